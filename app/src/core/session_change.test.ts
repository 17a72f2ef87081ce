/*
 * Puts a session through a sign-in, a sign-out and a token refresh, with its boutique already
 * fetched and a first map load already started, and checks whether those two outlive the change. A
 * scripted server answers the requests and records them.
 */
import { describe, expect, it } from "vitest";
import { firstMapQuery, startFirstMapLoad, takeFirstMapLoad } from "@/core/first_map_load";
import { KaveloRepository } from "@/core/kavelo_repository";
import { myBoutique } from "@/core/my_boutique";
import { SessionStore } from "@/core/session_store";
import { scriptedApi } from "@/testing/scripted_api";

const server = scriptedApi((req) =>
  req.url === "/v1/boutiques/me"
    ? { body: { boutique: { id: "b1", name: "Chez Awa" } } }
    : { body: { items: [] } },
);
const SCREEN = { width: 360, height: 800 };
const store = new SessionStore();

describe("what is known of a session goes with it", () => {
  it.each([
    { change: "a sign-in", act: () => store.save("tok-2", "ref-2", "u2", "+221770000002"), kept: false },
    { change: "a sign-out", act: () => store.clear(), kept: false },
    { change: "a refresh", act: () => store.renew("tok-3", "ref-3", "u1", "+221770000001"), kept: true },
  ])("after $change, kept: $kept", async ({ act, kept }) => {
    // This save announces a sign-in itself, so it has to come before the fetch and the map load:
    // made after them, it would drop both and the refresh case would fail.
    await store.save("tok-1", "ref-1", "u1", "+221770000001");
    await myBoutique.get();
    startFirstMapLoad(new KaveloRepository(), firstMapQuery(SCREEN));
    await act();
    expect(myBoutique.current?.id).toBe(kept ? "b1" : undefined);
    expect(takeFirstMapLoad(firstMapQuery(SCREEN)) !== undefined).toBe(kept);
    expect(server.requests.filter((r) => r.url === "/v1/boutiques/me")).toHaveLength(1);
  });
});
