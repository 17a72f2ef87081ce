/*
 * Checks the hour, day line and time parsing of messages, against a fixed "now" instead of the
 * clock.
 */
import { describe, expect, it } from "vitest";
import { dayLine, instantOf, messageHour } from "./message_time";

// Local times, so the table holds in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const NOW = at(2026, 12, 31, 9, 30);

describe("message times", () => {
  it.each([
    [at(2026, 12, 31, 14, 5), "14:05"],
    [at(2026, 12, 31, 0, 0), "00:00"],
    [at(2026, 12, 31, 9, 7), "09:07"],
  ])("%s shows %j", (when, shown) => {
    expect(messageHour(when)).toBe(shown);
  });

  // Days are calendar days, not spans of 24 hours: 30 December at 00:00 is 33.5 hours before NOW
  // and still reads "Hier".
  it.each([
    [at(2026, 12, 31, 0, 1), "Aujourd'hui"],
    [at(2026, 12, 30, 23, 59), "Hier"],
    [at(2026, 12, 30, 0, 0), "Hier"],
    [at(2026, 12, 28), "lundi 28 décembre"],
    [at(2026, 1, 1), "jeudi 1er janvier"],
    [at(2025, 12, 31), "mercredi 31 décembre 2025"],
  ])("the day of %s reads %j", (when, shown) => {
    expect(dayLine(when, NOW)).toBe(shown);
  });

  it("counts yesterday across a month's end", () => {
    // Day 1 minus 1 is day 0 of March, which Date rolls back to 28 February.
    expect(dayLine(at(2026, 2, 28), at(2026, 3, 1))).toBe("Hier");
  });

  // Values that are not strings are refused before parsing, so 42 is not read as milliseconds.
  it.each([
    ["2026-12-31T14:05:00.000Z", true],
    ["", false],
    ["hier", false],
    [undefined, false],
    [42, false],
  ])("reads the server time %j: %s", (value, readable) => {
    expect(instantOf(value) !== undefined).toBe(readable);
  });
});
