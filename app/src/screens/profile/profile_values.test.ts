/*
 * Table-driven checks of the pure functions that turn the profile tab's loosely typed server
 * records into display values. Each case passes small literal records, or undefined for one that
 * did not load, so no screen, network or mock is involved. The cases mainly fix which record wins
 * when two carry the same field, and what comes back when a field is missing or has the wrong
 * type.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@/core/json";
import {
  godchildrenCountOf,
  isVerified,
  pointsText,
  sponsorLineOf,
  trustPartsOf,
  trustScoreOf,
  verificationLineOf,
} from "./profile_values";

describe("profile derived values", () => {
  it.each<[string, Json | undefined, Json | undefined, number | undefined]>([
    ["graph score wins over me", { trust_score: 10 }, { trust_score: 42 }, 42],
    ["me's score when the graph failed", { trust_score: 10 }, undefined, 10],
    ["me's score when the graph has none", { trust_score: 10 }, { godchildren: [] }, 10],
    ["none anywhere", {}, {}, undefined],
  ])("trust score: %s", (_, me, graph, expected) => {
    expect(trustScoreOf(me, graph)).toBe(expected);
  });

  // Precedence is the reverse of the score's: the profile's status is read first and the graph's
  // only fills a gap, so pending on the profile gives false even beside a verified graph. The
  // match is exact, which is why the capitalised "Verified" fails.
  it.each<[string, Json | undefined, Json | undefined, boolean]>([
    [
      "me pending beats graph verified",
      { verified_status: "pending" },
      { verified_status: "verified" },
      false,
    ],
    ["graph verified when me has no status", {}, { verified_status: "verified" }, true],
    ["me verified with the graph failed", { verified_status: "verified" }, undefined, true],
    ["other text", { verified_status: "Verified" }, undefined, false],
    ["nothing loaded", undefined, undefined, false],
  ])("verified: %s", (_, me, graph, expected) => {
    expect(isVerified(me, graph)).toBe(expected);
  });

  it.each<[string, Json | undefined, string | undefined]>([
    ["by name", { sponsor: { name: "Awa", phone: "+221770000001" } }, "Awa"],
    ["by phone when no name, grouped", { sponsor: { phone: "+221770000001" } }, "+221 77 000 00 01"],
    ["no sponsor object", { sponsor: null }, undefined],
    ["graph failed", undefined, undefined],
  ])("sponsor line: %s", (_, graph, expected) => {
    expect(sponsorLineOf(graph)).toBe(expected);
  });

  it("counts sponsored users, 0 when absent", () => {
    expect(godchildrenCountOf({ godchildren: [{}, {}] })).toBe(2);
    expect(godchildrenCountOf({})).toBe(0);
    expect(godchildrenCountOf(undefined)).toBe(0);
  });

  // Only the profile feeds this line. The status is tested before the refusal, so a reason is read
  // only when the status is neither verified nor pending.
  it.each<[string, Json | undefined, string | undefined]>([
    ["verified", { verified_status: "verified", verification_refusal: null }, "✓ Vérifié"],
    ["waiting for an operator", { verified_status: "pending" }, "Vérification en cours d'examen"],
    [
      "refused, with the operator's reason",
      { verified_status: "none", verification_refusal: "Photo illisible" },
      "Vérification refusée : Photo illisible",
    ],
    ["never sent", { verified_status: "none", verification_refusal: null }, undefined],
    ["no profile", undefined, undefined],
  ])("identity check line: %s", (_, me, expected) => {
    expect(verificationLineOf(me)).toBe(expected);
  });

  it("reads the score's lines from the profile, else the graph, skipping malformed ones", () => {
    // The third entry is malformed twice over: its label is a number and it has no points. It is
    // dropped alone, leaving the first two.
    const lines = [{ label: "Base", points: 10 }, { label: "Filleul suspendu", points: -15 }, { label: 3 }];
    expect(trustPartsOf({ trust_parts: lines }, { trust_parts: [] })).toEqual(lines.slice(0, 2));
    expect(trustPartsOf({}, { trust_parts: lines.slice(0, 1) })).toEqual(lines.slice(0, 1));
    expect(trustPartsOf(undefined, undefined)).toEqual([]);
    // The expected "−15" holds the true minus sign U+2212, so retyping it with a keyboard hyphen
    // makes this fail.
    expect([pointsText(40), pointsText(-15)]).toEqual(["+40", "−15"]);
  });
});
