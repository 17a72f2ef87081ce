// What the bench reads inside a page: long tasks and the moment the first pin is painted (in ms
// since the page's navigation began), collected from the first byte of the document.
import type { CDPSession, Page } from "playwright-core";

export interface PageProbe {
  longTasks: { start: number; duration: number }[];
  /** When the first pin was in the page. */
  firstPinInPage: number | undefined;
  /** When the frame that first showed it was done: the next task after that frame's callbacks. */
  firstPin: number | undefined;
}

export function probeScript(pinSelector: string): string {
  return `(() => {
    const probe = { longTasks: [], firstPinInPage: undefined, firstPin: undefined };
    window.__bench = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.firstPin = performance.now();
      };
      // A frame's paint follows its animation callbacks; a message posted from one runs after it.
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    const seen = new MutationObserver(() => {
      if (probe.firstPinInPage !== undefined || !document.querySelector(${JSON.stringify(pinSelector)})) return;
      probe.firstPinInPage = performance.now();
      seen.disconnect();
      painted();
    });
    seen.observe(document, { childList: true, subtree: true });
  })();`;
}

export const readProbe = (page: Page): Promise<PageProbe> =>
  page.evaluate(() => (window as unknown as { __bench: PageProbe }).__bench);

export async function waitForFirstPin(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench?: PageProbe }).__bench?.firstPin !== undefined,
    null,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
  const probe = await readProbe(page);
  return probe.firstPin as number;
}

/** A low-end phone on a slow mobile network: 4× slower processor, 1.6 Mbit/s down, 750 kbit/s
 * up, 150 ms round trip. */
export async function emulateLowEndPhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

/** Bytes of each finished response whose address matches, as the network layer counted them. */
export function countResponses(
  cdp: CDPSession,
  matches: (url: string, type: string) => boolean,
): () => number[] {
  const pending = new Map<string, boolean>();
  const sizes: number[] = [];
  cdp.on("Network.responseReceived", (event) => {
    pending.set(event.requestId, matches(event.response.url, event.type));
  });
  cdp.on("Network.loadingFinished", (event) => {
    if (pending.get(event.requestId)) sizes.push(event.encodedDataLength);
    pending.delete(event.requestId);
  });
  return () => [...sizes];
}

/** One finger dragging the map by `dx` pixels in small steps. */
export async function pan(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  const at = (px: number) => [{ x: px, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x + (dx * i) / 8) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The page's map requests so far, in the order they left, from its resource timings. */
export const mapRequests = (
  page: Page,
): Promise<{ name: string; startTime: number; responseEnd: number }[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/v1/map/boutiques?"))
      .map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
      })),
  );
