/*
 * Checks the number writer, the body encoder, the member readers and the failure texts of the JSON
 * helpers, all as pure functions with no server. Values wrapped by real() run through the groups:
 * written as text, written inside a body, then read back as a number. The expected texts are
 * compared exactly, so a change in spacing, member order or wording fails here.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@/core/api_client";
import { AuthException } from "@/core/auth_service";
import {
  encodeJson,
  numberOf,
  numberText,
  objectListOf,
  objectOf,
  real,
  requiredString,
  stringOf,
  textOf,
} from "@/core/json";

describe("numberText", () => {
  // A whole Real gains ".0", while a text that already holds "." or "e" stays as it is, so 1e21
  // gives "1e+21". Negative zero needs its own case, since String(-0) is "0".
  it.each([
    [real(13), "13.0"],
    [real(14.7167), "14.7167"],
    [real(-17.4677), "-17.4677"],
    [real(0.1 + 0.2), "0.30000000000000004"],
    [real(-0), "-0.0"],
    [real(1e21), "1e+21"],
    [real(1e-7), "1e-7"],
    [40, "40"],
    [2.5, "2.5"],
  ])("writes %o as %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe("encodeJson", () => {
  it("keeps reals real, integers whole, member order, and leaves undefined members out", () => {
    const body = {
      title: "Thiof « frais »",
      price_xof: real(25),
      qty: 3,
      lat: real(14.5),
      gone: undefined,
      tags: [real(1), null],
    };
    expect(encodeJson(body)).toBe(
      '{"title":"Thiof « frais »","price_xof":25.0,"qty":3,"lat":14.5,"tags":[1.0,null]}',
    );
    // Parsed again, the text equals what JSON.stringify gives, because Real.toJSON returns the
    // bare number: 25.0 and 25 are the same value once read.
    expect(JSON.parse(encodeJson(body))).toEqual(JSON.parse(JSON.stringify(body)));
  });

  it.each([NaN, Infinity, real(NaN)])("refuses %o rather than sending null", (value) => {
    expect(() => encodeJson({ price_xof: value })).toThrow(TypeError);
  });
});

describe("readers", () => {
  it("treat absent and null alike", () => {
    expect([
      stringOf({ a: null }, "a"),
      stringOf({}, "a"),
      numberOf({ a: null }, "a"),
      objectOf({}, "a"),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(objectListOf({ a: null }, "a")).toEqual([]);
  });

  // Each read is wrapped in a function so that it throws inside expect.
  it.each([
    () => stringOf({ a: 1 }, "a"),
    () => numberOf({ a: "1" }, "a"),
    () => objectOf({ a: [] }, "a"),
    () => objectListOf({ a: [{}, "x"] }, "a"),
    () => objectListOf({ a: {} }, "a"),
    () => requiredString({}, "a"),
  ])("reject a wrong or missing value: %s", (read) => {
    expect(read).toThrow(TypeError);
  });

  it("read a Real written by this app as its number", () => {
    expect(numberOf({ lat: real(14) }, "lat")).toBe(14);
  });
});

describe("textOf", () => {
  // The prefix "Exception: " goes to an exact Error only; a TypeError is a subclass, so String()
  // writes it.
  it.each([
    [new ApiException("NETWORK"), "Pas de connexion. Réessaie quand le réseau revient."],
    [new ApiException("ERROR"), "Le serveur a répondu de façon inattendue. Réessaie plus tard."],
    [new ApiException("Boutique introuvable"), "Boutique introuvable"],
    [new AuthException("Code invalide"), "Code invalide"],
    [new Error("Photo trop lourde"), "Exception: Photo trop lourde"],
    [new Error(), "Exception"],
    [new TypeError("x"), "TypeError: x"],
    ["texte", "texte"],
  ])("gives %o as %s", (failure, text) => {
    expect(textOf(failure)).toBe(text);
  });
});
