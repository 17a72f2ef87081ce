/*
 * Feeds literal records, typed texts and field sets straight to the form's rule functions and
 * compares what comes back, with no screen, server or mock involved. The cases cover both
 * directions: a stored record turned into what the form shows, and typed fields turned into an
 * error or a request body. The error texts are compared word for word, so rewording one means
 * changing its row here. No case shares state with another, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  boutiqueBody,
  initialPosition,
  nameError,
  whatsappError,
  whatsappShown,
  whatsappTyped,
} from "./boutique_form";

describe("boutique name check", () => {
  // Length is measured after trimming: "  A  " leaves one unit and fails, " Chez Awa " leaves
  // eight and passes. "AB" sits exactly on the limit of two.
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
  it("sends exactly the seven keys in order, blanks as null", () => {
    const body = boutiqueBody(
      { name: " Chez Awa ", desc: "   ", category: " ", photoUrl: undefined, whatsapp: "" },
      { lat: 14.7167, lng: -17.4677 },
    );
    // Comparing the key array checks the order too, which the object comparison below ignores.
    expect(Object.keys(body)).toEqual([
      "name",
      "description",
      "category",
      "photo_url",
      "whatsapp_phone",
      "lat",
      "lng",
    ]);
    expect(body).toEqual({
      name: "Chez Awa",
      description: null,
      category: null,
      photo_url: null,
      whatsapp_phone: null,
      lat: 14.7167,
      lng: -17.4677,
    });
  });

  it("sends typed texts trimmed and a relative photo path unchanged", () => {
    const body = boutiqueBody(
      {
        name: "Awa",
        desc: " Coiffure ",
        category: " coiffeur ",
        photoUrl: "/media/x.jpg",
        whatsapp: "77 123 45 67",
      },
      { lat: 14, lng: -17 },
    );
    // Only the listed keys are compared here. The number loses its spaces and gains +221, while
    // the photo path passes through without being made absolute.
    expect(body).toMatchObject({
      description: "Coiffure",
      category: "coiffeur",
      photo_url: "/media/x.jpg",
      whatsapp_phone: "+221771234567",
    });
  });
});

describe("the WhatsApp field", () => {
  // Prefix and separators go first, then the cut: "77 123 45 67 89" holds eleven digits and keeps
  // nine. An unfinished number is grouped as far as it goes.
  it.each([
    ["771234567", "77 123 45 67"],
    ["+221 77 123 45 67", "77 123 45 67"],
    ["00221771234567", "77 123 45 67"],
    ["77-123", "77 123"],
    ["77 123 45 67 89", "77 123 45 67"],
  ])("shows %j typed or pasted as %j", (typed, shown) => {
    expect(whatsappTyped(typed)).toBe(shown);
  });

  it("shows the stored number as typed, and nothing for none", () => {
    expect(whatsappShown("+221761112233")).toBe("76 111 22 33");
    expect(whatsappShown(undefined)).toBe("");
  });

  // A number passes with nine digits starting with 3 or 7. "77 123" has only five, and "87 123 45
  // 67" has nine but starts with 8.
  it.each([
    ["", undefined],
    ["77 123 45 67", undefined],
    ["33 820 12 34", undefined],
    ["77 123", "Numéro WhatsApp invalide : écris-le comme 77 123 45 67"],
    ["87 123 45 67", "Numéro WhatsApp invalide : écris-le comme 77 123 45 67"],
  ])("checks %j before sending: %j", (shown, error) => {
    expect(whatsappError(shown)).toBe(error);
  });
});

describe("starting position", () => {
  it("uses the record's own position when both halves are numbers", () => {
    expect(initialPosition({ lat: 14, lng: -17.5 })).toEqual({ lat: 14, lng: -17.5 });
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. A null half
  // counts as missing, just like an absent one.
  it.each([[{}], [{ lat: 14 }], [{ lng: -17 }], [{ lat: null, lng: -17 }]])(
    "asks the device when a half is missing: %j",
    (initial) => {
      expect(initialPosition(initial)).toBeUndefined();
    },
  );

  // A wrong type throws instead of giving undefined; the screen state catches that and treats the
  // shop as not placed. toThrow matches part of the message, so the "(lat)" ending need not be
  // written.
  it("fails on a position that is not a number", () => {
    expect(() => initialPosition({ lat: "14", lng: -17 })).toThrow("Position invalide");
  });
});
