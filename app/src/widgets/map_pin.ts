// The speech-bubble pin of one boutique (kind and price in its category's colours, with a tail
// whose tip is the boutique's position) and the count bubble of several, built as plain DOM: the
// map draws dozens of them, and a React root per marker would cost the page its own listeners.
// Selection only flips an attribute, so the style sheet animates it and the element stays.
import type { BoutiquePin } from "@/core/boutique_pin";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { formatPrice } from "@/core/price";
import { pathsOf } from "@/ui/icon";
import "./map_pin.css";

const SVG_NS = "http://www.w3.org/2000/svg";

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function svg(className: string, viewBox: string): SVGSVGElement {
  const el = document.createElementNS(SVG_NS, "svg");
  el.setAttribute("class", className);
  el.setAttribute("viewBox", viewBox);
  el.setAttribute("aria-hidden", "true");
  return el;
}

function path(d: string): SVGPathElement {
  const el = document.createElementNS(SVG_NS, "path");
  el.setAttribute("d", d);
  return el;
}

/** The text a pin shows; "Voir" (no price) shows the category label instead. */
function mainText(style: MapMarkerStyle, label: string): string {
  return label === "Voir" ? style.label : label;
}

/** What a pin draws, to tell whether a redraw is needed. */
export function pinLook(style: MapMarkerStyle, label: string): string {
  return [style.icon, style.color, style.kindLabel, mainText(style, label)].join("\n");
}

/** What a pin says to a screen reader: what it shows, its price in full ("Froid Camara, annonce, 132 000 FCFA"). */
export function pinName(pin: BoutiquePin): string {
  const style = MapMarkerStyle.forBoutique(pin);
  const what = pin.pharePrice === undefined ? mainText(style, pin.priceLabel) : formatPrice(pin.pharePrice);
  return `${pin.name}, ${style.kindLabel.toLowerCase()}, ${what}`;
}

/** A boutique's pin; `label` is its price label. */
export function createPin(style: MapMarkerStyle, label: string): HTMLElement {
  const pin = element("div", "kv-pin");
  pin.style.setProperty("--kv-pin-color", style.color);
  const bubble = element("div", "kv-pin-bubble");
  const badge = element("span", "kv-pin-badge");
  const icon = svg("kv-pin-icon", "0 -960 960 960");
  for (const d of pathsOf(style.icon)) icon.append(path(d));
  badge.append(icon);
  const lines = element("span", "kv-pin-lines");
  lines.append(
    element("span", "kv-pin-kind", style.kindLabel.toUpperCase()),
    element("span", "kv-pin-main", mainText(style, label)),
  );
  bubble.append(badge, lines);
  // A downward triangle, outlined in translucent white; the style sheet sizes it.
  const tail = svg("kv-pin-tail", "0 0 14 8");
  tail.setAttribute("preserveAspectRatio", "none");
  tail.append(path("M7 8L0 0L14 0Z"));
  pin.append(bubble, tail);
  return pin;
}

export function setPinSelected(pin: HTMLElement, selected: boolean): void {
  pin.toggleAttribute("data-selected", selected);
}

/** The round count of a group of boutiques. */
export function createBubble(count: number): HTMLElement {
  return element("span", "kv-cluster-bubble", String(count));
}
