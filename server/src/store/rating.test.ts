/*
 * Checks the two pure functions behind a boutique's rating, one table of cases each. The first
 * table pins a single reviewer's weight; the second passes lists of votes through grouping,
 * weighting and rounding together. Both rely on exact inputs, so no database is involved.
 */
import { describe, expect, it } from "vitest";
import { reviewWeight, type Vote, weightedRating } from "./rating";

/**
 * Never reset, so votes across all cases get distinct addresses and devices; a repeated one would
 * merge two votes into one voice.
 */
let n = 0;
/** A vote from its own device and address unless told otherwise. */
function vote(stars: number, fields: Partial<Vote> = {}): Vote {
  n += 1;
  // The spread comes last so that a case can override a default, such as a shared deviceId.
  return { stars, verified: false, trustScore: 10, clientAddress: `a${n}`, deviceId: `d${n}`, ...fields };
}

describe("a reviewer's weight", () => {
  it.each([
    [false, 10, 0.25],
    [false, 0, 0.25],
    [false, 30, 0.625],
    [false, 50, 1],
    [false, 90, 1],
    [true, 10, 1],
  ])("verified %s, score %i: %d", (verified, score, weight) => {
    // Score 30 is halfway from 10 to 50: 0.25 + 0.75 × 20 / 40 = 0.625.
    expect(reviewWeight(verified, score)).toBeCloseTo(weight);
  });
});

describe("the weighted rating", () => {
  it.each<[string, Vote[], { stars: number; count: number } | null]>([
    ["none under 3 voices", [vote(5), vote(4)], null],
    ["a plain mean of equal voices", [vote(5), vote(4), vote(4)], { stars: 4.3, count: 3 }],
    [
      "a trusted voice counts four times a base one",
      [vote(5, { trustScore: 60 }), vote(1), vote(1)],
      { stars: 3.7, count: 3 },
    ],
    [
      "one device is one voice",
      [vote(5), vote(1, { deviceId: "x" }), vote(1, { deviceId: "x" }), vote(1, { deviceId: "x" })],
      null,
    ],
    [
      "one address is one voice, its stars the mean of its reviews",
      // (5 + 5 + 2) / 3
      [vote(5), vote(5), vote(1, { clientAddress: "x" }), vote(3, { clientAddress: "x" })],
      { stars: 4, count: 3 },
    ],
    [
      // a and b share an address, b and c a device: all three are one voice.
      "voices joined through a shared address and a shared device",
      [
        vote(1, { clientAddress: "shared" }),
        vote(1, { clientAddress: "shared", deviceId: "phone" }),
        vote(1, { deviceId: "phone" }),
        vote(5),
        vote(5),
      ],
      { stars: 3.7, count: 3 },
    ],
    [
      "a group weighs as its most trusted member",
      // The group's stars (1 × 1 + 0.25 × 3) / 1.25 = 1.4 at weight 1: (1.4 + 0.25 × 5 × 2) / 1.5
      [vote(1, { deviceId: "x", verified: true }), vote(3, { deviceId: "x" }), vote(5), vote(5)],
      { stars: 2.6, count: 3 },
    ],
  ])("%s", (_name, votes, expected) => {
    // In the trusted case, (1 × 5 + 0.25 × 1 + 0.25 × 1) / 1.5 = 3.67, rounded to 3.7.
    expect(weightedRating(votes)).toEqual(expected);
  });
});
