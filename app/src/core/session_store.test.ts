/*
 * Exercises the session store over an in-memory secure store and plain preferences: where values
 * are written, what a failing store does to the whole process, which reads are cached, and how a
 * value left in the preferences is moved. Each test gets newly loaded modules and new stores, so
 * instances are built through `m`, never through a static import, which would keep the state of
 * another module copy. The last group covers the device identifier, which is kept in the
 * preferences under its own key.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "@/platform/preferences";
import type { SecureStore } from "@/platform/secure_store";
import { MemorySecureStore } from "@/testing/memory_secure_store";

/**
 * Every call rejects, so the first write of a `save` is enough to switch the process to memory.
 */
const brokenStore: SecureStore = {
  read: () => Promise.reject(new Error("keystore broken")),
  write: () => Promise.reject(new Error("keystore broken")),
  deleteAll: () => Promise.reject(new Error("keystore broken")),
};

/**
 * In the order `renew` writes them, since the first test compares this list with the secure
 * store's keys in order.
 */
const KEYS = ["access_token", "refresh_token", "user_id", "phone"];

// The storage mode is process-wide, so each test starts from a fresh module.
async function load() {
  // Without this reset the imports below would return the modules already loaded, with the memory
  // mode and the table left by the previous test.
  vi.resetModules();
  const { SessionStore } = await import("@/core/session_store");
  const { DeviceIdStore } = await import("@/core/device_id");
  return { SessionStore, DeviceIdStore };
}

async function values(store: {
  accessToken: Promise<unknown>;
  refreshToken: Promise<unknown>;
  userId: Promise<unknown>;
  phone: Promise<unknown>;
}) {
  return Promise.all([store.accessToken, store.refreshToken, store.userId, store.phone]);
}

let m: Awaited<ReturnType<typeof load>>;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
beforeEach(async () => {
  m = await load();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
});

