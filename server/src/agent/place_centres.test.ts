/*
 * Checks that each name in PLACES has an entry in PLACE_CENTRES inside the box 14.6 to 14.9 north
 * and 17.2 to 17.6 west, so the spelling and accents of both tables must match.
 */
import { describe, expect, it } from "vitest";
import { PLACE_CENTRES } from "./place_centres";
import { PLACES } from "./vocabulary";

describe("the centres of the places the agent knows", () => {
  it.each(PLACES.map((p) => [p.name]))("%s has one, in the Dakar region", (name) => {
    const centre = PLACE_CENTRES[name];
    expect(centre).toBeDefined();
    expect(centre.lat).toBeGreaterThan(14.6);
    expect(centre.lat).toBeLessThan(14.9);
    expect(centre.lng).toBeGreaterThan(-17.6);
    expect(centre.lng).toBeLessThan(-17.2);
  });
});
