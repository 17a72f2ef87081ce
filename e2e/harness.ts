// The browser-test harness: the real server (built by `buildApp`, development mode, fresh data
// folder, free loopback port) serving the client built once per run, and Chromium pages sized and
// set up like a phone. Everything a stack starts, `close()` stops.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { createServer as createNetServer, type Server as NetServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { inject } from "vitest";
import { buildApp } from "../server/src/app";
import type { Db } from "../server/src/db/database";
import { loadSettings } from "../server/src/settings";
import { addTileStub } from "./tile_stub";

export const PHONE_VIEWPORT = { width: 360, height: 800 };
const SCREENSHOT_DIR = resolve(import.meta.dirname, "screenshots");

// Keep Chromium off the network: no background traffic, and no name resolves but loopback.
const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-default-apps",
  "--disable-features=Translate,OptimizationHints,MediaRouter",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
];

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Permissions granted up front, e.g. ["geolocation", "microphone"]. */
  permissions?: string[];
  /**
   * The phone's speech recognition: none (the default, as Chromium's own needs the internet), or a
   * scripted one the test plays with `recogniser(page)`.
   */
  speech?: "none" | "scripted";
}

export interface Stack {
  /** http://127.0.0.1:<port>, the client at `/` and the API under `/v1`. */
  url: string;
  /** Takes the server down; the port stays reserved for `startServer`. */
  stopServer(): Promise<void>;
  /** Brings the server back on the same port with the same data. */
  startServer(): Promise<void>;
  /** Takes the server down and leaves in its place a listener that accepts and never answers. */
  hangServer(): Promise<void>;
  /** The running server's database, to set up a state no screen can reach (an offer made old). */
  database(): Db;
  /** Moves the server's clock forward (kept across restarts), for waits of hours or days. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

class TestStack implements Stack {
  url = "";
  private app: FastifyInstance | undefined;
  private silent: { server: NetServer; sockets: Set<Socket> } | undefined;
  private port = 0;
  private clockOffset = 0;
  private browser: Browser | undefined;
  private readonly contexts: BrowserContext[] = [];

  constructor(
    private readonly dataDir: string,
    private readonly clientDir: string,
    private readonly env: Record<string, string>,
  ) {}

  async startServer(): Promise<void> {
    if (this.app) return;
    await this.stopSilent();
    const settings = loadSettings({
      KAVELO_DEV: "1",
      KAVELO_DATA_DIR: this.dataDir,
      KAVELO_CLIENT_DIR: this.clientDir,
      KAVELO_LOG_LEVEL: "silent",
      HOST: "127.0.0.1",
      PORT: String(this.port),
      // A file's stack signs people in from one address, more often than a person would.
      KAVELO_OTP_PER_ADDRESS_PER_HOUR: "1000",
      KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR: "1000",
      ...this.env,
    });
    const app = await buildApp(settings);
    app.ctx.now = () => Date.now() + this.clockOffset;
    addTileStub(app);
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    if (typeof address !== "object" || !address) throw new Error("The server has no address.");
    this.port = address.port;
    this.url = `http://127.0.0.1:${this.port}`;
    this.app = app;
  }

  advanceClock(ms: number): void {
    this.clockOffset += ms;
  }

  database(): Db {
    if (!this.app) throw new Error("The server is not running.");
    return this.app.ctx.db;
  }

  async stopServer(): Promise<void> {
    const app = this.app;
    this.app = undefined;
    if (!app) return;
    const closing = app.close();
    // A server that goes down drops its connections too, open requests and idle keep-alives alike.
    app.server.closeAllConnections();
    await closing;
  }

  async hangServer(): Promise<void> {
    await this.stopServer();
    const sockets = new Set<Socket>();
    const server = createNetServer((socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.port, "127.0.0.1", () => resolve());
    });
    this.silent = { server, sockets };
  }

  private async stopSilent(): Promise<void> {
    const silent = this.silent;
    this.silent = undefined;
    if (!silent) return;
    for (const socket of silent.sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.server.close(() => resolve()));
  }

  async newPhone(options: PhoneOptions): Promise<Page> {
    this.browser ??= await chromium.launch({
      executablePath: inject("chromiumPath"),
      args: process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, "--no-sandbox"] : CHROMIUM_FLAGS,
      timeout: 30_000,
    });
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "fr-FR",
      timezoneId: "Africa/Dakar",
      geolocation: options.geolocation,
      permissions: options.permissions ?? [],
    });
    this.contexts.push(context);
    await context.addInitScript(
      options.speech === "scripted" ? installScriptedRecognition : removeRecognition,
    );
    context.setDefaultTimeout(15_000);
    context.setDefaultNavigationTimeout(20_000);
    return context.newPage();
  }

  async close(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close().catch(() => {});
    await this.browser?.close().catch(() => {});
    this.browser = undefined;
    await this.stopServer();
    await this.stopSilent();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

export interface StackOptions {
  /** Server settings, e.g. { KAVELO_OTP_RESEND_SEC: "0" } for a number that signs in twice. */
  env?: Record<string, string>;
  /** The built client to serve; the run's production build by default. */
  clientDir?: string;
}

export async function startStack({
  env = {},
  clientDir = inject("clientDir"),
}: StackOptions = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), "kavelo-data-"));
  const stack = new TestStack(dataDir, clientDir, env);
  try {
    await stack.startServer();
  } catch (error) {
    await stack.close();
    throw error;
  }
  return stack;
}

