/*
 * These tests fix how the boutique page turns loosely typed JSON into the values it shows.
 * `boutiqueValues` is given a record, a pin, both or neither, and must fill each gap from the pin
 * or a default, and drop malformed members instead of failing. The small helpers for the avatar
 * letter, ownership, the offre subtitle and the catalogue heading are checked with tables of
 * inputs and results. Nothing here touches the network, storage or the screen.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { avatarLetter, boutiqueValues, catalogueTitle, isOwner, offreSubtitle } from "./boutique_values";

/**
 * Nearly every value differs from the record's, so a result tells which source it came from. Its
 * `phare` has the type job, which the record's offres do not use.
 */
const pin = BoutiquePin.fromJson({
  id: "b1",
  name: "Pin Boutique",
  lat: 14,
  lng: -17.5,
  category: "plombier",
  photo_url: "/media/pin.jpg",
  owner: { id: "u9", name: "Awa", verified: true, trust_score: 37 },
  phare: { type: "job", title: "Aide" },
});

/**
 * The stray string among the offres checks that entries which are not objects are left out.
 */
const record = {
  id: "b1",
  name: "Chez Modou",
  category: "coiffeur",
  description: "Coupes",
  photo_url: "/media/rec.jpg",
  lat: 14.7,
  lng: -17,
  owner: {
    id: "u1",
    name: "modou",
    phone: "+221 77 123 45 67",
    photo_url: "",
    verified: false,
    trust_score: 4.5,
  },
  offres: [{ type: "service", title: "Coupe" }, "not an offre"],
};

describe("boutique page values", () => {
  it("takes the record first", () => {
    const v = boutiqueValues(record, pin);
    // `verified` does not follow the record alone: the record's owner has false, the pin's has
    // true, and true is expected. The header type is that of the record's offre, service, not the
    // pin's job.
    expect(v).toMatchObject({
      name: "Chez Modou",
      category: "coiffeur",
      description: "Coupes",
      photoPath: "/media/rec.jpg",
      position: { lat: { value: 14.7, fromPin: false }, lng: { value: -17, fromPin: false } },
      ownerId: "u1",
      ownerCardName: "modou",
      ownerChatName: "modou",
      ownerPhone: "+221 77 123 45 67",
      avatarLetter: "M",
      verified: true,
      trustLabel: "Score 4.5",
      headerType: "service",
    });
    expect(v.ownerPhotoPath).toBeUndefined();
    expect(v.offres).toEqual([{ type: "service", title: "Coupe" }]);
  });

  it("falls back to the pin before a load, without a phone", () => {
    // With no record the header takes the type of the pin's `phare`, and both coordinates are
    // marked `fromPin`, which changes how the directions link writes them.
    const v = boutiqueValues(undefined, pin);
    expect(v).toMatchObject({
      name: "Pin Boutique",
      category: "plombier",
      photoPath: "/media/pin.jpg",
      position: { lat: { value: 14, fromPin: true }, lng: { value: -17.5, fromPin: true } },
      ownerId: "u9",
      ownerCardName: "Awa",
      avatarLetter: "A",
      verified: true,
      trustLabel: "Score 37",
      headerType: "job",
    });
    expect(v.ownerPhone).toBeUndefined();
    expect(v.offres).toEqual([]);
  });

  it("uses its own defaults with neither", () => {
    // A null owner or list of offres must count as missing, not throw.
    const v = boutiqueValues({ photo_url: "", owner: null, offres: null }, undefined);
    expect(v).toMatchObject({
      name: "Boutique",
      ownerCardName: "Membre Tavoru",
      ownerChatName: "Membre Tavoru",
      avatarLetter: "?",
      verified: false,
      trustLabel: "Score 0",
      headerType: "service",
      offres: [],
    });
    expect(v.photoPath).toBeUndefined();
    expect(v.position).toBeUndefined();
    expect(v.ownerId).toBeUndefined();
  });

  it("reads an offre without a kind as a listing for the header", () => {
    // An offre without a type gives listing even though the pin says job: once the record has an
    // offre, the pin's type is not consulted. Having no offre and no pin gives service instead.
    expect(boutiqueValues({ offres: [{ title: "x" }] }, pin).headerType).toBe("listing");
  });

  it("reads the owner's trust members, dropping what is malformed", () => {
    // Of the four trust parts, the one without points and the bare string are dropped, and the
    // other two keep their order. A name made of spaces counts as no name, hence the default name
    // and the question mark.
    const v = boutiqueValues(
      {
        offres_updated_at: "2025-01-02T00:00:00.000Z",
        owner: {
          name: "  ",
          member_since: "2024-03-01T10:00:00.000Z",
          sponsor_name: "Fatou",
          reply_time: "hour",
          trust_parts: [
            { label: "Parrainé", points: 15 },
            { label: "Base" },
            "x",
            { label: "Base", points: 10 },
          ],
        },
      },
      undefined,
    );
    expect(v).toMatchObject({
      ownerCardName: "Membre Tavoru",
      avatarLetter: "?",
      memberSince: "2024-03-01T10:00:00.000Z",
      sponsorName: "Fatou",
      replyTime: "hour",
      offresUpdatedAt: "2025-01-02T00:00:00.000Z",
      trustParts: [
        { label: "Parrainé", points: 15 },
        { label: "Base", points: 10 },
      ],
    });
    // A reply time outside the known values is dropped, not passed on to the page.
    expect(boutiqueValues({ owner: { reply_time: "weekly" } }, undefined).replyTime).toBeUndefined();
  });

  it("counts only JSON true as verified", () => {
    expect(boutiqueValues({ owner: { verified: "true" } }, undefined).verified).toBe(false);
  });
});

