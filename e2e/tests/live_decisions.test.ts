// An operator's decisions reach the open apps of the person they are about through the event
// stream, with nothing reloaded and the page never sent behind another: the identity check on the
// profile, and a shop hidden then restored on its owner's two phones (the map's pill, the shop's
// card and pin on one, the manage screen on the other). Chromium against the real server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  answerNamePrompt,
  openPhone,
  raiseList,
  type Stack,
  searchMap,
  shot,
  startStack,
  topScreen as top,
} from "../harness";
import { callApi } from "../rest";
import { solidPng } from "../tile_stub";

const OPERATOR_PHONE = "+221770000098";
const SELLER_BOUTIQUE = "seed-b-009";
const SELLER_DIGITS = "780000009";
const PERSON_DIGITS = "771114455";
const HIDDEN_NOTICE = "Ta boutique est masquée après des signalements ; un opérateur va vérifier";

let stack: Stack;
let operator: Page;

const api = (path: string, body?: unknown, token?: string) =>
  callApi(stack, body === undefined ? "GET" : "POST", path, { body, token });

async function apiSignIn(phone: string): Promise<string> {
  const { debug_code: code } = await api("/auth/otp/request", { phone, device_id: "e2e-live-api" });
  return String((await api("/auth/otp/verify", { phone, code, device_id: "e2e-live-api" })).access_token);
}

/** Signs a number in on a new phone; a newcomer first skips the name question and the agent's welcome. */
async function phoneSignedIn(digits: string, { newcomer = false } = {}): Promise<Page> {
  const page = await openPhone(stack);
  // The signed-in app keeps its stream open: a decision made before it is up would not be told.
  const streaming = page.waitForResponse(
    (r) => new URL(r.url()).pathname === "/v1/events" && r.status() === 200,
    { timeout: 30_000 },
  );
  await page.goto(stack.url);
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  await top(page).getByRole("button", { name: "Valider" }).click();
  if (newcomer) {
    await answerNamePrompt(page);
    await top(page).getByRole("button", { name: "Plus tard" }).click();
  }
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
  await streaming;
  return page;
}

const tab = (page: Page, name: string) =>
  top(page).getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name }).click();

/** The page's own requests from now on, by path (the stream itself left out). */
function requestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/v1/") && path !== "/v1/events") paths.push(`${r.method()} ${path}`);
  });
  return paths;
}

