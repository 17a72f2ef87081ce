/*
 * Checks in Chromium that the app can be installed, draws with its own typeface or a fallback, and
 * runs under its content security policy. The cases share one started stack, but each opens its
 * own phone page, so a blocked request or an injected script stays within its case. Whatever must
 * see the first load is set up before `goto`. Code passed to `evaluate` runs in the page and hands
 * plain data back to the assertions here.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Stack, signInWithDemo, startStack, topScreen } from "../harness";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If `startStack` rejected, `stack` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => stack?.close());

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Reads the manifest the page links to, and the width and height of each of its icons. */
async function manifestOf(page: Page) {
  // Runs inside the page because it needs the browser's `document`, `fetch` and
  // `createImageBitmap`. Only serialisable values can come back, so each bitmap is reduced to its
  // size as text.
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>("link[rel=manifest]");
    if (!link) throw new Error("no manifest link");
    const manifest = await (await fetch(link.href)).json();
    const icons = await Promise.all(
      (manifest.icons as ManifestIcon[]).map(async (icon) => {
        // An icon's `src` is relative to the manifest's own address, not to the page's.
        const response = await fetch(new URL(icon.src, link.href));
        // Decoding rejects when the body is no image, so a broken icon fails the case here, before
        // its status is compared.
        const bitmap = await createImageBitmap(await response.blob());
        return { ...icon, status: response.status, drawn: `${bitmap.width}x${bitmap.height}` };
      }),
    );
    return { ...manifest, icons };
  });
}

describe("the installable app", () => {
  it("links a manifest Chromium accepts for installing", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    await topScreen(page).getByRole("heading", { name: "Tavoru" }).waitFor();
    const manifest = await manifestOf(page);
    expect(manifest).toMatchObject({
      name: "Tavoru",
      short_name: "Tavoru",
      lang: "fr",
      orientation: "portrait",
      display: "standalone",
      theme_color: "#0A2E24",
      background_color: "#0A2E24",
    });
    // `drawn` is measured from the pixels while `sizes` is only declared, so a 180x180 picture
    // declared as 192x192 fails. The exact comparison also fixes the order, the number of icons
    // and an explicit `purpose`.
    const icons = manifest.icons.map((i: ManifestIcon & { drawn: string; status: number }) => [
      i.sizes,
      i.purpose,
      i.drawn,
      i.status,
    ]);
    expect(icons).toEqual([
      ["192x192", "any", "192x192", 200],
      ["512x512", "any", "512x512", 200],
      ["512x512", "maskable", "512x512", 200],
    ]);
    // The DevTools protocol gives Chromium's own verdict on installing, which page scripts cannot
    // read.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Test pages run in a private profile, which Chromium never installs from; nothing else may show.
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    await expect
      .poll(() => page.locator("meta[name=viewport]").getAttribute("content"))
      .toContain("width=device-width");
    await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("fr");
    await expect.poll(() => page.title()).toBe("Tavoru");
  });
});

describe("the typeface", () => {
  const titleLook = (page: Page) =>
    topScreen(page)
      .getByRole("heading", { name: "Tavoru" })
      .evaluate(async (el) => {
        // Read at once: the splash may give way to the next screen while the fonts settle.
        const style = getComputedStyle(el);
        // The computed family is only the list the styles ask for. To learn whether the face
        // itself loaded, `check` gets a font shorthand naming that face alone, at the title's
        // weight and size.
        const font = `${style.fontWeight} ${style.fontSize} "Plus Jakarta Sans"`;
        const look = { family: style.fontFamily, color: style.color };
        // Settles once loading is over, failed fonts included, so the blocked case below gets its
        // answer too.
        await document.fonts.ready;
        return { ...look, loaded: document.fonts.check(font) };
      });

  it("is the bundled Plus Jakarta Sans, served with the app", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    const look = await titleLook(page);
    expect(look.family.startsWith('"Plus Jakarta Sans"')).toBe(true);
    expect(look.loaded).toBe(true);
    expect(look.color).toBe("rgb(245, 245, 245)");
  });

  it("falls back to the platform's fonts with the same colours when it cannot be loaded", async () => {
    const page = await openPhone(stack);
    // Must be in place before `goto`, or the fonts could arrive first.
    await page.route(/\.woff2?$/, (route) => route.abort());
    await page.goto(stack.url);
    const look = await titleLook(page);
    expect(look.loaded).toBe(false);
    expect(look.family).toContain("sans-serif");
    expect(look.color).toBe("rgb(245, 245, 245)");
    // Without its face the app goes on past the splash as usual.
    await topScreen(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
  });

  it("runs under its security policy: the app draws with nothing refused, a foreign script is refused", async () => {
    const page = await openPhone(stack);
    // An init script runs before the page's own scripts, so the listener also catches refusals
    // during loading.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspRefusals: string[] }).cspRefusals = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answer = await page.goto(stack.url);
    expect(answer?.headers()["x-frame-options"]).toBe("DENY");
    await signInWithDemo(page, stack);
    // A loaded tile shows that the map's images were requested before the list of refusals is
    // read.
    await topScreen(page).locator(".leaflet-tile-loaded").first().waitFor();
    const refusals = () => page.evaluate(() => (window as unknown as { cspRefusals: string[] }).cspRefusals);
    await expect.poll(() => refusals()).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.src = "https://evil.example/x.js";
      document.head.append(script);
    });
    // Expects exactly one refusal, under either directive name the browser may report.
    await expect
      .poll(refusals)
      .toEqual([expect.stringMatching(/^script-src(-elem)? https:\/\/evil\.example/)]);
  });
});
