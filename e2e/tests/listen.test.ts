// Pages that speak, for someone who listens rather than reads: "Écouter" on a shop's page, an offre,
// the selected shop's card, the "Avant de payer" warning and the agent's last reply reads them
// through the phone's speech engine (a scripted one stands in: headless Chromium has no voice), and a
// second tap stops the reading.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  openPhone,
  raiseList,
  type Stack,
  shot,
  signInWithDemo,
  speaker,
  startStack,
  topScreen as top,
} from "../harness";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const lastSaid = async (page: Page) => (await speaker(page).said()).at(-1) ?? "";

/** Taps "Écouter" in the scope and waits for the engine to be asked for a new text. */
async function listen(page: Page, scope: ReturnType<Page["locator"]>): Promise<string> {
  const before = (await speaker(page).said()).length;
  await scope.getByRole("button", { name: "Écouter" }).click();
  await expect.poll(async () => (await speaker(page).said()).length).toBe(before + 1);
  return lastSaid(page);
}

describe("Écouter", () => {
  it("reads a shop's page, one of its offres, the warning before paying and the shop's card on the map", async () => {
    const page = await openPhone(stack, { speaker: "scripted" });
    await signInWithDemo(page, stack);
    const row = top(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
    await row.waitFor({ state: "attached" });
    await raiseList(page);
    const name = await row.locator(".kv-home-row-name").innerText();
    await row.click();
    const shop = top(page).locator(".kv-boutique");
    await shop.locator(".kv-boutique-name").filter({ hasText: name }).waitFor();
    await shop.locator(".kv-owner-name").waitFor();

    // The shop: its name, kind, distance, the seller's trust line, then each offre with its price in words.
    const saidShop = await listen(page, shop);
    expect(saidShop.startsWith(`${name}. `)).toBe(true);
    expect(saidShop).toMatch(/ À \d+(,\d)? (mètres?|kilomètres?)\. /);
    expect(saidShop).toMatch(/ Identité (non )?vérifiée, membre depuis \p{L}+ \d{4}/u);
    expect(saidShop).toMatch(/(Une offre|\d+ offres) : .+, ([a-zé -]+ francs|prix sur demande)/);
    expect(saidShop).not.toMatch(/\d{1,3} \d{3}|FCFA/);
    expect(await speaker(page).languages()).toEqual(["fr-FR"]);
    const stop = shop.getByRole("button", { name: "Arrêter" });
    await expect.poll(() => stop.getAttribute("aria-pressed")).toBe("true");
    await shot(page, "listen_shop_reading");
    await expectAccessible(page, "listen_shop_reading");
    // A second tap stops it; so does the end of the text.
    const stops = await speaker(page).stops();
    await stop.click();
    await expect.poll(() => speaker(page).stops()).toBe(stops + 1);
    await shop.getByRole("button", { name: "Écouter" }).waitFor();
    await listen(page, shop);
    await speaker(page).finish();
    await shop.getByRole("button", { name: "Écouter" }).waitFor();

    // One offre: its kind, title and price.
    const tile = shop.locator(".kv-offre-tile").first();
    const title = await tile.locator(".kv-offre-title").innerText();
    await tile.click();
    const offre = top(page).locator(".kv-offre-detail");
    await offre.getByRole("heading", { name: title }).waitFor();
    const saidOffre = await listen(page, offre);
    expect(saidOffre).toMatch(
      new RegExp(`^(Service|Annonce|Emploi)\\. ${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\. `),
    );
    expect(saidOffre).toMatch(/ ([a-zé -]+ francs|Prix sur demande)\./);
    await shot(page, "listen_offre_reading");
    await page.goBack();
    await shop.waitFor();

    // The warning before the first contact, as it reads.
    await shop.getByRole("button", { name: "Chat", exact: true }).click();
    const sheet = page.getByRole("dialog").filter({ hasText: "Avant de payer" });
    await sheet.waitFor();
    const saidWarning = await listen(page, sheet);
    expect(saidWarning).toMatch(
      /(^L'identité de ce vendeur n'est pas vérifiée\. )?Avant de payer\. Ne paie jamais d'avance avant d'avoir vu la marchandise ou le travail\. .+ Préfère un lieu public pour la remise\.$/,
    );
    await shot(page, "listen_before_paying");
    await expectAccessible(page, "listen_before_paying");
    await sheet.getByRole("button", { name: "Annuler" }).click();
    await sheet.waitFor({ state: "detached" });

    // Leaving a page stops what it was reading.
    await listen(page, shop);
    const stopsBefore = await speaker(page).stops();
    await page.goBack();
    await expect.poll(() => speaker(page).stops()).toBeGreaterThan(stopsBefore);

    // The selected shop's card on the map.
    const card = top(page).locator(".kv-home-card");
    await card.waitFor();
    const saidCard = await listen(page, card);
    expect(saidCard).toMatch(
      new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\. (Service|Annonce|Emploi), .+\\. À \\d`),
    );
    expect(saidCard).toMatch(/(À partir de [a-zé -]+ francs|Prix sur demande)\.$/);
    await shot(page, "listen_card_reading");
    await expectAccessible(page, "listen_card_reading");
  });

  it("reads the agent's last reply again, as the engine says it", async () => {
    const page = await openPhone(stack, { speaker: "scripted" });
    await signInWithDemo(page, stack);
    await top(page).getByRole("button", { name: "Ajouter", exact: true }).click();
    await page.locator("dialog.kv-bottom-sheet[open]").getByRole("button", { name: "Agent Tavoru" }).click();
    const agent = top(page).locator(".kv-agent");
    await agent.locator('.kv-agent-bubble[data-from="agent"]').first().waitFor();
    await agent.getByLabel("Message").fill("dama soxla plombier");
    await agent.getByLabel("Message").press("Enter");
    const reply = agent.locator('.kv-agent-bubble[data-from="agent"]').nth(1);
    await reply.waitFor();
    // The reply was said once on arrival; "Écouter" says the same words again.
    await expect.poll(() => lastSaid(page)).toMatch(/^Waaw, compris ?: plombier/);
    const spoken = await lastSaid(page);
    expect(await listen(page, agent)).toBe(spoken);
    await shot(page, "listen_agent_reply");
    await expectAccessible(page, "listen_agent_reply");
  });

  it("shows the add menu and the agent's first choice as large pictograms beside their words", async () => {
    const page = await openPhone(stack, { speaker: "scripted" });
    await signInWithDemo(page, stack);
    await top(page).getByRole("button", { name: "Ajouter", exact: true }).click();
    const menu = page.locator("dialog.kv-bottom-sheet[open]");
    for (const name of ["Publier (formulaire)", "Agent Tavoru", "Gérer ma boutique"]) {
      const entry = menu.getByRole("button", { name: new RegExp(`^${name.replace(/[()]/g, "\\$&")}`) });
      await expect
        .poll(() => entry.locator("svg").evaluate((svg) => svg.getBoundingClientRect().width))
        .toBeGreaterThanOrEqual(32);
    }
    await shot(page, "listen_add_menu");
    await menu.getByRole("button", { name: "Agent Tavoru" }).click();
    const choice = top(page).locator(".kv-agent").getByRole("group", { name: "Suggestions" });
    for (const name of ["Je cherche", "Je publie / ma boutique"]) {
      const button = choice.getByRole("button", { name });
      await expect
        .poll(() => button.locator("svg").evaluate((svg) => svg.getBoundingClientRect().width))
        .toBeGreaterThanOrEqual(40);
    }
    await shot(page, "listen_agent_choice");
    await expectAccessible(page, "listen_agent_choice");
    await choice.getByRole("button", { name: "Je cherche" }).click();
    await top(page)
      .locator(".kv-agent")
      .getByText(/Que cherches-tu/)
      .waitFor();
  });
});
