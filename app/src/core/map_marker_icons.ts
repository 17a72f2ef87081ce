// The look of an offer or a boutique (icon, colour, short label, kind label), picked from its
// category and title by one keyword table so a category looks the same on every screen.

import defaultService from "@material-symbols/svg-400/outlined/handyman.svg?raw";
import defaultListing from "@material-symbols/svg-400/outlined/sell.svg?raw";
import defaultJob from "@material-symbols/svg-400/outlined/work.svg?raw";
import bed from "@material-symbols/svg-400/rounded/bed-fill.svg?raw";
import carRepair from "@material-symbols/svg-400/rounded/car_repair-fill.svg?raw";
import chair from "@material-symbols/svg-400/rounded/chair-fill.svg?raw";
import cleaning from "@material-symbols/svg-400/rounded/cleaning_services-fill.svg?raw";
import construction from "@material-symbols/svg-400/rounded/construction-fill.svg?raw";
import scissors from "@material-symbols/svg-400/rounded/content_cut-fill.svg?raw";
import devices from "@material-symbols/svg-400/rounded/devices-fill.svg?raw";
import electrical from "@material-symbols/svg-400/rounded/electrical_services-fill.svg?raw";
import house from "@material-symbols/svg-400/rounded/house-fill.svg?raw";
import kitchen from "@material-symbols/svg-400/rounded/kitchen-fill.svg?raw";
import taxi from "@material-symbols/svg-400/rounded/local_taxi-fill.svg?raw";
import place from "@material-symbols/svg-400/rounded/location_on-fill.svg?raw";
import plumbing from "@material-symbols/svg-400/rounded/plumbing-fill.svg?raw";
import shield from "@material-symbols/svg-400/rounded/shield-fill.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront-fill.svg?raw";
import tv from "@material-symbols/svg-400/rounded/tv-fill.svg?raw";
import briefcaseOutline from "@material-symbols/svg-400/rounded/work.svg?raw";
import { isOffreKind, type OffreKind, offreKindLabels } from "contract/offre_kinds";
import type { BoutiquePin } from "@/core/boutique_pin";
import { fold } from "@/core/fold";

/**
 * One row of the keyword table. The key must be written as _norm leaves text (lower case, listed
 * accents folded, "_" for a space), because both lookups compare it with normalised text and a key
 * in another form would not match.
 */
interface _CategoryEntry {
  key: string;
  icon: string;
  color: string;
  label: string;
}

// Order matters: the keyword scan takes the first key found inside the text. Each colour is a
// shade dark enough for text in it on white, and white text on it, to read outdoors (over 5:1).
const CATEGORIES: readonly _CategoryEntry[] = [
  { key: "chauffeur", icon: taxi, color: "#0066D6", label: "Chauffeur" },
  { key: "gardien", icon: shield, color: "#5856D6", label: "Gardien" },
  { key: "vendeur", icon: storefront, color: "#207A37", label: "Vendeur" },
  { key: "emploi", icon: briefcaseOutline, color: "#0066D6", label: "Emploi" },
  { key: "electromenager", icon: kitchen, color: "#9C5B00", label: "Électro" },
  { key: "electronique", icon: devices, color: "#A032D8", label: "Tech" },
  { key: "meuble", icon: chair, color: "#7F6749", label: "Meuble" },
  { key: "frigo", icon: kitchen, color: "#9C5B00", label: "Frigo" },
  { key: "tele", icon: tv, color: "#A032D8", label: "Télé" },
  { key: "logement", icon: house, color: "#9C5B00", label: "Logement" },
  { key: "chambre", icon: bed, color: "#9C5B00", label: "Chambre" },
  { key: "plombier", icon: plumbing, color: "#13719C", label: "Plombier" },
  { key: "electricien", icon: electrical, color: "#8A6500", label: "Électricien" },
  { key: "mecanicien", icon: carRepair, color: "#636366", label: "Mécano" },
  { key: "macon", icon: construction, color: "#C63500", label: "Maçon" },
  { key: "coiffeur", icon: scissors, color: "#D80029", label: "Coiffeur" },
  { key: "menage", icon: cleaning, color: "#0072A1", label: "Ménage" },
  { key: "autre", icon: place, color: "#636366", label: "Autre" },
];

/** The icon of each kind: its pins without a known category, and its chip on the map. */
export const kindIcons: Readonly<Record<OffreKind, string>> = {
  service: defaultService,
  job: defaultJob,
  listing: defaultListing,
};

/** The colour of each kind's pins and chips. */
export const kindColors: Readonly<Record<OffreKind, string>> = {
  service: "#207A37",
  job: "#0066D6",
  listing: "#9C5B00",
};

/**
 * The type arrives as a plain string, so it is narrowed before it indexes the labels; an unknown
 * one reads "Offre" instead of undefined.
 */
function kindLabelOf(type: string): string {
  return isOffreKind(type) ? offreKindLabels[type] : "Offre";
}

export class MapMarkerStyle {
  constructor(
    /** SVG text of a Material Symbols icon. */
    readonly icon: string,
    /** #RRGGBB */
    readonly color: string,
    readonly label: string,
    readonly kindLabel: string,
  ) {}

  static forOffre(category: string | undefined, title: string | undefined, type: string): MapMarkerStyle {
    const key = MapMarkerStyle.norm(category ?? title);
    const entry = CATEGORIES.find((e) => e.key === key);
    if (entry) return MapMarkerStyle.ofEntry(entry, type);
    // The exact lookup prefers the category, the scan prefers the title.
    return MapMarkerStyle.fallback(type, title ?? category ?? "");
  }

  /**
   * Each field falls back on its own, so a featured offer without a category still uses the
   * boutique's category, which is looked up before the featured title is scanned.
   */
  static forBoutique(pin: BoutiquePin): MapMarkerStyle {
    return MapMarkerStyle.forOffre(
      pin.phareCategory ?? pin.category,
      pin.phareTitle ?? pin.name,
      pin.phareType ?? "listing",
    );
  }

  /** Folded (lower case, no accents), trimmed, spaces turned into "_". */
  static norm(text: string | undefined): string {
    return fold(text ?? "")
      .trim()
      .replace(/ /g, "_");
  }

  static fallback(type: string, text: string): MapMarkerStyle {
    const norm = MapMarkerStyle.norm(text);
    const entry = CATEGORIES.find((e) => norm.includes(e.key));
    if (entry) return MapMarkerStyle.ofEntry(entry, type);
    const kind = type === "job" || type === "listing" ? type : "service";
    const label = offreKindLabels[kind];
    return new MapMarkerStyle(kindIcons[kind], kindColors[kind], label, label);
  }

  private static ofEntry(entry: _CategoryEntry, type: string): MapMarkerStyle {
    return new MapMarkerStyle(entry.icon, entry.color, entry.label, kindLabelOf(type));
  }
}
