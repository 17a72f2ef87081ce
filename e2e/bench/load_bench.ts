// The loading benchmark (not part of the tests): the app and a bare React + Leaflet page (the floor)
// on an emulated low-end phone, side by side on the same server, for a phone at the default
// position and one away from it (Ouakam); each figure over several runs, as median and range.
//   npm run bench -w e2e            (BENCH_RUNS=5 by default)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { compressBuild } from "../../app/scripts/compress_plugin";
import { buildApp } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { findChromium } from "../chromium_path";
import { addTileStub, TILES_SATELLITE, TILES_STREET } from "../tile_stub";
import { type ByteProxy, startByteProxy } from "./byte_proxy";
import {
  countResponses,
  emulateLowEndPhone,
  mapRequests,
  pan,
  probeScript,
  readProbe,
  waitForFirstPin,
} from "./probes";
import { machine, printReport, type Side } from "./report";

/**
 * The fallback of 5 applies only while the variable is unset.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * With 8 pans, the share that met a long task moves in steps of 12.5 points.
 */
const PANS = 8;
const VIEWPORT = { width: 360, height: 800 };
/** The app's first markers: pins, or count bubbles where shops stand close together. */
const MARKERS = ".kv-pin, .kv-cluster-bubble";
/**
 * The floor's build base, its static route and the address `floorRun` opens must all share this
 * prefix, or the page's scripts would not be found.
 */
const FLOOR_PREFIX = "/__floor/";
const appDir = resolve(import.meta.dirname, "..", "..", "app");
const floorDir = resolve(import.meta.dirname, "floor");

/**
 * `fix` is the position the browser reports to the app; the floor gets the same latitude and
 * longitude in its address, as the centre of its map.
 */
export interface Place {
  name: string;
  fix: { latitude: number; longitude: number; accuracy: number };
  /** Pans are measured at one place only: they do not depend on where the phone is. */
  pans: boolean;
}

const PLACES: Place[] = [
  {
    name: "at the default position",
    fix: { latitude: 14.7167, longitude: -17.4677, accuracy: 30 },
    pans: true,
  },
  { name: "at Ouakam", fix: { latitude: 14.7252, longitude: -17.4914, accuracy: 30 }, pans: false },
];