beforeAll(async () => {
  stack = await startStack({ env: { KAVELO_ADMIN_PHONES: OPERATOR_PHONE, KAVELO_OTP_RESEND_SEC: "0" } });
  await api("/dev/seed", {});
  // The operator's console, on a computer's screen.
  operator = await openPhone(stack);
  await operator.setViewportSize({ width: 1280, height: 900 });
  await operator.goto(`${stack.url}/admin/login`);
  await operator.getByLabel("Numéro de téléphone").fill(OPERATOR_PHONE);
  await operator.getByRole("button", { name: "Recevoir le code" }).click();
  await operator.getByLabel("Code").fill(await operator.locator("#debug-code").innerText());
  await operator.getByRole("button", { name: "Se connecter" }).click();
  await operator.waitForURL(/\/admin\//);
});
afterAll(() => stack?.close());

describe("the identity check's decision", () => {
  it("shows on the open profile as soon as the operator approves it", async () => {
    const person = await phoneSignedIn(PERSON_DIGITS, { newcomer: true });
    const token = await apiSignIn(`+221${PERSON_DIGITS}`);
    const urls: string[] = [];
    for (const colour of [
      [30, 90, 200],
      [220, 180, 140],
    ] as const) {
      const data = solidPng(40, [...colour]).toString("base64");
      urls.push(
        String(
          (await api("/media/upload", { kind: "image", mime: "image/png", data_base64: data }, token)).url,
        ),
      );
    }
    await api("/me/verification", { cni_url: urls[0], selfie_url: urls[1] }, token);
    await tab(person, "Profil");
    const profile = person.locator(".kv-profile");
    await profile.getByRole("button", { name: "Vérification en cours d'examen" }).waitFor();

    await operator.goto(`${stack.url}/admin/verifications`);
    const card = operator.locator("section.card", { hasText: "+221 77 111 44 55" });
    await card.getByRole("button", { name: "Approuver" }).click();
    await operator.getByRole("heading", { name: "Approuver la vérification" }).waitFor();
    await operator.getByLabel("Carte lisible et selfie conforme").check();
    await operator.getByRole("button", { name: "Confirmer" }).click();
    await operator.getByText("Aucune vérification en attente.").waitFor();

    await profile.getByText("✓ Vérifié").waitFor();
    await profile.getByRole("button", { name: "Identité vérifiée" }).waitFor();
    await shot(person, "live_profile_verified");
  });
});

describe("a shop hidden, then restored", () => {
  it("shows on both of its owner's phones at once: the pill, the card and pin, the manage screen", async () => {
    // A buyer's report puts the shop in the console's list, where the operator can hide it.
    const buyer = String((await api("/dev/demo-login", { device_id: "e2e-live-buyer" })).access_token);
    const shopName = String((await api(`/boutiques/${SELLER_BOUTIQUE}`, undefined, buyer)).name);
    await api("/reports", { target_type: "boutique", target_id: SELLER_BOUTIQUE, reason: "other" }, buyer);

    // First phone: the map, with the pill of the shop and its own card open.
    const onMap = await phoneSignedIn(SELLER_DIGITS);
    const home = top(onMap).locator(".kv-home");
    const pill = home.locator(".kv-home-pill", { hasText: "Ma boutique" });
    await pill.waitFor();
    await searchMap(onMap, shopName);
    await raiseList(onMap);
    await home.locator(".kv-home-row", { hasText: shopName }).first().click();
    await top(onMap).getByRole("button", { name: "Retour" }).click();
    const card = home.locator(".kv-home-card", { hasText: shopName });
    await card.waitFor();
    const row = home.locator(".kv-home-row", { hasText: shopName });
    const rows = await row.count();

    // Second phone of the same seller: the manage screen.
    const managing = await phoneSignedIn(SELLER_DIGITS);
    await tab(managing, "Profil");
    await top(managing).getByRole("button", { name: "Gérer boutique & offres" }).click();
    const manage = top(managing).locator(".kv-manage");
    await manage.getByText(shopName).first().waitFor();
    expect(await manage.getByText(HIDDEN_NOTICE).count()).toBe(0);
    const managed = requestsOf(managing);

    await operator.goto(`${stack.url}/admin/reports`);
    const reported = operator.locator(`section.card[data-target="boutique:${SELLER_BOUTIQUE}"]`);
    await reported.getByRole("button", { name: "Masquer" }).click();
    await operator.getByRole("heading", { name: "Masquer la boutique" }).waitFor();
    await operator.getByLabel("Autre").check();
    await operator.getByRole("button", { name: "Confirmer" }).click();
    await operator.getByRole("heading", { name: "Boutiques masquées" }).waitFor();

    await pill.getByText(HIDDEN_NOTICE).waitFor();
    await card.waitFor({ state: "detached" });
    // Another shop may bear the same name: this one's row is the one that goes.
    await expect.poll(() => row.count()).toBe(rows - 1);
    await manage.getByText(HIDDEN_NOTICE).waitFor();
    await shot(onMap, "live_shop_hidden_map");
    await shot(managing, "live_shop_hidden_manage");

    // Restored, it is on the map again: the map asks for its pins once more.
    const askedAgain = onMap.waitForResponse((r) => r.url().includes("/v1/map/boutiques"));
    await operator.locator("tr", { hasText: shopName }).getByRole("button", { name: "Rétablir" }).click();
    await operator.getByRole("heading", { name: "Boutiques masquées" }).waitFor({ state: "detached" });

    await expect.poll(() => pill.getByText(HIDDEN_NOTICE).count()).toBe(0);
    await expect.poll(() => manage.getByText(HIDDEN_NOTICE).count()).toBe(0);
    await askedAgain;
    await shot(onMap, "live_shop_restored_map");
    // The manage screen learnt both from the stream: it read its boutique again neither time (the
    // map beneath it asks for its pins, as on the first phone).
    expect(managed.filter((path) => path.includes("/boutiques/me"))).toEqual([]);
  });
});
