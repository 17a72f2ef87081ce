/*
 * Runs restingSnap through a table of drag endings, slow and flicked, including both ends of the
 * size range where a further step must stay in bounds.
 */
import { describe, expect, it } from "vitest";
import { restingSnap } from "./snap_sheet";

/**
 * For a slow drag ending at 0.3, 0.38 is 0.08 away and 0.11 is 0.19 away, so index 1 wins.
 */
const MAP_SNAPS = [0.11, 0.38, 0.72];

describe("restingSnap", () => {
  it.each([
    { name: "a slow drag rests on the nearest size", fraction: 0.3, velocity: 0, from: 0, rests: 1 },
    { name: "a slow drag below the smallest rests on it", fraction: 0.02, velocity: 0.1, from: 0, rests: 0 },
    { name: "a slow drag past the largest rests on it", fraction: 0.9, velocity: -0.1, from: 1, rests: 2 },
    { name: "a flick up steps one size up", fraction: 0.15, velocity: -0.9, from: 0, rests: 1 },
    { name: "a flick down steps one size down", fraction: 0.7, velocity: 0.9, from: 2, rests: 1 },
    { name: "a flick down at the smallest stays", fraction: 0.1, velocity: 2, from: 0, rests: 0 },
    { name: "a flick up at the largest stays", fraction: 0.72, velocity: -2, from: 2, rests: 2 },
  ])("$name", ({ fraction, velocity, from, rests }) => {
    expect(restingSnap(MAP_SNAPS, fraction, velocity, from)).toBe(rests);
  });
});
