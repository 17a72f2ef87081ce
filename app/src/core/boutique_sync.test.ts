/*
 * Runs BoutiqueSync against a scripted server and files held in memory, and checks what the local
 * copy holds afterwards. A good run asks for the user's boutique, then for its detail by id, and
 * saves parts of both replies. The failing runs start from an older copy, must resolve without an
 * error and must leave that text as it was.
 */
import { describe, expect, it } from "vitest";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { BoutiqueSync } from "@/core/boutique_sync";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";

const MINE = "kavelo_offline/ma_boutique.json";
const OLD_COPY = '{"boutique":{"id":"old"},"offres":[],"saved_at":"2025-01-01T10:00:00.000"}';

const server = scriptedApi();
function syncWith(files: MemoryFiles) {
  // The clock is fixed from local date parts (month 0 is January), and the expected saved_at
  // carries no zone, so the test gives the same text in any time zone.
  const store = new BoutiqueLocalStore({ files, now: () => new Date(2026, 0, 2, 8, 0, 0, 0) });
  const repo = new KaveloRepository();
  return new BoutiqueSync(repo, store, new MyBoutiqueSource(repo));
}

describe("BoutiqueSync.replaceLocalCopy", () => {
  it("replaces the local copy whole with the server's boutique and offres", async () => {
    server.script((req) => {
      // Only this reply has a name, which shows that the saved boutique comes from here and just
      // the offres from the detail.
      if (req.url === "/v1/boutiques/me") return { body: { boutique: { id: "b7", name: "Chez Awa" } } };
      if (req.url === "/v1/boutiques/b7") return { body: { boutique: { id: "b7" }, offres: [{ id: "o1" }] } };
      return { status: 404, body: { error: "Introuvable" } };
    });
    const files = new MemoryFiles();
    files.data.set(MINE, OLD_COPY);
    await syncWith(files).replaceLocalCopy();
    expect(files.json(MINE)).toEqual({
      boutique: { id: "b7", name: "Chez Awa" },
      offres: [{ id: "o1" }],
      saved_at: "2026-01-02T08:00:00.000",
    });
    expect(server.requests.map((r) => r.url)).toEqual(["/v1/boutiques/me", "/v1/boutiques/b7"]);
  });

  it("saves an empty offre list when the detail has none", async () => {
    server.script((req) => ({ body: req.url === "/v1/boutiques/me" ? { boutique: { id: "b7" } } : {} }));
    const files = new MemoryFiles();
    await syncWith(files).replaceLocalCopy();
    expect((files.json(MINE) as { offres: unknown }).offres).toEqual([]);
  });

  // The first two cases end in an early return, before the detail is asked for; the last two make
  // the first request fail, and the catch swallows it.
  it.each<[string, () => { status?: number; body?: unknown }]>([
    ["the user has no boutique", () => ({ body: { boutique: null } })],
    ["the boutique id is not a text", () => ({ body: { boutique: { id: 7 } } })],
    ["the server refuses", () => ({ status: 500, body: { error: "Erreur interne" } })],
    [
      "the server is unreachable",
      () => {
        throw new Error("drop the connection");
      },
    ],
  ])("leaves the file alone when %s", async (_name, reply) => {
    server.script(reply);
    const files = new MemoryFiles();
    files.data.set(MINE, OLD_COPY);
    await expect(syncWith(files).replaceLocalCopy()).resolves.toBeUndefined();
    // Compared as raw text, so even a rewrite that changed only saved_at would fail.
    expect(files.data.get(MINE)).toBe(OLD_COPY);
  });

  it("swallows a failed write", async () => {
    server.script((req) => ({
      body: req.url === "/v1/boutiques/me" ? { boutique: { id: "b7" } } : { offres: [] },
    }));
    const files = new MemoryFiles();
    files.data.set(MINE, OLD_COPY);
    // Both requests succeed here, so saveMine is reached and the failure comes from the write
    // itself.
    files.failWrites = true;
    await expect(syncWith(files).replaceLocalCopy()).resolves.toBeUndefined();
    expect(files.data.get(MINE)).toBe(OLD_COPY);
  });
});
