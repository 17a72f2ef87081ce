/*
 * Checks how server times are worded in French and when an offre counts as old, against a fixed
 * present so the results don't depend on the day they run. Inputs are mostly written as an age
 * before that moment.
 */
import { describe, expect, it } from "vitest";
import { isOldOffre } from "./offre_age";
import { agoText, monthYearText } from "./relative_time";

const NOW = Date.parse("2025-06-15T12:00:00Z");
/**
 * A negative age gives a time in the future, which must read as just now.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const DAY = 86_400_000;

describe("agoText", () => {
  // Units are rounded down: 15 days is 2 weeks, 100 days is 3 months of 30, 800 days is 2 years of
  // 365.
  it.each([
    [ago(5_000), "à l’instant"],
    [ago(-60_000), "à l’instant"],
    [ago(60_000), "il y a 1 minute"],
    [ago(3 * 3_600_000), "il y a 3 heures"],
    [ago(DAY), "il y a 1 jour"],
    [ago(3 * DAY), "il y a 3 jours"],
    [ago(15 * DAY), "il y a 2 semaines"],
    [ago(100 * DAY), "il y a 3 mois"],
    [ago(800 * DAY), "il y a 2 ans"],
    ["hier", undefined],
    [null, undefined],
  ])("%j gives %j", (iso, text) => {
    expect(agoText(iso, NOW)).toBe(text);
  });
});

describe("monthYearText and offre age", () => {
  it("names the month in French and marks offres untouched for more than 90 days", () => {
    expect(monthYearText("2024-08-01T00:00:00.000Z")).toBe("août 2024");
    expect(monthYearText("n’importe")).toBeUndefined();
    // Exactly 90 days is not old yet, and an offre without a date never is.
    expect(isOldOffre({ updated_at: ago(90 * DAY) }, NOW)).toBe(false);
    expect(isOldOffre({ updated_at: ago(91 * DAY) }, NOW)).toBe(true);
    expect(isOldOffre({}, NOW)).toBe(false);
  });

  it.each([
    ["listing", true],
    ["job", true],
    ["service", false],
  ])("calls a %s untouched for 91 days old: %s", (type, old) => {
    expect(isOldOffre({ type, updated_at: ago(91 * DAY) }, NOW)).toBe(old);
  });
});
