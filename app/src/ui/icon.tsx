// A Material Symbols icon drawn from its SVG text, imported one by one so only used icons ship:
//   import storefront from "@material-symbols/svg-400/rounded/storefront.svg?raw";
//   <Icon svg={storefront} size={22} />
// Only the path data is taken from the file, so nothing is injected as markup.
import type { CSSProperties } from "react";

const PATH_DATA = /\sd="([^"]+)"/g;
const cache = new Map<string, string[]>();

/** The path data of a Material Symbols SVG file, read once per file. */
export function pathsOf(svg: string): string[] {
  let paths = cache.get(svg);
  if (!paths) {
    paths = [...svg.matchAll(PATH_DATA)].map((m) => m[1]);
    cache.set(svg, paths);
  }
  return paths;
}

export interface IconProps {
  svg: string;
  size?: number;
  color?: string;
  /** Read by screen readers; without it the icon is decorative. */
  label?: string;
  style?: CSSProperties;
}

export function Icon({ svg, size = 24, color = "currentColor", label, style }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ flexShrink: 0, display: "block", ...style }}
    >
      {pathsOf(svg).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
