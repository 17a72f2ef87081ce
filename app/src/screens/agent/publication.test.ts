/*
 * Checks how the slots of an agent reply become the boutique and offre bodies of a publication.
 * Both bodies are compared as encoded text, which also pins key order and number format: a price
 * of 5000 must leave as 5000.0.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, type Json } from "@/core/json";
import { publicationBodies } from "@/screens/agent/publication";

// Bodies as the server receives them, so real numbers show their fractional part.
const sent = (slots: Json) => {
  const { boutique, offre } = publicationBodies(slots, 14.7, -17.45);
  return { boutique: encodeJson(boutique), offre: encodeJson(offre) };
};

describe("_publicationBodies", () => {
  // The cases walk the fallbacks: a missing description falls back to title, then competence, then
  // "Offre", and category ends on that same description. With title 12, the title is copied
  // untouched as a number, while description and category pass through text conversion and become
  // "12".
  it.each([
    {
      name: "no slots at all",
      slots: {},
      boutique: '{"name":"Ma boutique","category":"Offre","lat":14.7,"lng":-17.45}',
      offre:
        '{"type":"service","title":"Offre","category":"Offre","description_text":"Offre","price_xof":null,"lat":14.7,"lng":-17.45}',
    },
    {
      name: "only a competence",
      slots: { competence: "plombier" },
      boutique: '{"name":"Ma boutique","category":"plombier","lat":14.7,"lng":-17.45}',
      offre:
        '{"type":"service","title":"plombier","category":"plombier","description_text":"plombier","price_xof":null,"lat":14.7,"lng":-17.45}',
    },
    {
      name: "a full draft with a whole price",
      slots: {
        offer_type: "listing",
        title: "Tresses africaines",
        description: "Tresses à domicile",
        category: "coiffure",
        price_xof: 5000,
        boutique_name: "Chez Awa",
      },
      boutique: '{"name":"Chez Awa","category":"coiffure","lat":14.7,"lng":-17.45}',
      offre:
        '{"type":"listing","title":"Tresses africaines","category":"coiffure","description_text":"Tresses à domicile","price_xof":5000.0,"lat":14.7,"lng":-17.45}',
    },
    {
      name: "non-text values, read as text except the title",
      slots: { title: 12, offer_type: null, boutique_name: 3, price_xof: null },
      boutique: '{"name":"3","category":"12","lat":14.7,"lng":-17.45}',
      offre:
        '{"type":"service","title":12,"category":"12","description_text":"12","price_xof":null,"lat":14.7,"lng":-17.45}',
    },
  ])("$name", ({ slots, boutique, offre }) => {
    expect(sent(slots)).toEqual({ boutique, offre });
  });

  it("refuses a price given as text", () => {
    // Wrapped in a function so that expect catches the throw, raised while the price is read.
    expect(() => publicationBodies({ price_xof: "5000" }, 1, 2)).toThrow(TypeError);
  });
});
