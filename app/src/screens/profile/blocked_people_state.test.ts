/*
 * Drives the blocked list's state against a scripted API, without drawing the screen. Each test
 * sets the answer first, then loads and unblocks through the real KaveloRepository, so rows take
 * the same path as in the app. Toasts are collected in an array instead of being shown. The server
 * is shared by the tests, so its request log is emptied and a session saved before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest, ScriptedReply } from "@/testing/scripted_server";
import { BlockedPeopleScreenState } from "./blocked_people_screen";

let answer: (req: RecordedRequest) => ScriptedReply;

/**
 * Wrapped in a function so that answer is read at each request; passing answer itself would hand
 * over the unset variable.
 */
const server = scriptedApi((req) => answer(req));
beforeEach(async () => {
  // Empties the same array in place, so the server and the tests keep looking at one log.
  server.requests.length = 0;
  await new SessionStore().save("access", "refresh", "u1", "+221771234567");
});

describe("the blocked people list", () => {
  it("names each person by name, else shop, else a neutral word, and unblocks one", async () => {
    answer = (req) =>
      req.method === "GET"
        ? {
            body: {
              blocks: [
                { id: "a", name: "Awa", boutique_name: "Salon Awa" },
                { id: "b", name: null, boutique_name: "Garage Ba" },
                { id: "c", name: " ", boutique_name: null },
                { name: "no id" },
              ],
            },
          }
        : { body: { ok: true } };
    const toasts: string[] = [];
    const state = new BlockedPeopleScreenState(new KaveloRepository(), (t) => toasts.push(t));
    await state.load();
    // The fourth row has no id and is absent; the third has a blank name and no shop, so it takes
    // the neutral word.
    expect(state.state.people).toEqual([
      { id: "a", name: "Awa" },
      { id: "b", name: "Garage Ba" },
      { id: "c", name: "Membre Tavoru" },
    ]);
    await state.unblock(state.state.people[1]);
    expect(server.requests.at(-1)).toMatchObject({ method: "DELETE", url: "/v1/me/blocks/b" });
    expect(state.state.people.map((p) => p.id)).toEqual(["a", "c"]);
    expect(toasts).toEqual(["Tu as débloqué Garage Ba"]);
  });

  it("keeps the person listed and says why when unblocking fails", async () => {
    answer = (req) =>
      req.method === "GET"
        ? { body: { blocks: [{ id: "a", name: "Awa" }] } }
        : { status: 503, body: { error: "Serveur occupé, réessaie" } };
    const toasts: string[] = [];
    const state = new BlockedPeopleScreenState(new KaveloRepository(), (t) => toasts.push(t));
    await state.load();
    await state.unblock(state.state.people[0]);
    expect(state.state.people).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    // The failure must also free the guard, or no further unblocking could start.
    expect(state.state.busyId).toBeUndefined();
  });
});