/** A Chromium page at 360 × 800 with touch, French locale, on the stack's address. */
export function openPhone(stack: Stack, options: PhoneOptions = {}): Promise<Page> {
  if (!(stack instanceof TestStack)) throw new Error("openPhone needs a stack from startStack().");
  return stack.newPhone(options);
}

function removeRecognition(): void {
  for (const name of ["SpeechRecognition", "webkitSpeechRecognition"]) {
    Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
  }
}

interface ScriptedResult {
  isFinal: boolean;
  0: { transcript: string };
  length: 1;
}

/** Runs in the page: a recogniser whose events the test sends through `window.__speech`. */
function installScriptedRecognition(): void {
  type Handlers = {
    lang: string;
    onresult: ((event: { resultIndex: number; results: ScriptedResult[] }) => void) | null;
    onerror: ((event: { error: string }) => void) | null;
    onend: (() => void) | null;
  };
  const control = {
    current: undefined as Handlers | undefined,
    languages: [] as string[],
    words(text: string, isFinal: boolean) {
      control.current?.onresult?.({
        resultIndex: 0,
        results: [{ isFinal, 0: { transcript: text }, length: 1 }],
      });
    },
    error(code: string) {
      control.current?.onerror?.({ error: code });
    },
    end() {
      const current = control.current;
      control.current = undefined;
      current?.onend?.();
    },
  };
  class ScriptedRecognition implements Handlers {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handlers["onresult"] = null;
    onerror: Handlers["onerror"] = null;
    onend: Handlers["onend"] = null;
    start() {
      control.languages.push(this.lang);
      control.current = this;
    }
    stop() {
      setTimeout(() => control.end(), 0);
    }
  }
  Object.assign(window, { __speech: control, SpeechRecognition: ScriptedRecognition });
  Object.defineProperty(window, "webkitSpeechRecognition", {
    value: ScriptedRecognition,
    configurable: true,
  });
}

type SpeechControl = {
  current?: unknown;
  languages: string[];
  words(text: string, isFinal: boolean): void;
  error(code: string): void;
  end(): void;
};

/** The scripted recogniser of a phone opened with `speech: "scripted"`; each call runs in the page. */
export function recogniser(page: Page) {
  type Scope = { __speech: SpeechControl };
  return {
    /** Waits until the app has started listening. */
    listening: () => page.waitForFunction(() => (window as unknown as Scope).__speech.current !== undefined),
    languages: () => page.evaluate(() => (window as unknown as Scope).__speech.languages),
    partial: (text: string) =>
      page.evaluate((t) => (window as unknown as Scope).__speech.words(t, false), text),
    result: (text: string) =>
      page.evaluate((t) => (window as unknown as Scope).__speech.words(t, true), text),
    error: (code: string) => page.evaluate((c) => (window as unknown as Scope).__speech.error(c), code),
    end: () => page.evaluate(() => (window as unknown as Scope).__speech.end()),
  };
}

/** Writes what the page shows to e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** The screen on top of the navigation stack; the screens beneath stay in the page, hidden. */
export function topScreen(page: Page) {
  return page.locator(".kv-screen[data-top]");
}

/** A finger pulling a list down from near its top by 180 px, in small steps, then lifting. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("no list to pull");
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: box.x + 40, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(box.y + 10) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(box.y + 10 + i * 18),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger dragging from the middle of the element by (dx, dy) pixels, in small steps. */
export async function dragBy(page: Page, element: Locator, dx: number, dy: number): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Opens the app and signs in with the demo account from the splash; resolves in the shell. */
export async function signInWithDemo(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.url);
  await topScreen(page).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await topScreen(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

/** The "Ton nom" question after a new person's first sign-in: answered with the name, or skipped. */
export async function answerNamePrompt(page: Page, name?: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Ton nom" });
  if (name === undefined) {
    await dialog.getByRole("button", { name: "Plus tard" }).click();
  } else {
    await dialog.getByRole("textbox").fill(name);
    await dialog.getByRole("button", { name: "Enregistrer" }).click();
  }
  await dialog.waitFor({ state: "detached" });
}

/** Raises the map's list to its largest size, as a person does before tapping one of its rows. */
export async function raiseList(page: Page): Promise<void> {
  const home = topScreen(page).locator(".kv-home");
  const raised = home.locator(".kv-snap-sheet[data-at-top]");
  const handle = home.getByRole("button", { name: "Liste des boutiques" });
  for (let i = 0; i < 3 && (await raised.count()) === 0; i++) await handle.click();
  await raised.waitFor();
}

/**
 * Searches the map for the text; when nothing answers in the view (the first load covers the screen
 * only), over the whole country, as the list offers. Resolves once a row holds the text.
 */
export async function searchMap(page: Page, text: string): Promise<void> {
  const home = topScreen(page).locator(".kv-home");
  const search = home.getByRole("searchbox", { name: "Rechercher" });
  await search.fill(text);
  await search.press("Enter");
  const row = home.locator(".kv-home-row", { hasText: text }).first();
  const everywhere = home.getByRole("button", { name: "Chercher partout" });
  await row.or(everywhere).waitFor({ state: "attached" });
  if ((await everywhere.count()) > 0) await everywhere.click();
  await row.waitFor({ state: "attached" });
}
