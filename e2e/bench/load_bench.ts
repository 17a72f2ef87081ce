// The loading benchmark (not part of the tests): the app and a bare React + Leaflet page (the floor)
// on an emulated low-end phone, each figure over several runs, printed as median and range.
//   npm run bench -w e2e            (BENCH_RUNS=5 by default)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { findChromium } from "../chromium_path";
import { addTileStub, TILES_SATELLITE, TILES_STREET } from "../tile_stub";
import { type ByteProxy, startByteProxy } from "./byte_proxy";
import { countResponses, emulateLowEndPhone, pan, probeScript, readProbe, waitForFirstPin } from "./probes";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * An even count, because the pans alternate left and right and so bring the map back near its
 * start. With 8 pans the share moves in steps of 12.5%, so one pan with a long task already passes
 * the 5% goal.
 */
const PANS = 8;
/**
 * The floor page centres its map on these same coordinates, and its pins are laid out around them;
 * change both together.
 */
const DAKAR = { latitude: 14.7167, longitude: -17.4677, accuracy: 30 };
const VIEWPORT = { width: 360, height: 800 };
/** The app's first markers: pins, or count bubbles where shops stand close together. */
const MARKERS = ".kv-pin, .kv-cluster-bubble";
const appDir = resolve(import.meta.dirname, "..", "..", "app");
const floorDir = resolve(import.meta.dirname, "floor");

type Figure =
  | "firstVisitKiB"
  | "signInJsKiB"
  | "panAnswerKiB"
  | "startToPinsMs"
  | "pansWithLongTaskPct"
  | "startupLongTasks"
  | "startupLongTaskMs";
/**
 * Partial because a run may leave a figure out: the floor has no map answer to measure, and its
 * cell then prints as a dash.
 */
type Side = Partial<Record<Figure, number>>;

/**
 * The tile addresses must be in the environment before the build, since Vite writes VITE_
 * variables into the bundle. They stay set for the rest of the process.
 */
