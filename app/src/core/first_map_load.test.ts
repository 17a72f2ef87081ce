/*
 * Checks the hand-over of a map load begun before the map exists: one call starts it for a query,
 * and a later one takes it if its own query matches. Nothing passes between the two calls but the
 * query, so the pending load is state shared by the whole module, and each test that starts one
 * also takes it. The scripted server's request log shows whether anything was asked twice.
 */
import { describe, expect, it } from "vitest";
import { askFirstMapAhead, firstMapQuery, startFirstMapLoad, takeFirstMapLoad } from "@/core/first_map_load";
import { KaveloRepository, type MapQuery } from "@/core/kavelo_repository";
import { scriptedApi } from "@/testing/scripted_api";

const server = scriptedApi(() => ({
  body: { boutiques: [{ id: "a", name: "Chez Awa", lat: 14.717, lng: -17.467 }] },
}));
const SCREEN = { width: 360, height: 800 };

describe("the first map load of a start", () => {
  it("serves the map's first load once, whatever the order of its query's members", async () => {
    const query = firstMapQuery(SCREEN);
    startFirstMapLoad(new KaveloRepository(), query);
    const { lng, lat, zoom, q, ...box } = query;
    // The same values in another order, with type present but undefined: neither may count as a
    // different query.
    const early = takeFirstMapLoad({ ...box, lat, lng, zoom, q, type: undefined });
    expect((await early)?.map((p) => p.id)).toEqual(["a"]);
    expect(takeFirstMapLoad(query)).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    {
      name: "the box the measured map reports, a few millionths off",
      north: () => 1e-5,
      east: -1e-5,
      served: true,
    },
    {
      name: "a box panned by a tenth of the screen",
      // A tenth of the box's height: a box 0.05 degrees tall moves by 0.005, 500 times the shift
      // served above.
      north: (q: MapQuery) => 0.1 * (q.north - q.south),
      east: 0,
      served: false,
    },
  ])("for $name: served $served", async ({ north: shift, east, served }) => {
    const query = firstMapQuery(SCREEN, { lat: 14.7252, lng: -17.4914 });
    const north = shift(query);
    startFirstMapLoad(new KaveloRepository(), query);
    // North and south move together, so the height stays; lat, lng and zoom are untouched, leaving
    // the box's edges alone to decide the match.
    const moved = {
      ...query,
      north: query.north + north,
      south: query.south + north,
      east: query.east + east,
    };
    expect(takeFirstMapLoad(moved) !== undefined).toBe(served);
  });

  it("is dropped for another first load (a search handed over), and asks nothing more", async () => {
    startFirstMapLoad(new KaveloRepository(), firstMapQuery(SCREEN));
    expect(takeFirstMapLoad({ ...firstMapQuery(SCREEN), q: "plombier" })).toBeUndefined();
    // The original query finds nothing either: the mismatch above used the load up.
    expect(takeFirstMapLoad(firstMapQuery(SCREEN))).toBeUndefined();
  });

  it("leaves a failure to whoever takes it", async () => {
    server.script(() => ({ status: 503, body: { error: "Indisponible" } }));
    startFirstMapLoad(new KaveloRepository(), firstMapQuery(SCREEN));
    await expect(takeFirstMapLoad(firstMapQuery(SCREEN))).rejects.toThrow("Indisponible");
  });

  const ouakam = { lat: 14.7252, lng: -17.4914 };
  const ahead = (signedIn: boolean) =>
    askFirstMapAhead(
      { hasSession: Promise.resolve(signedIn) },
      { load: async () => ouakam },
      new KaveloRepository(),
    );

  it("at the page's start, with a session, asks around the kept position; the route's own ask of it sends nothing more", async () => {
    await ahead(true);
    startFirstMapLoad(new KaveloRepository(), firstMapQuery(SCREEN, ouakam));
    expect((await takeFirstMapLoad(firstMapQuery(SCREEN, ouakam)))?.map((p) => p.id)).toEqual(["a"]);
    // One entry proves both that a single request went and that it was centred on the kept
    // position.
    expect(server.requests.map((r) => new URL(r.url, "http://x").searchParams.get("lat"))).toEqual([
      "14.7252",
    ]);
  });

  it("at the page's start, without a session, asks nothing", async () => {
    await ahead(false);
    expect(takeFirstMapLoad(firstMapQuery(SCREEN, ouakam))).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