describe("avatar letter", () => {
  // The emoji row needs the first whole character: it takes two UTF-16 units, so cutting the name
  // at one unit would show a broken sign.
  it.each([
    ["awa", "A"],
    ["élodie", "É"],
    ["", "?"],
    [undefined, "?"],
    ["😀 Shop", "😀"],
  ])("%j gives %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("owner check", () => {
  // The last row is the one a bare comparison would get wrong: two undefined ids are equal, yet a
  // signed-out visitor must not own a shop whose owner is unknown.
  it.each([
    ["same ids", "u1", "u1", true],
    ["different ids", "u1", "u2", false],
    ["no signed-in user id", undefined, "u1", false],
    ["no owner id", "u1", undefined, false],
    ["both absent", undefined, undefined, false],
  ])("%s", (_name, userId, ownerId, owner) => {
    expect(isOwner(userId, ownerId)).toBe(owner);
  });
});

describe("offre subtitle", () => {
  // The description goes before the category. In the third row a blank description still keeps the
  // category out, so the category serves only when there is no description at all.
  it.each([
    [{ description: "Fuites", category: "plombier" }, "Service · Fuites"],
    [{ category: "menage" }, "Service · Ménage"],
    [{ description: "   ", category: "menage" }, "Service"],
    [{}, "Service"],
  ])("%j", (offre, subtitle) => {
    expect(offreSubtitle("Service", offre)).toBe(subtitle);
  });
});

describe("the catalogue's heading", () => {
  // A search that matches the shop's name, whole or in part and whatever its case or accents,
  // keeps the plain heading: "beaute mbaye" and "mbaye" both find "Beauté Mbaye". Other text is
  // quoted in the heading, trimmed.
  it.each([
    [undefined, "Beauté Mbaye", "Catalogue"],
    ["", "Beauté Mbaye", "Catalogue"],
    ["Beauté Mbaye", "Beauté Mbaye", "Catalogue"],
    ["beaute mbaye", "Beauté Mbaye", "Catalogue"],
    ["mbaye", "Beauté Mbaye", "Catalogue"],
    ["tresses", "Beauté Mbaye", "Résultats « tresses »"],
    ["  tresses ", "Beauté Mbaye", "Résultats « tresses »"],
  ])("a search for %j on %j reads %j", (query, shop, title) => {
    expect(catalogueTitle(query, shop)).toBe(title);
  });
});
