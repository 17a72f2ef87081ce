// The app against a server in production mode: no development text on screen (mock SMS, shown
// code, the API's address), an empty status line once the server is ready, and a code that comes
// by SMS (a loopback gateway here) signs in.
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen as top } from "../harness";

let stack: Stack;
let gateway: Server;
const texts: string[] = [];

beforeAll(async () => {
  gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      texts.push(String(JSON.parse(Buffer.concat(chunks).toString("utf8")).text));
      res.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  const port = (gateway.address() as AddressInfo).port;
  stack = await startStack({
    env: {
      KAVELO_DEV: "0",
      KAVELO_SMS_URL: `http://127.0.0.1:${port}/send`,
      // Production needs its own signing secret; this one lives as long as the test's server.
      KAVELO_TOKEN_SECRET: randomBytes(32).toString("hex"),
    },
  });
});
afterAll(async () => {
  await stack?.close();
  await new Promise<void>((resolve) => gateway.close(() => resolve()));
});

const DEV_TEXTS = /mock|dev \/ mock|démo|127\.0\.0\.1|\/v1/i;

/** Runs in the page from its first line: every text the page ever showed, however briefly. */
function recordShownTexts(): void {
  const seen: string[] = [];
  Object.assign(window, { __shownTexts: seen });
  new MutationObserver(() => {
    const text = document.body?.textContent;
    if (text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

describe("a server in production mode", () => {
  it("shows no development text from the phone screen to the code screen, and its SMS code signs in", async () => {
    const page = await openPhone(stack);
    await page.addInitScript(recordShownTexts);
    await page.goto(stack.url);
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    const status = top(page).locator(".kv-phone-status[data-ready]");
    await status.waitFor({ state: "attached" });
    expect(await status.textContent()).toBe("");
    expect(await top(page).innerText()).not.toMatch(DEV_TEXTS);
    const field = top(page).getByLabel("Numéro de téléphone");
    expect(await field.inputValue()).toBe("");
    expect(await field.getAttribute("placeholder")).toBe("77 123 45 67");
    await shot(page, "auth_phone_production");
    await expectAccessible(page, "auth_phone_production");
    // The splash and the phone screen never showed the demo or a development line, not even for a frame.
    const shown = await page.evaluate(() => (window as unknown as { __shownTexts: string[] }).__shownTexts);
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text).not.toMatch(DEV_TEXTS);

    await field.focus();
    await page.keyboard.insertText("+221 77 123 45 99");
    await expect.poll(() => field.inputValue()).toBe("77 123 45 99");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("heading", { name: "Code de vérification" }).waitFor();
    expect(await top(page).innerText()).not.toMatch(DEV_TEXTS);
    expect(await top(page).locator(".kv-otp-shown").count()).toBe(0);

    await expect.poll(() => texts.length).toBe(1);
    const code = texts[0].match(/\d{6}/)?.[0] ?? "";
    for (const [i, digit] of [...code].entries())
      await top(page)
        .getByLabel(`Chiffre ${i + 1}`)
        .fill(digit);
    await answerNamePrompt(page);
    await top(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
  });

  it("asks no other address when its server does not answer, and points to no demo", async () => {
    const page = await openPhone(stack);
    const origins = new Set<string>();
    page.on("request", (request) => origins.add(new URL(request.url()).origin));
    await page.goto(stack.url);
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await top(page).getByLabel("Numéro de téléphone").fill("77 123 45 98");
    await stack.stopServer();
    try {
      await top(page).getByRole("button", { name: "Continuer" }).click();
      await top(page)
        .getByRole("alert")
        .filter({ hasText: "Serveur injoignable. Vérifie ta connexion et réessaie." })
        .waitFor();
      expect(await top(page).innerText()).not.toMatch(DEV_TEXTS);
      await shot(page, "auth_phone_production_unreachable");
    } finally {
      await stack.startServer();
    }
    expect([...origins]).toEqual([stack.url]);
  });
});