async function buildClient(outDir: string): Promise<void> {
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

/**
 * The aliases make the floor use the app's own copy of React, and `configFile: false` keeps any
 * Vite config file out of this build.
 */
async function buildFloor(outDir: string): Promise<void> {
  const modules = join(appDir, "node_modules");
  await build({
    root: floorDir,
    configFile: false,
    mode: "production",
    logLevel: "error",
    resolve: { alias: { react: join(modules, "react"), "react-dom": join(modules, "react-dom") } },
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

const kib = (bytes: number) => bytes / 1024;
const median = (values: number[]) => {
  // Sorts a copy, so the caller's runs keep their order. An even count averages the middle two:
  // 10, 20, 30, 40 gives 25. An empty list gives NaN, so callers with possibly empty lists check
  // first.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Waits until the proxy has sent nothing for `quietMs`: the page and its worker are done. */
async function quiet(proxy: ByteProxy, quietMs = 1500): Promise<void> {
  // The counter can't be -1, so at least one full wait happens. If it reads 5000, then 5200, then
  // 5200 again, this returns after two waits. There is no upper limit: steady traffic keeps it
  // waiting.
  let last = -1;
  while (last !== proxy.received()) {
    last = proxy.received();
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly app: ByteProxy,
    private readonly floor: ByteProxy,
    private readonly floorTiles: string,
  ) {}

  /**
   * A new context per run starts with no cache, session or service worker, which makes the first
   * visit a real one. The probe script runs again on every navigation, so a reload begins with an
   * empty probe.
   */
  private async phone(pinSelector: string): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: VIEWPORT,
      screen: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "fr-FR",
      geolocation: DAKAR,
      permissions: ["geolocation"],
    });
    context.setDefaultTimeout(60_000);
    await context.addInitScript(probeScript(pinSelector));
    return context.newPage();
  }

  /**
   * Bytes are measured on an unthrottled first visit, where speed doesn't matter. The run then
   * signs in and lets the caches fill, and only after that slows the phone and reloads, so the
   * timings are those of a returning user.
   */
  async appRun(): Promise<Side> {
    const side: Side = {};
    const page = await this.phone(MARKERS);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      // Listening must start before the navigation, or the first scripts would be missed.
      const scripts = countResponses(cdp, (_url, type) => type === "Script");
      this.app.reset();
      await page.goto(this.app.url);
      await page.getByRole("button", { name: "Mode démo (sans SMS)" }).waitFor();
      // Read as soon as the sign-in button shows: scripts that finish loading later count in the
      // first visit's total but not here.
      side.signInJsKiB = kib(scripts().reduce((a, b) => a + b, 0));
      // Waits for the service worker to be active, then for the proxy to fall quiet, so that what
      // the worker downloads is part of the first visit.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await quiet(this.app);
      side.firstVisitKiB = kib(this.app.received());

      await page.getByRole("button", { name: "Mode démo (sans SMS)" }).click();
      await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
      await page.locator(MARKERS).first().waitFor();
      await quiet(this.app);
      await emulateLowEndPhone(cdp);
      await page.reload();
      Object.assign(side, await this.startUp(page));
      // Attached after start-up, so map answers received before the first pin was seen stay out of
      // the pan figure.
      const answers = countResponses(cdp, (url) => url.includes("/v1/map/boutiques?"));
      side.pansWithLongTaskPct = await this.pans(page, ".leaflet-container", () => quiet(this.app, 1200));
      const sizes = answers();
      if (sizes.length > 0) side.panAnswerKiB = kib(median(sizes));
    } finally {
      await page.context().close();
    }
    return side;
  }

  /**
   * Follows the same steps as `appRun` without sign-in or service worker; the script total is read
   * at the first pin, as there is no button to wait for.
   */
  async floorRun(): Promise<Side> {
    const side: Side = {};
    const page = await this.phone(".floor-pin");
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      const scripts = countResponses(cdp, (_url, type) => type === "Script");
      this.floor.reset();
      const url = `${this.floor.url}/?tiles=${encodeURIComponent(this.floorTiles)}`;
      await page.goto(url);
      await waitForFirstPin(page);
      side.signInJsKiB = kib(scripts().reduce((a, b) => a + b, 0));
      await quiet(this.floor);
      side.firstVisitKiB = kib(this.floor.received());
      await emulateLowEndPhone(cdp);
      await page.reload();
      Object.assign(side, await this.startUp(page));
      side.pansWithLongTaskPct = await this.pans(page, ".leaflet-container", () => quiet(this.floor, 1200));
    } finally {
      await page.context().close();
    }
    return side;
  }

  private async startUp(page: Page): Promise<Side> {
    const firstPin = await waitForFirstPin(page);
    // A task that starts before the first pin counts with its whole duration. With the pin at 2100
    // ms, tasks at 400 (120 ms) and 2050 (90 ms) give 2 tasks and 210 ms; one at 2300 is left out.
    const early = (await readProbe(page)).longTasks.filter((task) => task.start < firstPin);
    return {
      startToPinsMs: firstPin,
      startupLongTasks: early.length,
      startupLongTaskMs: early.reduce((sum, task) => sum + task.duration, 0),
    };
  }

  /** The share of pans during which the page had a task longer than 50 ms. */
  private async pans(page: Page, mapSelector: string, settle: () => Promise<void>): Promise<number> {
    // Lets start-up work finish first, or its long tasks would fall into the first pan.
    await settle();
    const box = await page.locator(mapSelector).first().boundingBox();
    if (!box) throw new Error("no map to pan");
    const cdp = await page.context().newCDPSession(page);
    let withLongTask = 0;
    for (let i = 0; i < PANS; i++) {
      // Taken from the page's clock, the one long tasks are stamped with; Node's clock could not
      // be compared to it.
      const start = await page.evaluate(() => performance.now());
      await pan(cdp, box.x + box.width / 2, box.y + box.height / 3, i % 2 ? -120 : 120);
      await settle();
      const end = await page.evaluate(() => performance.now());
      const tasks = (await readProbe(page)).longTasks;
      // Counts pans, not tasks: three long tasks in one pan add one.
      if (tasks.some((task) => task.start >= start && task.start <= end)) withLongTask++;
    }
    await cdp.detach();
    return (100 * withLongTask) / PANS;
  }
}

/**
 * Goals are only printed, never compared with the results.
 */