describe("SessionStore", () => {
  it("keeps the four values in the secure store, seen by every instance", async () => {
    await new m.SessionStore({ secureStore: secure, preferences: prefs }).save(
      "a",
      "r",
      "u",
      "+221771234567",
    );
    const other = new m.SessionStore({ secureStore: secure, preferences: prefs });
    expect(await values(other)).toEqual(["a", "r", "u", "+221771234567"]);
    expect(await other.hasSession).toBe(true);
    expect([...secure.values.keys()]).toEqual(KEYS);
    for (const key of KEYS) expect(await prefs.get(key)).toBeUndefined();
  });

  it("has no session without an access token or with an empty one", async () => {
    const store = new m.SessionStore({ secureStore: secure, preferences: prefs });
    expect(await store.hasSession).toBe(false);
    // An empty token is stored like any other value; `hasSession` tests whether the token is
    // truthy, not whether the key exists.
    await store.save("", "r", "u", "");
    expect(await store.hasSession).toBe(false);
  });

  it("clears the session everywhere but keeps the device identifier", async () => {
    const store = new m.SessionStore({ secureStore: secure, preferences: prefs });
    const deviceId = await m.DeviceIdStore.getOrCreate(prefs);
    await store.save("a", "r", "u", "p");
    // A leftover in the preferences must go too: if `clear` emptied only the secure store, the
    // `phone` read below would find this number and move it back into the session.
    await prefs.set("phone", "+221700000000");
    await store.clear();
    expect(await values(store)).toEqual([undefined, undefined, undefined, undefined]);
    expect(await m.DeviceIdStore.getOrCreate(prefs)).toBe(deviceId);
  });

  it("moves the whole process to memory when the secure store fails, writing nothing in the clear", async () => {
    await new m.SessionStore({ secureStore: brokenStore, preferences: prefs }).save("a", "r", "u", "p");
    // A later instance over a working store still answers from memory: the mode is for the process.
    const other = new m.SessionStore({ secureStore: secure, preferences: prefs });
    expect(await values(other)).toEqual(["a", "r", "u", "p"]);
    expect(secure.values.size).toBe(0);
    for (const key of KEYS) expect(await prefs.get(key)).toBeUndefined();
    await other.clear();
    // Clearing empties the table but does not leave memory mode, so this read looks in the table
    // again and finds nothing.
    expect(await other.accessToken).toBeUndefined();
  });

  it("keeps all four values in memory when a write fails part-way", async () => {
    const store = new m.SessionStore({ secureStore: secure, preferences: prefs });
    await store.save("old", "old-r", "u", "p");
    secure.failWrites = true;
    // Whatever the secure store still holds of the old session no longer matters: `renew` puts all
    // four new values in the table and later reads go there, so old and new tokens never mix.
    await store.save("new", "new-r", "u2", "p2");
    expect(await values(store)).toEqual(["new", "new-r", "u2", "p2"]);
  });

  it("falls back to memory in Node, where there is no IndexedDB", async () => {
    const store = new m.SessionStore({ preferences: prefs });
    await store.save("a", "r", "u", "p");
    expect(await new m.SessionStore({ preferences: prefs }).accessToken).toBe("a");
  });

  it("decrypts the access token and user id once per run, the refresh token on every read", async () => {
    // Saved through `secure`, not `counting`: the read cache is keyed by the store object, so
    // `counting` starts with nothing cached although it reads the same values.
    await new m.SessionStore({ secureStore: secure, preferences: prefs }).save("a", "r", "u", "p");
    const reads: string[] = [];
    const counting: SecureStore = {
      read: (key) => {
        reads.push(key);
        return secure.read(key);
      },
      write: (key, value) => secure.write(key, value),
      deleteAll: () => secure.deleteAll(),
    };
    const store = new m.SessionStore({ secureStore: counting, preferences: prefs });
    // The start's reads, side by side, then a request's.
    expect(await Promise.all([store.hasSession, store.userId, store.accessToken])).toEqual([true, "u", "a"]);
    expect(await Promise.all([store.accessToken, store.refreshToken, store.refreshToken])).toEqual([
      "a",
      "r",
      "r",
    ]);
    // Six reads asked for, four reach the store. The three needs for the access token, one of them
    // through `hasSession`, share a single read, because the cache holds the promise itself and so
    // also joins reads made side by side.
    expect(reads.sort()).toEqual(["access_token", "refresh_token", "refresh_token", "user_id"]);
    // Another instance over the same store shares what was read; a renewal replaces it.
    const other = new m.SessionStore({ secureStore: counting, preferences: prefs });
    await other.renew("a2", "r2", "u", "p");
    expect(await store.accessToken).toBe("a2");
    await other.clear();
    expect(await values(store)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("reads again after an empty read: a sign-in in another tab is seen", async () => {
    const store = new m.SessionStore({ secureStore: secure, preferences: prefs });
    expect(await store.hasSession).toBe(false);
    // Written straight to the store, so no `renew` refreshes the cache. The value is seen only
    // because the empty read above was dropped from the cache once it settled.
    await secure.write("access_token", "from-another-tab");
    expect(await store.accessToken).toBe("from-another-tab");
  });

  it.each([
    { name: "into the secure store", failWrites: false, inSecure: "legacy" },
    { name: "into memory when the secure write fails", failWrites: true, inSecure: undefined },
  ])("moves a value left in the plain preferences $name, once", async ({ failWrites, inSecure }) => {
    await prefs.set("refresh_token", "legacy");
    // Set before the first read, because it is that read which makes the move and its write.
    secure.failWrites = failWrites;
    const store = new m.SessionStore({ secureStore: secure, preferences: prefs });
    expect(await store.refreshToken).toBe("legacy");
    // Removed in both cases: even when the secure write fails, the value goes on in memory and no
    // clear copy stays behind.
    expect(await prefs.get("refresh_token")).toBeUndefined();
    expect(secure.values.get("refresh_token")).toBe(inSecure);
    expect(await store.refreshToken).toBe("legacy");
  });
});

describe("DeviceIdStore", () => {
  it("creates one version-4 identifier and returns it on every later call", async () => {
    const first = await m.DeviceIdStore.getOrCreate(prefs);
    // The 4 opening the third group is the version; the 8, 9, a or b opening the fourth is the
    // variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await m.DeviceIdStore.getOrCreate(prefs)).toBe(first);
    expect(await prefs.get("kavelo_device_id")).toBe(first);
  });

  it("replaces an empty stored identifier", async () => {
    await prefs.set("kavelo_device_id", "");
    expect(await m.DeviceIdStore.getOrCreate(prefs)).toHaveLength(36);
  });
});
