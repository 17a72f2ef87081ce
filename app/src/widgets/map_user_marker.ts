// The user's own position: a halo pulsing every 2 s under a blue disc and the tag "Moi". The halo
// is a compositor-only CSS animation, so the pulse never redraws the rest of the marker. Plain
// DOM like the pins, so the marker costs the page no listener.
import navigation from "@material-symbols/svg-400/rounded/navigation-fill.svg?raw";
import { pathsOf } from "@/ui/icon";
import "./map_user_marker.css";

const SVG_NS = "http://www.w3.org/2000/svg";

/** The marker box the map view gives the user marker; its top edge's middle is the position. */
export const USER_MARKER_BOX = { width: 64, height: 72 } as const;

function span(className: string, text?: string): HTMLSpanElement {
  const el = document.createElement("span");
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function arrow(): SVGSVGElement {
  const icon = document.createElementNS(SVG_NS, "svg");
  for (const [name, value] of [
    ["class", "kv-user-arrow"],
    ["viewBox", "0 -960 960 960"],
    ["width", "16"],
    ["height", "16"],
    ["fill", "#fff"],
    ["aria-hidden", "true"],
  ]) {
    icon.setAttribute(name, value);
  }
  for (const d of pathsOf(navigation)) {
    const path = document.createElementNS(SVG_NS, "path");
    path.setAttribute("d", d);
    icon.append(path);
  }
  return icon;
}

export function createUserMarker(): HTMLElement {
  const marker = document.createElement("div");
  marker.className = "kv-user-marker";
  marker.style.width = `${USER_MARKER_BOX.width}px`;
  marker.style.height = `${USER_MARKER_BOX.height}px`;
  const disc = span("kv-user-disc");
  disc.append(arrow());
  const column = span("kv-user-column");
  column.append(disc, span("kv-user-tag", "Moi"));
  marker.append(span("kv-user-halo"), column);
  return marker;
}
