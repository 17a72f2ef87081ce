/*
 * Runs the offer form's pure rules on plain field objects, with no screen and no server. The
 * checks and the body cases spread a small patch over one valid set of fields, so a changed result
 * can only come from the patch. Bodies are compared as encoded text where number format matters,
 * because parsed JSON no longer tells 5000.0 from 5000.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "@/core/json";
import {
  initialOffreFields,
  type OffreFields,
  offreBody,
  offreError,
  pricePreview,
} from "./offre_form_rules";

/**
 * Passes offreError as it stands. The empty category makes offreBody fall back to the type.
 */
const valid: OffreFields = {
  title: "Plomberie",
  desc: "Réparation de fuites",
  price: "5000",
  category: "",
  type: "service",
};

describe("the amount shown under the price field", () => {
  // The amounts group thousands with a narrow no-break space (U+202F) and put a no-break space
  // (U+00A0) before FCFA; an ordinary space would not match. "1,5M" is 1.5 × 1 000 000, while
  // "12,5" gives no whole amount and "0" stops at the xof <= 0 test.
  it.each([
    ["150.000", "= 150\u202f000\u00a0FCFA"],
    ["1,5M", "= 1\u202f500\u202f000\u00a0FCFA"],
    ["15 mille", "= 15\u202f000\u00a0FCFA"],
    ["12,5", undefined],
    ["0", undefined],
    ["", undefined],
  ])("%j shows %j", (typed, preview) => {
    expect(pricePreview(typed)).toBe(preview);
  });
});

describe("checks before saving", () => {
  // Rows with two bad fields pin the order title, description, price. Lengths count after
  // trimming, so "  A  " has length 1, below the minimum of 2.
  it.each([
    ["a one-letter title", { title: "A" }, "Titre requis"],
    ["a title of spaces around one letter", { title: "  A  " }, "Titre requis"],
    ["the title first, even with an empty price", { title: "", price: "" }, "Titre requis"],
    ["a two-letter description", { desc: "ab" }, "Description trop courte"],
    ["the description before the price", { desc: "ab", price: "abc" }, "Description trop courte"],
    ["a zero price", { price: "0" }, "Prix invalide (FCFA)"],
    ["a negative price", { price: "-3" }, "Prix invalide (FCFA)"],
    ["a price in letters", { price: "abc" }, "Prix invalide (FCFA)"],
    ["an empty price", { price: "" }, "Prix invalide (FCFA)"],
    ["a price with cents", { price: "12,5" }, "Écris le prix en francs, sans centimes"],
  ])("%s", (_name, patch, message) => {
    expect(offreError({ ...valid, ...patch })).toBe(message);
  });

  it("passes a two-letter title, a three-letter description and a positive price", () => {
    expect(offreError({ ...valid, title: "AB", desc: "abc", price: "5" })).toBeUndefined();
  });
});

describe("starting values", () => {
  it("reads an offre being edited", () => {
    const fields = initialOffreFields({
      title: "Frigo",
      description_text: "Bon état",
      price_xof: 2500.0,
      category: "frigo",
      type: "listing",
      photo_url: "/media/a.jpg",
    });
    expect(fields).toEqual({
      title: "Frigo",
      desc: "Bon état",
      price: "2500",
      category: "frigo",
      type: "listing",
      photoUrl: "/media/a.jpg",
    });
  });

  it("prefers description to description_text and starts a new offre as a service", () => {
    expect(initialOffreFields({ description: "d1", description_text: "d2" }).desc).toBe("d1");
    // toEqual ignores a key whose value is undefined, so photoUrl need not be listed here.
    expect(initialOffreFields({})).toEqual({ title: "", desc: "", price: "", category: "", type: "service" });
    // 12.5 lies halfway and rounds away from zero to 13, so the field starts with whole francs.
    expect(initialOffreFields({ price_xof: 12.5 }).price).toBe("13");
  });
});

describe("the body sent", () => {
  it("keeps the key order, trims, and sends the kind as category when it is empty", () => {
    // The category of three spaces trims to nothing and becomes "job"; "5 000" is read as 5000.
    const body = offreBody(
      { ...valid, title: " Plomberie ", category: "   ", type: "job", price: "5 000" },
      14.7,
      -17.4,
    );
    expect(Object.keys(body)).toEqual([
      "type",
      "title",
      "description_text",
      "category",
      "price_xof",
      "photo_url",
      "lat",
      "lng",
    ]);
    // Encoding shows what parsing would hide: the price keeps its ".0", and a missing photo is
    // sent as null instead of being left out.
    expect(encodeJson(body)).toBe(
      '{"type":"job","title":"Plomberie","description_text":"Réparation de fuites","category":"job",' +
        '"price_xof":5000.0,"photo_url":null,"lat":14.7,"lng":-17.4}',
    );
  });

  it("sends the thousands a dot or comma groups, never a decimal", () => {
    expect(encodeJson(offreBody({ ...valid, price: "150.000" }, 1, 2))).toContain('"price_xof":150000.0');
    expect(encodeJson(offreBody({ ...valid, price: "150,000 F" }, 1, 2))).toContain('"price_xof":150000.0');
  });

  it("sends a typed category trimmed and the uploaded photo", () => {
    const body = offreBody({ ...valid, category: " plombier ", photoUrl: "/media/p.jpg" }, 1, 2);
    expect(body.category).toBe("plombier");
    expect(body.photo_url).toBe("/media/p.jpg");
  });
});
