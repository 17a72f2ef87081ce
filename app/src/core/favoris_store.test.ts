import { beforeEach, describe, expect, it } from "vitest";
import { FavorisStore } from "@/core/favoris_store";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MemoryFiles } from "@/testing/memory_files";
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
let store: FavorisStore;

scriptedApi((req) => {
  if (down) throw new Error("drop the connection");
  if (req.method === "PUT" && req.url === "/v1/me/favoris/b1") kept = [COUTURE];
  if (req.method === "DELETE" && req.url === "/v1/me/favoris/b1") kept = [];
  return { body: req.method === "GET" ? { favoris: kept } : { ok: true } };
});
beforeEach(() => {
  kept = [];
  down = false;
  files = new MemoryFiles();
  store = new FavorisStore({ repo: new KaveloRepository(), files });
});

describe("FavorisStore", () => {
  it("adds and removes on the server and keeps its list on the device, shown when the server is down", async () => {
    await store.set("b1", true);
    expect(await store.isFavori("b1")).toBe(true);
    down = true;
    expect(await store.list()).toEqual({ favoris: [COUTURE], offline: true });
    await expect(store.set("b1", false)).rejects.toThrow();
    expect(await store.isFavori("b1")).toBe(true);

    down = false;
    await store.set("b1", false);
    expect(await store.list()).toEqual({ favoris: [], offline: false });
    expect(await store.isFavori("b1")).toBe(false);
  });

  it("reads a damaged kept file as no favourite", async () => {
    await files.writeText("kavelo_offline/favoris.json", "{not json");
    down = true;
    expect(await store.list()).toEqual({ favoris: [], offline: true });
  });
});
