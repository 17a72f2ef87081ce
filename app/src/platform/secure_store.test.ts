// The secure store needs IndexedDB and WebCrypto, so it is exercised in a real Chromium page on a
// loopback origin (a secure context), bundled from the very sources the app ships.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const SRC = fileURLToPath(new URL("..", import.meta.url));
/**
 * Source of a module that exists only as this string. It hangs both exports on `window` because
 * functions passed to `page.evaluate` run in the page and cannot import the app's modules.
 */
const ENTRY = `
  import { secureStore } from "@/platform/secure_store";
  import { SessionStore } from "@/core/session_store";
  window.secureStore = secureStore;
  window.SessionStore = SessionStore;
`;

/**
 * Builds in memory (`write: false`) and returns the first chunk's code, which the test server then
 * hands out as `/store.js`.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    resolve: { alias: { "@": SRC } },
    plugins: [
      {
        name: "entry",
        // Claiming the id "entry" keeps Vite from looking for it on disk; undefined leaves every
        // other id to the normal resolvers.
        resolveId: (id) => (id === "entry" ? id : undefined),
        load: (id) => (id === "entry" ? ENTRY : undefined),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: "entry" } },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  return output.output[0].type === "chunk" ? output.output[0].code : "";
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const code = await bundle();
  server = createServer((req, res) => {
    if (req.url === "/store.js") {
      res.writeHead(200, { "content-type": "text/javascript" }).end(code);
      return;
    }
    res
      .writeHead(200, { "content-type": "text/html" })
      .end('<script type="module" src="/store.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  // One browser context serves all the tests, so IndexedDB and localStorage carry over from one
  // test to the next.
  page = await (await browser.newContext()).newPage();
}, 60_000);

afterAll(async () => {
  // The browser goes first: `server.close` calls back only when its open connections have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Each navigation runs the bundle afresh, so the store loses its remembered database and key and
 * must load them again from IndexedDB, which survives.
 */
async function open(): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => "secureStore" in window);
}

type StoreWindow = Window & {
  secureStore: {
    read(k: string): Promise<string | undefined>;
    write(k: string, v: string): Promise<void>;
    deleteAll(): Promise<void>;
  };
  SessionStore: new () => {
    save(a: string, r: string, u: string, p: string): Promise<void>;
    accessToken: Promise<string | undefined>;
    phone: Promise<string | undefined>;
  };
};

// Everything IndexedDB holds for the store, as the page would see it without our code.
function rawEntries(): Promise<{ values: string; keyExtractable: unknown }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, this opens the database as it stands. Call it only after the store
      // has been used: on a fresh profile it would create version 1 without object stores, and the
      // store's own upgrade step would then never run.
      const req = indexedDB.open("kavelo_secure");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as T[]);
      });
    const values = await all<{ iv: Uint8Array; data: ArrayBuffer }>("values");
    const [key] = await all<CryptoKey>("keys");
    db.close();
    // Latin-1 turns each byte into one character, so ASCII text stored unencrypted would show up
    // readable in the result.
    const text = values
      .map((v) => new TextDecoder("latin1").decode(v.data) + Array.from(v.iv).join(","))
      .join("|");
    // Without a stored key this is undefined, so the test's `toBe(false)` also proves that a key
    // exists.
    return { values: text, keyExtractable: key?.extractable };
  });
}

describe("secure store in Chromium", { timeout: 30_000 }, () => {
  it("keeps values across page loads, encrypted under a key that cannot be exported", async () => {
    await open();
    await page.evaluate(() =>
      (window as unknown as StoreWindow).secureStore.write("access_token", "eyJ-secret-token"),
    );
    await open();
    expect(
      await page.evaluate(() => (window as unknown as StoreWindow).secureStore.read("access_token")),
    ).toBe("eyJ-secret-token");
    const raw = await rawEntries();
    expect(raw.values).not.toContain("secret");
    expect(raw.keyExtractable).toBe(false);
  });

  it("gives nothing for a missing key and after deleteAll", async () => {
    await open();
    const [missing, afterDelete] = await page.evaluate(async () => {
      const { secureStore } = window as unknown as StoreWindow;
      const missing = await secureStore.read("nope");
      await secureStore.write("user_id", "u1");
      await secureStore.deleteAll();
      // `deleteAll` clears the values but leaves the encryption key, so this read finds no entry
      // rather than failing to decrypt.
      return [missing, await secureStore.read("user_id")];
    });
    expect([missing, afterDelete]).toEqual([undefined, undefined]);
  });

  it("keeps a session saved through SessionStore after a reload, and nothing in localStorage", async () => {
    await open();
    await page.evaluate(() =>
      new (window as unknown as StoreWindow).SessionStore().save("acc", "ref", "u1", "+221771234567"),
    );
    await open();
    const [token, phone, local] = await page.evaluate(async () => {
      const store = new (window as unknown as StoreWindow).SessionStore();
      return [await store.accessToken, await store.phone, JSON.stringify(localStorage)];
    });
    // A Storage object serialises to its stored entries, so "{}" means that no test so far has
    // left anything in localStorage.
    expect([token, phone, local]).toEqual(["acc", "+221771234567", "{}"]);
  });
});
