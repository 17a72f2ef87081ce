/*
 * Builds a small fixture page on the app's own sources, serves it from a local port, and works its
 * dialogs, draggable sheet, refreshable list, chips and messages as a person would. The fixture
 * writes outcomes into elements such as #answer, #snap, #tapped and #refreshes, and the tests read
 * those instead of reaching into the components. The build must finish before the preview server
 * starts, and the port is known only after that. Every test loads the page anew through
 * openToolkit, so none depends on the sheet size or answer left by another.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reactOnPreact } from "../../app/scripts/react_on_preact";
import { openPhone, PHONE_VIEWPORT, pullDown, type Stack, startStack } from "../harness";

const fixture = resolve(import.meta.dirname, "..", "fixtures", "toolkit");
const appDir = resolve(import.meta.dirname, "..", "..", "app");

/**
 * Needed for openPhone, which supplies the phone-like page; the toolkit itself comes from the
 * preview server below.
 */
let stack: Stack;
let server: PreviewServer;
let outDir: string;
let url: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "kavelo-toolkit-"));
  // Used by both the build and the preview so they agree on the root. Turning configFile off keeps
  // Vite from picking up a configuration file on its own.
  const shared = {
    root: fixture,
    configFile: false as const,
    logLevel: "error" as const,
    plugins: [react()],
    // React's API on the runtime the app itself is built with.
    resolve: { alias: [{ find: "@", replacement: join(appDir, "src") }, ...reactOnPreact] },
  };
  // The output folder lies outside the root, where Vite does not empty it unless told to.
  await build({ ...shared, build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system choose a free port, so two runs on one machine do not collide.
  server = await preview({
    ...shared,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  // The cast holds because the server listens on a host and port; Node gives a plain string only
  // for a pipe or socket path.
  const { port } = server.httpServer.address() as AddressInfo;
  url = `http://127.0.0.1:${port}/`;
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
  // close() reports through a callback, so it is wrapped in a promise: the folder is removed only
  // after the server has stopped serving from it. The server is undefined when the build failed.
  if (server) await new Promise<void>((done) => server.httpServer.close(() => done()));
  await rm(outDir, { recursive: true, force: true });
});

async function openToolkit(): Promise<Page> {
  const page = await openPhone(stack);
  await page.goto(url);
  await page.getByRole("button", { name: "Confirmer" }).waitFor();
  return page;
}

/** Waits for the page to show `value` as the last answer; the answer lands a frame after the dialog goes. */
async function expectAnswer(page: Page, value: string): Promise<void> {
  // The comparison runs inside the page, which cannot see this function's variables, so the value
  // is handed over as an argument.
  await page.waitForFunction((v) => document.querySelector("#answer")?.textContent === v, value, {
    timeout: 5000,
  });
}

describe("dialogs", () => {
  it.each([
    {
      name: "the confirm button answers yes",
      act: (p: Page) => p.getByRole("button", { name: "Oui" }).click(),
      said: "true",
    },
    {
      name: "the cancel button answers no",
      act: (p: Page) => p.getByRole("button", { name: "Non" }).click(),
      said: "false",
    },
    { name: "Escape answers no", act: (p: Page) => p.keyboard.press("Escape"), said: "false" },
    {
      name: "a tap on the backdrop answers no",
      // Eight pixels in from the bottom left corner, clear of the dialog's own box.
      act: (p: Page) => p.mouse.click(8, PHONE_VIEWPORT.height - 8),
      said: "false",
    },
  ])("confirmation: $name", async ({ act, said }) => {
    const page = await openToolkit();
    await page.getByRole("button", { name: "Confirmer" }).click();
    await page.getByRole("dialog", { name: "Supprimer ?" }).waitFor();
    await act(page);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expectAnswer(page, said);
  });

  it("text input answers the typed text, or nothing when dismissed", async () => {
    const page = await openToolkit();
    await page.getByRole("button", { name: "Saisir" }).click();
    const field = page.getByRole("dialog", { name: "Parrain" }).getByLabel("Code");
    // The field opens with a prefix already in it. fill() replaces the whole value, hence the full
    // "KV-AB12" on the next line.
    await expect.poll(() => field.inputValue()).toBe("KV-");
    await field.fill("KV-AB12");
    await field.press("Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Text answers are shown with their quotes, which keeps a typed text apart from a bare
    // undefined or true.
    await expectAnswer(page, '"KV-AB12"');
    // Reopened on the same page on purpose: the previous answer is still displayed, so undefined
    // can only appear if the dismissal really answered.
    await page.getByRole("button", { name: "Saisir" }).click();
    await page.getByRole("button", { name: "Annuler" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expectAnswer(page, "undefined");
  });

  it("a bottom sheet answers its choice, and nothing on a tap above it", async () => {
    const page = await openToolkit();
    await page.getByRole("button", { name: "Feuille" }).click();
    await page.getByRole("button", { name: "Rouge" }).click();
    await page.locator("dialog").waitFor({ state: "detached" });
    await expectAnswer(page, '"rouge"');
    await page.getByRole("button", { name: "Feuille" }).click();
    await page.getByRole("button", { name: "Rouge" }).waitFor();
    // Near the top of the screen, above the sheet.
    await page.mouse.click(180, 40);
    await page.locator("dialog").waitFor({ state: "detached" });
    await expectAnswer(page, "undefined");
  });
});

describe("the draggable sheet", () => {
  const handle = (page: Page) => page.getByRole("button", { name: "Liste des boutiques" });
  const snap = (page: Page) => page.locator("#snap").innerText();
  // Measures only when no animation of the sheet is running, as a position read halfway through
  // would match no resting size. A sheet without a box gives 0.
  const sheetTop = async (page: Page) => {
    await page.waitForFunction(() =>
      (document.querySelector(".kv-snap-sheet")?.getAnimations() ?? []).every(
        (a) => a.playState !== "running",
      ),
    );
    return (await page.locator(".kv-snap-sheet").boundingBox())?.y ?? 0;
  };

  // Takes only the horizontal centre from the handle, so the caller must pass a fromY that lies on
  // it. The path is cut into twelve equal moves: from 600 to 240, each is 30 pixels.
  async function drag(page: Page, fromY: number, toY: number): Promise<void> {
    const box = await handle(page).boundingBox();
    if (!box) throw new Error("no handle");
    const x = box.x + box.width / 2;
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x, fromY + ((toY - fromY) * i) / 12);
      await page.waitForTimeout(16);
    }
    // Holding still before the release keeps the last moves from counting as a flick, so the size
    // is chosen by where the sheet is.
    await page.waitForTimeout(120);
    await page.mouse.up();
  }

  it("rests at 11 % of the height, snaps to the nearest size after a drag, and moves when told", async () => {
    const page = await openToolkit();
    // Turns a share of the height into the expected top edge: on a screen 800 high, 0.38 gives 800
    // × 0.62 = 496. Both sides are rounded to absorb fractions of a pixel.
    const h = PHONE_VIEWPORT.height;
    // A new size given from outside reaches the sheet a render later, so its top is polled.
    const restsAt = (fraction: number) =>
      expect.poll(async () => Math.round(await sheetTop(page))).toBe(Math.round(h * (1 - fraction)));
    await restsAt(0.11);
    const start = (await handle(page).boundingBox())?.y ?? 0;
    // Lets go at about 42 % of the height. Of the resting sizes 11, 38 and 72 %, the nearest is
    // 38, which is index 1.
    await drag(page, start + 10, h * (1 - 0.42));
    await page.waitForFunction(() => document.querySelector("#snap")?.textContent === "1");
    await restsAt(0.38);
    // A tap on the handle goes up one size, here from 38 to 72 %.
    await handle(page).click();
    await expect.poll(() => snap(page)).toBe("2");
    await restsAt(0.72);
    await page.getByRole("button", { name: "Replier" }).click();
    await restsAt(0.11);
  });

  it("follows a finger dragging its content up, without tapping what was under the finger", async () => {
    const page = await openToolkit();
    const row = await page.getByRole("button", { name: "Rangée" }).boundingBox();
    if (!row) throw new Error("no row");
    // Touches are sent through the browser's debugging protocol, because Playwright's mouse calls
    // would not produce a finger's drag.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: row.x + 20, y }];
    // Starts on the row itself, 10 pixels below its top, then climbs 12 × 20 = 240 pixels.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(row.y + 10) });
    for (let i = 1; i <= 12; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(row.y + 10 - i * 20) });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForFunction(() => document.querySelector("#snap")?.textContent === "1");
    // The row writes to #tapped when tapped, so an empty text shows that the drag did not end as a
    // tap.
    await expect.poll(() => page.locator("#tapped").innerText()).toBe("");
  });

  // The counterpart of the drag above: whatever holds back the tap after a drag must let an
  // ordinary one through.
  it("lets a plain tap reach a row inside it", async () => {
    const page = await openToolkit();
    await handle(page).click();
    await page.getByRole("button", { name: "Rangée" }).click();
    await expect.poll(() => page.locator("#tapped").innerText()).toBe("row");
  });
});

describe("pull-to-refresh, chips and messages", () => {
  it("reloads once when the list is pulled down from its top past the threshold", async () => {
    const page = await openToolkit();
    await pullDown(page, page.getByRole("list", { name: "Liste" }));
    // The indicator has to be seen before the count is read, and has to go away once the reload is
    // over.
    await page.getByRole("progressbar", { name: "Actualisation" }).waitFor();
    await page.waitForFunction(() => document.querySelector("#refreshes")?.textContent === "1");
    await page.getByRole("progressbar", { name: "Actualisation" }).waitFor({ state: "detached" });
  });

  it("tells screen readers which chip is selected, and announces messages", async () => {
    const page = await openToolkit();
    const chips = page.getByRole("group", { name: "Filtres" });
    await chips.getByRole("button", { name: "Service" }).click();
    await expect
      .poll(() => chips.getByRole("button", { name: "Service" }).getAttribute("aria-pressed"))
      .toBe("true");
    // Choosing one chip must also release the one selected before.
    await expect
      .poll(() => chips.getByRole("button", { name: "Tous" }).getAttribute("aria-pressed"))
      .toBe("false");
    await page.getByRole("button", { name: "Message" }).click();
    // The selector itself requires the polite status role, so a region that lost either attribute
    // would not be found.
    await expect
      .poll(() => page.locator(".kv-toast-region[role=status][aria-live=polite]").innerText())
      .toBe("Bonjour");
  });
});
