// The app's two visual themes as CSS custom properties, set on an element's style so everything
// inside reads them (`style={KaveloTheme.light}`), and the typeface every text uses.
import type { CSSProperties } from "react";
// One weight of the typeface (11 KiB, kept by the service worker): bolder text is drawn from it by
// the browser, so a first visit on a slow network downloads one font file, not five.
import "@fontsource/plus-jakarta-sans/latin-400.css";

export type ThemeVars = CSSProperties & Record<`--kv-${string}`, string>;

export interface TextTheme {
  /** A CSS font-family list, best choice first. */
  fontFamily: string;
  color: string;
}

/** The platform's own text, what remains when the typeface cannot be had. */
export const platformTextTheme: TextTheme = {
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
  color: "#000000",
};

export const TYPEFACE = "Plus Jakarta Sans";

/** The base text set in the typeface with the given colour; the browser falls back to the base's own
 * fonts when the typeface cannot be loaded, keeping the colour. */
export function textTheme(base: TextTheme, color: string): TextTheme {
  return { fontFamily: `"${TYPEFACE}", ${base.fontFamily}`, color };
}

function textVars(theme: TextTheme): ThemeVars {
  return { "--kv-font-family": theme.fontFamily, "--kv-text": theme.color };
}

// Text colours and the fills text sits on are shades that keep 4.5:1 or more: the app is read
// outdoors, in strong sun.
const light: ThemeVars = {
  colorScheme: "light",
  "--kv-primary": "#0066D6",
  "--kv-on-primary": "#FFFFFF",
  "--kv-secondary": "#34C759",
  "--kv-on-secondary": "#000000",
  "--kv-error": "#B00020",
  "--kv-on-error": "#FFFFFF",
  "--kv-surface": "#FFFFFF",
  "--kv-on-surface": "#1C1C1E",
  "--kv-background": "#FFFFFF",
  "--kv-on-background": "#000000",
  "--kv-screen-background": "#F5F5F5",
  ...textVars(textTheme(platformTextTheme, "#1C1C1E")),
  "--kv-appbar-background": "transparent",
  "--kv-appbar-foreground": "#1C1C1E",
  "--kv-appbar-title-align": "start",
  "--kv-nav-background": "#FFFFFF",
  "--kv-nav-indicator": "rgb(0 102 214 / 12%)",
  "--kv-nav-selected": "#0066D6",
  "--kv-nav-unselected": "#636366",
  "--kv-nav-label-size": "11px",
  "--kv-nav-label-weight-selected": "700",
  "--kv-nav-label-weight": "500",
  "--kv-nav-icon-size": "22px",
  "--kv-button-padding": "10px 24px",
  "--kv-button-radius": "20px",
  "--kv-chip-background": "#FFFFFF",
  "--kv-chip-selected": "rgb(0 102 214 / 12%)",
  "--kv-chip-border": "#D1D1D6",
  "--kv-chip-radius": "8px",
  "--kv-chip-label": "#1C1C1E",
};

const dark: ThemeVars = {
  colorScheme: "dark",
  "--kv-primary": "#34C759",
  "--kv-on-primary": "#000000",
  "--kv-secondary": "#FFD60A",
  "--kv-on-secondary": "#000000",
  "--kv-error": "#FF453A",
  "--kv-on-error": "#000000",
  "--kv-surface": "#143D32",
  "--kv-on-surface": "#F5F5F5",
  "--kv-background": "#121212",
  "--kv-on-background": "#FFFFFF",
  "--kv-screen-background": "#0A2E24",
  ...textVars(textTheme(platformTextTheme, "#F5F5F5")),
  "--kv-appbar-background": "transparent",
  "--kv-appbar-foreground": "#F5F5F5",
  "--kv-appbar-title-align": "center",
  "--kv-button-padding": "16px 24px",
  "--kv-button-radius": "20px",
  "--kv-chip-background": "#1E5244",
  "--kv-chip-selected": "rgb(52 199 89 / 35%)",
  "--kv-chip-border": "rgb(232 213 163 / 25%)",
  "--kv-chip-radius": "14px",
  "--kv-chip-label": "#F5F5F5",
};

export const KaveloTheme = { light, dark } as const;
