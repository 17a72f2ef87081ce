// A new account is asked what it came for once: on the first phone it signs in on, never again on
// a second one, whose first start opens the map.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen as top } from "../harness";

let stack: Stack;
beforeAll(async () => {
  // The same number signs in on two phones, one right after the other.
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
});
afterAll(() => stack?.close());

async function signIn(page: Page, number: string): Promise<void> {
  await page.goto(stack.url);
  await top(page).getByLabel("Numéro de téléphone").fill(number);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  await top(page).getByRole("heading", { name: "Code de vérification" }).waitFor();
  await top(page).getByRole("button", { name: "Valider" }).click();
}

describe("the onboarding question", () => {
  it("is asked on the account's first phone only", async () => {
    const first = await openPhone(stack);
    await signIn(first, "77 123 98 76");
    await answerNamePrompt(first, "Awa Ndiaye");
    await top(first).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
    await top(first).getByText("Tu cherches quelque chose ou tu veux vendre ?").waitFor();

    const second = await openPhone(stack);
    await signIn(second, "77 123 98 76");
    await top(second).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await shot(second, "onboarding_second_phone");
    expect(await second.getByRole("heading", { name: "Agent Tavoru" }).count()).toBe(0);
    // Reloaded, the second phone still opens the map: it keeps what the server told it.
    await second.reload();
    await top(second).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    expect(await second.getByText("Tu cherches quelque chose ou tu veux vendre ?").count()).toBe(0);
  });
});
