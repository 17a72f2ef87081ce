import { describe, expect, it } from "vitest";
import type { Json } from "@/core/json";
import { godchildrenCountOf, isVerified, sponsorLineOf, trustScoreOf } from "./profile_values";

describe("profile derived values", () => {
  it.each<[string, Json | undefined, Json | undefined, number | undefined]>([
    ["graph score wins over me", { trust_score: 10 }, { trust_score: 42 }, 42],
    ["me's score when the graph failed", { trust_score: 10 }, undefined, 10],
    ["me's score when the graph has none", { trust_score: 10 }, { godchildren: [] }, 10],
    ["none anywhere", {}, {}, undefined],
  ])("trust score: %s", (_, me, graph, expected) => {
    expect(trustScoreOf(me, graph)).toBe(expected);
  });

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
});
