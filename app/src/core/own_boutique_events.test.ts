/*
 * Plays stream events into followOwnBoutique and looks at the two places they land: the known
 * boutique's `under_review` flag and the set of withdrawn ids. A fake stream stands for the live
 * one, and a scripted server answers the one reload that a reconnection causes.
 */
import type { Boutique } from "contract";
import { describe, expect, it } from "vitest";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { followOwnBoutique } from "@/core/own_boutique_events";
import { WithdrawnBoutiques } from "@/core/withdrawn_boutiques";
import { FakeLiveEvents } from "@/testing/fake_live_events";
import { scriptedApi } from "@/testing/scripted_api";

/**
 * Shared by the whole file, so its requests add up from test to test: the count of zero below also
 * relies on the earlier tests asking nothing.
 */
const server = scriptedApi();
const asked = () => server.requests.filter((r) => r.url === "/v1/boutiques/me").length;

function follow() {
  const events = new FakeLiveEvents();
  const myBoutique = new MyBoutiqueSource(new KaveloRepository());
  // Handing the record in with set makes it known without a request; markUnderReview changes
  // nothing unless the known id matches.
  myBoutique.set({ id: "b1", name: "Chez Awa", under_review: false } as unknown as Boutique);
  const withdrawn = new WithdrawnBoutiques();
  const told: [string, boolean][] = [];
  withdrawn.subscribe((id, gone) => told.push([id, gone]));
  const stop = followOwnBoutique({ events, myBoutique, withdrawn });
  const underReview = () =>
    (myBoutique.current as unknown as { under_review?: boolean } | undefined)?.under_review;
  return { events, myBoutique, withdrawn, told, stop, underReview };
}

describe("the person's boutique on the stream", () => {
  it("is hidden then restored at once, on the known boutique and on the map's pins", async () => {
    const f = follow();
    f.events.tell({ name: "boutique", data: { boutique_id: "b1", hidden: true } });
    expect([f.underReview(), f.withdrawn.has("b1")]).toEqual([true, true]);
    f.events.tell({ name: "boutique", data: { boutique_id: "b1", hidden: false } });
    expect([f.underReview(), f.withdrawn.has("b1")]).toEqual([false, false]);
    expect(f.told).toEqual([
      ["b1", true],
      ["b1", false],
    ]);
    f.stop();
    expect(f.events.listeners).toBe(0);
  });

  // A record counts only with a string id and a boolean `hidden`, under the name "boutique";
  // failing any of these, neither the flag nor the withdrawn ids move.
  it.each([
    ["another kind", { name: "verification", data: { boutique_id: "b1", hidden: true } }],
    ["a record without its state", { name: "boutique", data: { boutique_id: "b1" } }],
    ["a record without its boutique", { name: "boutique", data: { hidden: true } }],
  ])("changes nothing for %s", (_, event) => {
    const f = follow();
    f.events.tell(event);
    expect([f.underReview(), f.told]).toEqual([false, []]);
  });

  it("leaves a boutique it does not know as it is, and reads it again only after a gap in the stream", async () => {
    const f = follow();
    // The ids differ, so the person's own copy stays as it was, yet the withdrawn set still
    // reports b9, which may have a pin on the map.
    f.events.tell({ name: "boutique", data: { boutique_id: "b9", hidden: true } });
    expect([f.underReview(), f.told]).toEqual([false, [["b9", true]]]);
    // The first opening only notes that the stream has been live; a later one, after the drop,
    // asks the server again.
    f.events.setLive(true);
    expect(asked()).toBe(0);
    f.events.setLive(false);
    // Scripted before the stream comes back, because going live sends the request at once.
    server.script(() => ({ body: { boutique: { id: "b1", name: "Chez Awa", under_review: true } } }));
    f.events.setLive(true);
    // The reload is started without being awaited, so its result has to be polled for.
    await expect.poll(f.underReview).toBe(true);
    expect(asked()).toBe(1);
  });
});
