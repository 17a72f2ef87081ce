// The speech-bubble pin of one boutique: kind and price in its category's colours, with a tail
// whose tip is the boutique's position. Pure drawing; the map view sizes and anchors its box.
import { type CSSProperties, memo } from "react";
import type { MapMarkerStyle } from "@/core/map_marker_icons";
import { Icon } from "@/ui/icon";
import "./map_pin.css";

export interface MapPinProps {
  style: MapMarkerStyle;
  /** The boutique's price label; "Voir" (no price) shows the category label instead. */
  label: string;
  selected: boolean;
}

/** The marker box the map view gives a pin: wider and taller when selected. */
export function pinBox(selected: boolean): { width: number; height: number } {
  return selected ? { width: 108, height: 78 } : { width: 96, height: 68 };
}

function MapPinView({ style, label, selected }: MapPinProps) {
  const box = pinBox(selected);
  const vars = { "--kv-pin-color": style.color, width: box.width, height: box.height } as CSSProperties;
  return (
    <div className="kv-pin" data-selected={selected ? "" : undefined} style={vars}>
      <div className="kv-pin-bubble">
        <span className="kv-pin-badge">
          <Icon svg={style.icon} size={selected ? 16 : 14} color={selected ? "#fff" : style.color} />
        </span>
        <span className="kv-pin-lines">
          <span className="kv-pin-kind">{style.kindLabel.toUpperCase()}</span>
          <span className="kv-pin-main">{label === "Voir" ? style.label : label}</span>
        </span>
      </div>
      {selected ? (
        <_PinTailPainter color={style.color} width={14} height={8} />
      ) : (
        <_PinTailPainter color={style.color} width={12} height={7} />
      )}
    </div>
  );
}

/** Redrawn only when what it shows changes: a style is a fresh object on every map redraw. */
export const MapPin = memo(
  MapPinView,
  (a, b) =>
    a.label === b.label &&
    a.selected === b.selected &&
    a.style.icon === b.style.icon &&
    a.style.color === b.style.color &&
    a.style.label === b.style.label &&
    a.style.kindLabel === b.style.kindLabel,
);

/** A downward triangle in the style colour, outlined in translucent white. */
export const _PinTailPainter = memo(function _PinTailPainter({
  color,
  width,
  height,
}: {
  color: string;
  width: number;
  height: number;
}) {
  return (
    <svg className="kv-pin-tail" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <path
        d={`M${width / 2} ${height}L0 0L${width} 0Z`}
        fill={color}
        stroke="rgb(255 255 255 / 55%)"
        strokeWidth={1}
      />
    </svg>
  );
});
