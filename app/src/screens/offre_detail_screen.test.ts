/*
 * Pins pictureFor's limit, 320 × 1.25 = 400 px with 400 itself still on the thumbnail, and the
 * photo used when no thumbnail exists.
 */
import { describe, expect, it } from "vitest";
import { pictureFor } from "@/screens/offre_detail_screen";

describe("the offre page's picture", () => {
  it.each([
    [360, "thumb"],
    [400, "thumb"],
    [401, "photo"],
    [1024, "photo"],
  ])("a %d px wide slot shows the %s", (width, shown) => {
    expect(pictureFor(width, "photo", "thumb")).toBe(shown);
  });

  it("shows the photo of an offre from before thumbnails", () => {
    expect(pictureFor(360, "photo", undefined)).toBe("photo");
  });
});
