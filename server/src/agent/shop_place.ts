// Where a new seller says their shop stands ("à Médina", "ci Médina", "à la Médina"), and where the
// small map of the form opens for them to confirm it before the shop is published.

import { haversineM } from "../search/map_details";
import { type PlaceCentre, placeCentre } from "./place_centres";
import { splitWords } from "./text";
import { understand } from "./understand";
import { FILLER_WORDS } from "./vocabulary";

/** Farther than this from the place said, the phone is not at the shop: the map opens on the place. */
const SAME_PLACE_M = 1000;

// The words that lead to a place and mean nothing once it is cut out.
const PLACE_LEAD =
  /(?:^|[\s,;:]+)(?:(?:je\s+suis|c['’]est|ma\s+boutique\s+est|on\s+est|nous\s+sommes|quartier|du\s+c[ôo]t[ée]\s+de|vers|pr[èe]s\s+de|dans|sur|en|à|a|au|aux|la|le|l['’]|du|march[ée]|ci|fa|fi|fii)\s*)+$/iu;

export interface SaidPlace {
  name: string;
  /** the place's words with the ones that led to it ("à la Médina") */
  start: number;
  end: number;
}

/** The neighbourhood said in the text, when the agent knows where it lies. */
export function findShopPlace(text: string): SaidPlace | undefined {
  const { place: name, placeSpan } = understand(text);
  if (!name || !placeSpan || !placeCentre(name)) return undefined;
  const lead = PLACE_LEAD.exec(text.slice(0, placeSpan.start));
  return { name, start: lead ? lead.index : placeSpan.start, end: placeSpan.end };
}

/** The text says a place and nothing else worth keeping ("à Médina", "ci Médina rek"). */
export function onlyPlace(text: string, place: SaidPlace): boolean {
  const rest = `${text.slice(0, place.start)} ${text.slice(place.end)}`;
  return splitWords(rest).every((word) => FILLER_WORDS.has(word.folded));
}

/** The text without the place and the words that led to it. */
export function withoutPlace(text: string, place: SaidPlace): string {
  return `${text.slice(0, place.start)} ${text.slice(place.end)}`
    .replace(/\s+([,;.!?])/g, "$1")
    .replace(/\s+/g, " ")
    .replace(/^[\s,;]+|[\s,;]+$/g, "");
}

/**
 * Where the small map opens: on the phone's fix when it is within a kilometre of the place said
 * (the seller is at the shop, and the fix is closer than a neighbourhood's centre), else on the place.
 */
export function mapStart(name: string, fix: PlaceCentre | undefined): PlaceCentre | undefined {
  const centre = placeCentre(name);
  if (!centre) return fix;
  if (fix && haversineM(fix.lat, fix.lng, centre.lat, centre.lng) <= SAME_PLACE_M) return fix;
  return centre;
}
