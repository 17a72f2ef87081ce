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

const DEV_TEXTS = /mock|dev \/ mock|127\.0\.0\.1|\/v1/;

describe("a server in production mode", () => {
  it("shows no development text from the phone screen to the code screen, and its SMS code signs in", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    const status = top(page).locator(".kv-phone-status[data-ready]");
    await status.waitFor({ state: "attached" });
    expect(await status.textContent()).toBe("");
    expect(await top(page).innerText()).not.toMatch(DEV_TEXTS);
    await shot(page, "auth_phone_production");
    await expectAccessible(page, "auth_phone_production");

    await top(page).getByLabel("Numéro de téléphone").fill("771234599");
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
});
