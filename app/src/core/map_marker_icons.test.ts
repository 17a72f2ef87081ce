/*
 * Checks how a category, a title and a type become a marker's label, kind label, icon and colour.
 * The groups follow the data: first the normalising that yields the lookup key, then the exact
 * lookup with its title scan and kind defaults, then the choice of pin fields handed to that
 * lookup. Styles come from static calls, so the rows share no state and their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { MapMarkerStyle } from "@/core/map_marker_icons";

describe("MapMarkerStyle._norm", () => {
  it.each([
    [undefined, ""],
    ["  Plombier ", "plombier"],
    ["Électricien", "electricien"],
    ["Électro Ménager", "electro_menager"],
    ["àùôïèê", "auoiee"],
    ["Maçon", "macon"],
    ["Frîgo Noël", "frigo_noel"],
  ])("%s → %s", (text, expected) => {
    expect(MapMarkerStyle.norm(text)).toBe(expected);
  });
});

describe("MapMarkerStyle.forOffre", () => {
  // A row reads category, title, type, then the expected label and kind label. Kinds are matched
  // by exact case, so "Service" with a capital is unknown and a found category shows "Offre"; when
  // no category is found, an unknown type takes the service default instead. Where a text holds
  // several keys, table order decides: "chambre meublée" gives Meuble because meuble stands before
  // chambre, and "électroménager" also contains menage, but electromenager comes first.
  it.each([
    // exact key, any case and spacing, kind label from the type
    ["  PLOMBIER ", undefined, "service", "Plombier", "Service"],
    ["plombier", undefined, "job", "Plombier", "Emploi"],
    ["plombier", undefined, "listing", "Plombier", "Annonce"],
    ["plombier", undefined, "other", "Plombier", "Offre"],
    ["Plombier", undefined, "Service", "Plombier", "Offre"],
    ["Électricien", undefined, "service", "Électricien", "Service"],
    ["autre", undefined, "service", "Autre", "Service"],
    // scan of the title when the exact lookup fails
    [undefined, "Je cherche un chauffeur", "job", "Chauffeur", "Emploi"],
    [undefined, "vendeur de frigo", "listing", "Vendeur", "Annonce"],
    [undefined, "gardiennage", "service", "Gardien", "Service"],
    [undefined, "television", "listing", "Télé", "Annonce"],
    [undefined, "réparation électroménager", "service", "Électro", "Service"],
    // crossed priority: the lookup takes the category, the scan takes the title
    ["coiffeur", "plombier du quartier", "service", "Coiffeur", "Service"],
    ["coiffure", "plombier du quartier", "service", "Plombier", "Service"],
    ["chambre meublée", undefined, "listing", "Meuble", "Annonce"],
    ["Maçon", undefined, "service", "Maçon", "Service"],
    ["MAÇON", undefined, "job", "Maçon", "Emploi"],
    // defaults when nothing matches
    ["tailleur", undefined, "listing", "Annonce", "Annonce"],
    ["tailleur", undefined, "job", "Emploi", "Emploi"],
    ["tailleur", undefined, "service", "Service", "Service"],
    ["tailleur", undefined, "other", "Service", "Service"],
    [undefined, undefined, "job", "Emploi", "Emploi"],
  ])("category %s, title %s, type %s", (category, title, type, label, kindLabel) => {
    const style = MapMarkerStyle.forOffre(category, title, type);
    expect([style.label, style.kindLabel]).toEqual([label, kindLabel]);
  });

  // The title "autre chose" would match the key autre in a scan, so the second style below also
  // proves that an exact category wins over the title.
  it.each([
    ["plombier", "Plomberie: plombier agréé"],
    ["chauffeur", "Je cherche un chauffeur"],
    ["electromenager", "réparation électroménager"],
    ["coiffeur", "Salon coiffeur"],
  ])("gives %s the same look by its category and by a title naming it, whatever the kind", (key, title) => {
    const byCategory = MapMarkerStyle.forOffre(key, undefined, "service");
    for (const style of [
      MapMarkerStyle.forOffre(undefined, title, "listing"),
      MapMarkerStyle.forOffre(key.toUpperCase(), "autre chose", "job"),
    ]) {
      // The kind label is left out because the three styles are built with different types.
      expect([style.icon, style.color, style.label]).toEqual([
        byCategory.icon,
        byCategory.color,
        byCategory.label,
      ]);
    }
  });

  it("tells the three kinds apart when nothing else is known, and a category from its kind", () => {
    const kinds = ["service", "job", "listing"].map((type) =>
      MapMarkerStyle.forOffre(undefined, undefined, type),
    );
    // Icons are compared as SVG text, so a set of three means no two kinds share a drawing.
    expect(new Set(kinds.map((s) => s.icon)).size).toBe(3);
    const plumber = MapMarkerStyle.forOffre("plombier", undefined, "service");
    expect(kinds.map((s) => s.icon)).not.toContain(plumber.icon);
  });
});

describe("MapMarkerStyle.forBoutique", () => {
  // The row's fields are spread last, over an id and coordinates that play no part in the look.
  const pin = (json: Record<string, unknown>) =>
    BoutiquePin.fromJson({ id: "b1", lat: 14.7, lng: -17.4, ...json });

  // A featured offer's fields win over the boutique's own, and without one the kind is listing. A
  // lone title still has to be scanned: "Taxi chauffeur" is no exact key but contains chauffeur.
  it.each([
    [
      "featured offre first",
      { category: "coiffeur", phare: { category: "plombier", type: "job" } },
      "Plombier",
      "Emploi",
    ],
    [
      "boutique category without featured offre, kind listing",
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
