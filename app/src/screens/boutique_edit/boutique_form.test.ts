/*
 * Checks the form's pure rules with plain values, no server or device: which names pass, what body
 * is sent, and when a record gives a starting position. A position has three outcomes to keep
 * apart: a usable pair, nothing when a half is missing, and an error when a half has the wrong
 * type.
 */
import { describe, expect, it } from "vitest";
import { boutiqueBody, initialPosition, nameError } from "./boutique_form";

describe("boutique name check", () => {
  it.each([
    ["A", "Nom trop court"],
    ["  A  ", "Nom trop court"],
    ["", "Nom trop court"],
    ["AB", undefined],
    [" Chez Awa ", undefined],
  ])("%j gives %j", (name, error) => {
    expect(nameError(name)).toBe(error);
  });
});

describe("boutique body", () => {
  it("sends exactly the six keys in order, blanks as null", () => {
    const body = boutiqueBody(
      { name: " Chez Awa ", desc: "   ", category: " ", photoUrl: undefined },
      { lat: 14.7167, lng: -17.4677 },
    );
    // The order is checked on the key list because toEqual below ignores it.
    expect(Object.keys(body)).toEqual(["name", "description", "category", "photo_url", "lat", "lng"]);
    expect(body).toEqual({
      name: "Chez Awa",
      description: null,
      category: null,
      photo_url: null,
      lat: 14.7167,
      lng: -17.4677,
    });
  });

  it("sends typed texts trimmed and a relative photo path unchanged", () => {
    const body = boutiqueBody(
      { name: "Awa", desc: " Coiffure ", category: " coiffeur ", photoUrl: "/media/x.jpg" },
      { lat: 14, lng: -17 },
    );
    expect(body).toMatchObject({ description: "Coiffure", category: "coiffeur", photo_url: "/media/x.jpg" });
  });
});

describe("starting position", () => {
  it("uses the record's own position when both halves are numbers", () => {
    expect(initialPosition({ lat: 14, lng: -17.5 })).toEqual({ lat: 14, lng: -17.5 });
  });

  // A null half counts as missing, just like an absent key.
  it.each([[{}], [{ lat: 14 }], [{ lng: -17 }], [{ lat: null, lng: -17 }]])(
    "asks the device when a half is missing: %j",
    (initial) => {
      expect(initialPosition(initial)).toBeUndefined();
    },
  );

  // The text "14" is neither converted to a number nor taken as missing.
  it("fails on a position that is not a number", () => {
    expect(() => initialPosition({ lat: "14", lng: -17 })).toThrow("Position invalide");
  });
});