const ROWS: { figure: Figure; title: string; goal: string }[] = [
  { figure: "firstVisitKiB", title: "first visit, bytes on the wire (KiB)", goal: "≤ 250" },
  { figure: "signInJsKiB", title: "JavaScript sent for the first screen (KiB)", goal: "≤ 60" },
  { figure: "panAnswerKiB", title: "map answer on a pan (KiB)", goal: "≤ 1" },
  { figure: "startToPinsMs", title: "returning user, start → first pins (ms)", goal: "≤ 2× floor" },
  { figure: "pansWithLongTaskPct", title: "pans with a long task (%)", goal: "≤ 5" },
  { figure: "startupLongTasks", title: "start-up long tasks before pins (count)", goal: "≤ 1" },
  { figure: "startupLongTaskMs", title: "start-up long tasks before pins (ms)", goal: "≤ 150" },
];

function cell(values: number[]): string {
  if (values.length === 0) return "—";
  // Values from 100 up lose their decimals: 98.44, 101.7 and 120.2 print as "102 [98.4–120]".
  const round = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));
  return `${round(median(values))} [${round(Math.min(...values))}–${round(Math.max(...values))}]`;
}

function print(app: Side[], floor: Side[]): void {
  const pick = (sides: Side[], figure: Figure) =>
    sides.map((s) => s[figure]).filter((v): v is number => v !== undefined);
  console.log(
    `\n${RUNS} runs each; median [min–max]; 4× CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms, 360×800\n`,
  );
  console.log(`| what | app | floor | goal |\n|---|---|---|---|`);
  for (const row of ROWS) {
    console.log(
      `| ${row.title} | ${cell(pick(app, row.figure))} | ${cell(pick(floor, row.figure))} | ${row.goal} |`,
    );
  }
  // The ratio of the two medians, not the median of each run's ratio.
  const ratio = median(pick(app, "startToPinsMs")) / median(pick(floor, "startToPinsMs"));
  console.log(`\nstart → first pins, app / floor: ${ratio.toFixed(2)}×`);
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "kavelo-bench-"));
  // Later resources are put in front, so closing runs from the newest to the oldest and the work
  // folder goes last, once nothing uses it.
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
    // Must come before `listen`, as Fastify accepts no new routes once started.
    addTileStub(server);
    await server.listen({ host: "127.0.0.1", port: 0 });
    closers.unshift(() => server.close());
    const serverPort = (server.server.address() as { port: number }).port;

    const floorServer = Fastify();
    // Registered before the static files and the pins route, because compression applies only to
    // routes added after it.
    await floorServer.register(fastifyCompress, { global: true });
    await floorServer.register(fastifyStatic, { root: join(work, "floor") });
    // A grid of 8 latitudes by 5 longitudes, so no two pins coincide: pin 0 lies at -0.0048,
    // -0.003 from the centre and pin 39 at +0.0036, +0.003.
    const pins = Array.from({ length: 40 }, (_, i) => ({
      name: `Boutique ${i + 1}`,
      lat: DAKAR.latitude + ((i % 8) - 4) * 0.0012,
      lng: DAKAR.longitude + (Math.floor(i / 8) - 2) * 0.0015,
    }));
    floorServer.get("/pins.json", async () => pins);
    await floorServer.listen({ host: "127.0.0.1", port: 0 });
    closers.unshift(() => floorServer.close());
    const floorPort = (floorServer.server.address() as { port: number }).port;

    const appProxy = await startByteProxy(serverPort);
    const floorProxy = await startByteProxy(floorPort);
    closers.unshift(
      () => appProxy.close(),
      () => floorProxy.close(),
    );
    // Names other than the loopback ones fail to resolve, so no outside host adds traffic or
    // delay. Chromium won't start as root with its sandbox on, hence the last flag.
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
    // The floor's tiles come through the app's proxy, so their bytes are not in the floor's first
    // visit; `appRun` resets that counter before its own.
    const bench = new Bench(browser, appProxy, floorProxy, `${appProxy.url}${TILES_STREET}`);
    const app: Side[] = [];
    const floor: Side[] = [];
    // App and floor take turns, so a slow spell of the machine tends to touch both sides.
    for (let run = 1; run <= RUNS; run++) {
      app.push(await bench.appRun());
      floor.push(await bench.floorRun());
      console.log(`run ${run}/${RUNS}: app ${JSON.stringify(app.at(-1))}`);
      console.log(`          floor ${JSON.stringify(floor.at(-1))}`);
    }
    print(app, floor);
  } finally {
    // A failed close is ignored so that the remaining ones still run; an error from the bench
    // itself still gets out.
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
