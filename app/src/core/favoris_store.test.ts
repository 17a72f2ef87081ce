/*
 * Exercises FavorisStore with a real repository and API client over a scripted server, and with
 * files, preferences and secure storage in memory. The variable kept plays the server's list and
 * down cuts the connection, so a test can set the server and the device's copy apart. The client
 * and the store share one session, which decides whose copy may be shown.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { FavorisStore } from "@/core/favoris_store";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { MemoryPreferences } from "@/platform/preferences";
import { MemoryFiles } from "@/testing/memory_files";
import { MemorySecureStore } from "@/testing/memory_secure_store";
import { scriptedApi } from "@/testing/scripted_api";

const COUTURE = {
  boutique_id: "b1",
  name: "Couture Diop",
  category: "Couture",
  competence: null,
  photo_url: null,
  phare: { id: "o1", type: "service", title: "Ourlet", price_xof: 1500 },
  added_at: "2026-05-10T12:00:00.000Z",
};

let kept: (typeof COUTURE)[];
let down: boolean;
let files: MemoryFiles;
let session: SessionStore;
let store: FavorisStore;

const server = scriptedApi((req) => {
  // Thrown before kept is touched, so a change sent while the server is down has no effect there
  // either.
  if (down) throw new Error("drop the connection");
  if (req.method === "PUT" && req.url === "/v1/me/favoris/b1") kept = [COUTURE];
  if (req.method === "DELETE" && req.url === "/v1/me/favoris/b1") kept = [];
  return { body: req.method === "GET" ? { favoris: kept } : { ok: true } };
});

// Each test signs a person of its own in: what one page load has fetched is per person.
let person = 0;
const signIn = (userId: string) => session.save("tok", "ref", userId, "+221771234567");

beforeEach(async () => {
  kept = [];
  down = false;
  files = new MemoryFiles();
  session = new SessionStore({ secureStore: new MemorySecureStore(), preferences: new MemoryPreferences() });
  await signIn(`u${++person}`);
  const repo = new KaveloRepository({ client: new ApiClient({ sessionStore: session }) });
  store = new FavorisStore({ repo, files, session });
});

describe("FavorisStore", () => {
  it("adds and removes on the server and keeps its list on the device, shown when the server is down", async () => {
    await store.set("b1", true);
    expect(await store.isKept("b1")).toBe(true);
    down = true;
    expect(await store.list()).toEqual({ favoris: [COUTURE], offline: true });
    // The removal goes to the server first and fails there, so set rejects before it reaches the
    // kept copy, and the heart stays on.
    await expect(store.set("b1", false)).rejects.toThrow();
    expect(await store.isKept("b1")).toBe(true);

    down = false;
    await store.set("b1", false);
    expect(await store.list()).toEqual({ favoris: [], offline: false });
    expect(await store.isKept("b1")).toBe(false);
  });

  it("reads a damaged kept file, or one of another shape, as no favourite", async () => {
    down = true;
    // Three ways to be unusable: text that does not parse, a bare list, and an object that lacks
    // user_id. The last must not be shown, since nothing says whose list it is.
    for (const text of ["{not json", JSON.stringify([COUTURE]), JSON.stringify({ favoris: [COUTURE] })]) {
      await files.writeText("kavelo_offline/favoris.json", text);
      expect(await store.list()).toEqual({ favoris: [], offline: true });
    }
  });

  it("shows the kept copy only to the person it was kept for", async () => {
    const first = await session.userId;
    await store.set("b1", true);
    await signIn("someone-else");
    // With the server down, the second person's list() writes nothing, so the first person's file
    // survives to be read again below.
    down = true;
    expect(await store.list()).toEqual({ favoris: [], offline: true });
    expect(await store.isKept("b1")).toBe(false);

    await signIn(String(first));
    expect(await store.list()).toEqual({ favoris: [COUTURE], offline: true });
  });

  it("knows a favourite made elsewhere: the server's list once per page load, the copy after", async () => {
    kept = [COUTURE];
    // isKept looks at the device alone, where nothing has been saved yet, although the server
    // already has the favourite.
    expect(await store.isKept("b1")).toBe(false);
    expect(await store.isFavori("b1")).toBe(true);
    // A second store sends no request, because the note of whose list was fetched belongs to the
    // module and not to the instance.
    expect(await new FavorisStore({ files, session }).isFavori("b1")).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /v1/me/favoris"]);
  });
});
