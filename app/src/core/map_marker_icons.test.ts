import defaultService from "@material-symbols/svg-400/outlined/handyman.svg?raw";
import defaultListing from "@material-symbols/svg-400/outlined/sell.svg?raw";
import defaultJob from "@material-symbols/svg-400/outlined/work.svg?raw";
import place from "@material-symbols/svg-400/rounded/location_on-fill.svg?raw";
import plumbing from "@material-symbols/svg-400/rounded/plumbing-fill.svg?raw";
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { MapMarkerStyle } from "@/core/map_marker_icons";

const look = (s: MapMarkerStyle) => ({ color: s.color, label: s.label, kindLabel: s.kindLabel });

describe("MapMarkerStyle._norm", () => {
  it.each([
    [undefined, ""],
    ["  Plombier ", "plombier"],
    ["Électricien", "electricien"],
    ["Électro Ménager", "electro_menager"],
    ["àùôïèê", "auoiee"],
    // Only the listed accents are folded.
    ["Maçon", "maçon"],
    ["Frîgo Noël", "frîgo_noël"],
  ])("%s → %s", (text, expected) => {
    expect(MapMarkerStyle._norm(text)).toBe(expected);
  });
});

describe("MapMarkerStyle.forOffer", () => {
  it.each([
    // exact key, any case and spacing, kind label from the type
    ["  PLOMBIER ", undefined, "service", "#32ADE6", "Plombier", "Service"],
    ["plombier", undefined, "job", "#32ADE6", "Plombier", "Emploi"],
    ["plombier", undefined, "listing", "#32ADE6", "Plombier", "Annonce"],
    ["plombier", undefined, "other", "#32ADE6", "Plombier", "Offre"],
    ["Plombier", undefined, "Service", "#32ADE6", "Plombier", "Offre"],
    ["Électricien", undefined, "service", "#E6A800", "Électricien", "Service"],
    ["autre", undefined, "service", "#636366", "Autre", "Service"],
    // scan of the title when the exact lookup fails
    [undefined, "Je cherche un chauffeur", "job", "#007AFF", "Chauffeur", "Emploi"],
    [undefined, "vendeur de frigo", "listing", "#34C759", "Vendeur", "Annonce"],
    [undefined, "gardiennage", "service", "#5856D6", "Gardien", "Service"],
    [undefined, "television", "listing", "#AF52DE", "Télé", "Annonce"],
    [undefined, "réparation électroménager", "service", "#FF9500", "Électro", "Service"],
    // crossed priority: the lookup takes the category, the scan takes the title
    ["coiffeur", "plombier du quartier", "service", "#FF2D55", "Coiffeur", "Service"],
    ["coiffure", "plombier du quartier", "service", "#32ADE6", "Plombier", "Service"],
    ["chambre meublée", undefined, "listing", "#A2845E", "Meuble", "Annonce"],
    ["Maçon", undefined, "service", "#34C759", "Service", "Service"],
    // defaults when nothing matches
    ["tailleur", undefined, "listing", "#FF9500", "Annonce", "Annonce"],
    ["tailleur", undefined, "job", "#007AFF", "Emploi", "Emploi"],
    ["tailleur", undefined, "service", "#34C759", "Service", "Service"],
    ["tailleur", undefined, "other", "#34C759", "Service", "Service"],
    [undefined, undefined, "job", "#007AFF", "Emploi", "Emploi"],
  ])("category %s, title %s, type %s", (category, title, type, color, label, kindLabel) => {
    expect(look(MapMarkerStyle.forOffer(category, title, type))).toEqual({ color, label, kindLabel });
  });

  it("draws each look with its own icon", () => {
    expect(MapMarkerStyle.forOffer("Plombier", undefined, "service").icon).toBe(plumbing);
    expect(MapMarkerStyle.forOffer("autre", undefined, "service").icon).toBe(place);
    expect(MapMarkerStyle.forOffer(undefined, undefined, "job").icon).toBe(defaultJob);
    expect(MapMarkerStyle.forOffer(undefined, undefined, "listing").icon).toBe(defaultListing);
    expect(MapMarkerStyle.forOffer(undefined, undefined, "x").icon).toBe(defaultService);
    expect(MapMarkerStyle.forOffer("frigo", undefined, "x").icon).toBe(
      MapMarkerStyle.forOffer("electromenager", undefined, "x").icon,
    );
  });
});

describe("MapMarkerStyle.forBoutique", () => {
  const pin = (json: Record<string, unknown>) =>
    BoutiquePin.fromJson({ id: "b1", lat: 14.7, lng: -17.4, ...json });

  it.each([
    [
      "featured offer first",
      { category: "coiffeur", phare: { category: "plombier", type: "job" } },
      "Plombier",
      "Emploi",
    ],
    [
      "boutique category without featured offer, kind listing",
      { category: "coiffeur", phare: null },
      "Coiffeur",
      "Annonce",
    ],
    ["scan of the boutique name", { name: "Chez Modou mécanicien" }, "Mécano", "Annonce"],
    [
      "featured title scanned before the name",
      { name: "Garage", phare: { title: "Taxi chauffeur", type: "service" } },
      "Chauffeur",
      "Service",
    ],
    ["nothing known", { name: "Boutique Awa" }, "Annonce", "Annonce"],
  ])("%s", (_name, json, label, kindLabel) => {
    const style = MapMarkerStyle.forBoutique(pin(json));
    expect([style.label, style.kindLabel]).toEqual([label, kindLabel]);
  });
});