async function buildClient(outDir: string): Promise<void> {
  // Set before the build, which reads them. They stay set for the whole process, so the floor's
  // build and the server started later also run with NODE_ENV at production.
  process.env.VITE_TILES_STREET = TILES_STREET;
  process.env.VITE_TILES_SATELLITE = TILES_SATELLITE;
  process.env.NODE_ENV = "production";
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    mode: "production",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/** The floor, with the React and Leaflet the app itself installs (react-dom's own build, whatever the
 * app's build aliases). */
async function buildFloor(outDir: string): Promise<void> {
  const modules = join(appDir, "node_modules");
  await build({
    root: floorDir,
    base: FLOOR_PREFIX,
    configFile: false,
    mode: "production",
    logLevel: "error",
    plugins: [compressBuild()],
    resolve: { alias: { react: join(modules, "react"), "react-dom": join(modules, "react-dom") } },
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

const kib = (bytes: number) => bytes / 1024;

/** Waits until the proxy has sent nothing for `quietMs`: the page and its worker are done. */
async function quiet(proxy: ByteProxy, quietMs = 1500): Promise<void> {
  // No byte count equals -1, so at least one wait takes place. If the count reads 5000, then 9000
  // after a wait, then 9000 again, the loop ends after two waits. It has no upper limit: a page
  // that keeps receiving bytes keeps it waiting.
  let last = -1;
  while (last !== proxy.received()) {
    last = proxy.received();
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

/**
 * Drives one page at a time, because both sides share the proxy's single byte counter. For each
 * place `appRun` goes first, since `floorRun` needs the map path it returns.
 */
class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly proxy: ByteProxy,
    private readonly floorToken: string,
  ) {}

  /**
   * Each call opens a new context with empty storage and caches, so each run starts as a true
   * first visit. The caller closes the context, through `page.context()`.
   */
  private async phone(place: Place, pinSelector: string): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: VIEWPORT,
      screen: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "fr-FR",
      geolocation: place.fix,
      permissions: ["geolocation"],
    });
    context.setDefaultTimeout(60_000);
    // An init script runs before the page's own scripts on every navigation, so the probe is in
    // place again after the reload that is measured.
    await context.addInitScript(probeScript(pinSelector));
    return context.newPage();
  }

  /** A first visit up to the sign-in screen, the demo sign-in, then the measured returning start. */
  async appRun(place: Place): Promise<{ side: Side; firstMapPath: string }> {
    const side: Side = {};
    const page = await this.phone(place, MARKERS);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      // Counting starts before `goto`, so the first scripts are included.
      const scripts = countResponses(cdp, (_url, type) => type === "Script");
      this.proxy.reset();
      await page.goto(this.proxy.url);
      await page.getByRole("button", { name: "Mode démo (sans SMS)" }).first().waitFor();
      // Read as soon as the demo button shows: scripts that arrive later count in the first
      // visit's total but not here.
      side.signInJsKiB = kib(scripts().reduce((a, b) => a + b, 0));
      // The worker may still be downloading once the sign-in screen is up. Waiting for it, then
      // for silence, puts its bytes in the first visit.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await quiet(this.proxy);
      side.firstVisitKiB = kib(this.proxy.received());

      await page.getByRole("button", { name: "Mode démo (sans SMS)" }).first().click();
      await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
      await page.locator(MARKERS).first().waitFor();
      // Downloads must end before the slow phone is emulated and the page reloaded; otherwise
      // leftovers of the sign-in would weigh on the returning start.
      await quiet(this.proxy);
      await emulateLowEndPhone(cdp);
      await page.reload();
      Object.assign(side, await this.startUp(page));
      const [first] = await mapRequests(page);
      if (!first) throw new Error("the app made no map request");
      const url = new URL(first.name);
      if (place.pans) {
        // A second counter, begun after the start-up, so that only the answers to pans are in the
        // median.
        const answers = countResponses(cdp, (address) => address.includes("/v1/map/boutiques?"));
        side.pansWithLongTaskPct = await this.pans(page, () => quiet(this.proxy, 1200));
        const sizes = answers();
        // Sorted by number, then the middle one: index 2 of 5 sizes, and also index 2 of 4, the
        // upper of the two middle ones. Without an answer the figure stays unset.
        if (sizes.length > 0) side.panAnswerKiB = kib(sizes.sort((a, b) => a - b)[sizes.length >> 1]);
      }
      return { side, firstMapPath: url.pathname + url.search };
    } finally {
      await page.context().close();
    }
  }

  /** The floor asks the very request the app's start asked at this place. */
  async floorRun(place: Place, mapPath: string): Promise<Side> {
    const side: Side = {};
    const page = await this.phone(place, ".floor-pin");
    try {
      // The floor's script reads the token as soon as it runs, so it must be set by an init
      // script, which also sets it again on reload.
      await page.context().addInitScript(`window.__benchToken = ${JSON.stringify(this.floorToken)};`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      const scripts = countResponses(cdp, (_url, type) => type === "Script");
      // URLSearchParams encodes the map path, so its own `?` and `&` stay inside the one `map`
      // parameter. The zoom comes from the app's request, for the same view on both sides.
      const query = new URLSearchParams({
        map: mapPath,
        lat: String(place.fix.latitude),
        lng: String(place.fix.longitude),
        zoom: new URL(mapPath, this.proxy.url).searchParams.get("zoom") ?? "15.5",
        tiles: TILES_STREET,
      });
      this.proxy.reset();
      await page.goto(`${this.proxy.url}${FLOOR_PREFIX}?${query}`);
      await waitForFirstPin(page);
      // The floor has no sign-in screen; its scripts up to the first pin fill the same field.
      side.signInJsKiB = kib(scripts().reduce((a, b) => a + b, 0));
      await quiet(this.proxy);
      side.firstVisitKiB = kib(this.proxy.received());
      await emulateLowEndPhone(cdp);
      await page.reload();
      Object.assign(side, await this.startUp(page));
      if (place.pans) side.pansWithLongTaskPct = await this.pans(page, () => quiet(this.proxy, 1200));
    } finally {
      await page.context().close();
    }
    return side;
  }

  private async startUp(page: Page): Promise<Side> {
    const firstPin = await waitForFirstPin(page);
    const probe = await readProbe(page);
    // A task counts whole if it began before the first pin: with the pin at 2000 ms, a task begun
    // at 1950 and lasting 120 adds 120.
    const early = probe.longTasks.filter((task) => task.start < firstPin);
    const asked = (await mapRequests(page)).filter((entry) => entry.startTime < firstPin);
    return {
      startToPinsMs: firstPin,
      firstMapRequestMs: asked[0]?.startTime,
      mapRequestsBeforePins: asked.length,
      startupLongTasks: early.length,
      startupLongTaskMs: early.reduce((sum, task) => sum + task.duration, 0),
    };
  }

  /** The share of pans during which the page had a task longer than 50 ms. */
  private async pans(page: Page, settle: () => Promise<void>): Promise<number> {
    await settle();
    const box = await page.locator(".leaflet-container").first().boundingBox();
    if (!box) throw new Error("no map to pan");
    const cdp = await page.context().newCDPSession(page);
    let withLongTask = 0;
    for (let i = 0; i < PANS; i++) {
      // Both bounds come from the page's own clock, so the starts of its long tasks can be
      // compared with them.
      const start = await page.evaluate(() => performance.now());
      // Left and right alternate, so the map swings about its starting place instead of drifting
      // off.
      await pan(cdp, box.x + box.width / 2, box.y + box.height / 3, i % 2 ? -120 : 120);
      await settle();
      const end = await page.evaluate(() => performance.now());
      const tasks = (await readProbe(page)).longTasks;
      // A pan counts once, however many long tasks it had: 2 such pans of 8 give 25.
      if (tasks.some((task) => task.start >= start && task.start <= end)) withLongTask++;
    }
    await cdp.detach();
    return (100 * withLongTask) / PANS;
  }
}

/** A session for the floor's map requests: the same demo account the app signs in with. */
async function demoToken(serverUrl: string): Promise<string> {
  const answer = await fetch(`${serverUrl}/v1/dev/demo-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device_id: "bench-floor" }),
  });
  if (!answer.ok) throw new Error(`demo sign-in refused: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "kavelo-bench-"));
  // Cleanup steps, run from first to last. Each new one goes in front, so the browser closes
  // before the proxy, the proxy before the server, and the folder they use is removed last.
  const closers: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    await buildClient(join(work, "client"));
    await buildFloor(join(work, "floor"));
    const settings = loadSettings({
      KAVELO_DEV: "1",
      KAVELO_DATA_DIR: join(work, "data"),
      KAVELO_CLIENT_DIR: join(work, "client"),
      KAVELO_LOG_LEVEL: "silent",
      PORT: "0",
    });
    const server = await buildApp(settings);
    // Routes must be added before `listen`, after which Fastify refuses new ones.
    addTileStub(server);
    // The floor is served by the same server, with the same caching as the app's own files.
    await server.register(fastifyStatic, {
      root: join(work, "floor"),
      prefix: FLOOR_PREFIX,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Vite puts a content hash in the names under `assets`, so those files can be cached for a
        // year; the page itself keeps its name and must be revalidated.
        const hashed = path.includes(join(work, "floor", "assets"));
        res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
    await server.listen({ host: "127.0.0.1", port: 0 });
    closers.unshift(() => server.close());
    // Port 0 lets the system pick a free port, known only once the server listens.
    const serverPort = (server.server.address() as { port: number }).port;
    const proxy = await startByteProxy(serverPort);
    closers.unshift(() => proxy.close());
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    closers.unshift(() => browser.close());
    // The token is fetched straight from the server, not through the proxy, and serves all the
    // floor's runs.
    const bench = new Bench(browser, proxy, await demoToken(`http://127.0.0.1:${serverPort}`));
    const before = machine();
    const results = PLACES.map((place) => ({ place, app: [] as Side[], floor: [] as Side[] }));
    // App and floor take turns at each place within a run, so a slow change in the machine's speed
    // touches both sides rather than one.
    for (let run = 1; run <= RUNS; run++) {
      for (const result of results) {
        const { side, firstMapPath } = await bench.appRun(result.place);
        result.app.push(side);
        result.floor.push(await bench.floorRun(result.place, firstMapPath));
        console.log(`run ${run}/${RUNS}, ${result.place.name}: app ${JSON.stringify(result.app.at(-1))}`);
        console.log(`          floor ${JSON.stringify(result.floor.at(-1))}`);
      }
    }
    printReport(RUNS, results, before, machine());
  } finally {
    // A failed step is ignored so that the following ones still run, and so that it does not hide
    // an error from the bench itself.
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
