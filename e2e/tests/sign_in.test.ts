/*
 * Walks a browser page through signing in against one stack shared by the whole run: the phone
 * number, the six-digit code, the demo entry, and both ways in while the server is stopped. Every
 * test opens its own page with openPhone, and most reach their starting screen through
 * openPhoneScreen or requestCode, which return only once the screen's heading is there. Tests that
 * ask for a code use different numbers, because the accounts live on the shared server and outlast
 * the test that made them. The last group stops that server and starts it again in a finally
 * block, so a failure there does not take it away from the tests that follow.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen as top } from "../harness";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call covers a stack that failed to start: closing undefined would add a second
// error on top of the real one.
afterAll(() => stack?.close());

/**
 * Taps nothing: the splash gives way to the phone screen by itself. This holds only for a page
 * without a session, since a signed-in one goes past this screen and the wait would time out.
 */
async function openPhoneScreen(page: Page): Promise<void> {
  await page.goto(stack.url);
  await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
}

/**
 * Leaves the page on the code screen, so a caller may read the code straight away. It loads the
 * app afresh, which drops whatever the page showed before. The number may be given with or without
 * its spaces.
 */
async function requestCode(page: Page, number: string): Promise<void> {
  await openPhoneScreen(page);
  await top(page).getByLabel("Numéro de téléphone").fill(number);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  await top(page).getByRole("heading", { name: "Code de vérification" }).waitFor();
}

/**
 * Promise.all keeps the order of the boxes whatever order the reads finish in, so joining the
 * result gives the code as displayed. An empty box adds an empty string, which makes the joined
 * text shorter than six digits.
 */
const boxes = async (page: Page) =>
  Promise.all([1, 2, 3, 4, 5, 6].map((n) => top(page).getByLabel(`Chiffre ${n}`).inputValue()));

/**
 * The screen prints the code when SMS are mocked, and that is how the tests learn it.
 */
const shownCode = (page: Page) => top(page).locator(".kv-otp-shown-code").innerText();

describe("signing in with a phone number", () => {
  it("starts on the splash, then shows the phone screen with the server ready", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    const splash = top(page);
    await splash.getByRole("heading", { name: "Tavoru" }).waitFor();
    await shot(page, "splash");
    await expectAccessible(page, "splash");
    // Loads the app a second time instead of waiting on from the splash above, so the time spent
    // on its screenshot and accessibility check has no effect here.
    await openPhoneScreen(page);
    await top(page).getByText("Serveur prêt · SMS mock").waitFor();
    // A development server: its address is shown too (in production neither is, production.test.ts).
    await top(page).getByText(`${stack.url}/v1`).waitFor();
    const field = top(page).getByLabel("Numéro de téléphone");
    expect(await field.inputValue()).toBe("");
    expect(await field.getAttribute("placeholder")).toBe("77 123 45 67");
    await top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).waitFor();
    await shot(page, "auth_phone");
    await expectAccessible(page, "auth_phone");
  });

  it("asks nothing for a tap on the arrow with the field left empty", async () => {
    const page = await openPhone(stack);
    await openPhoneScreen(page);
    // Listening starts once the phone screen is up and before the tap, so requests made while
    // loading are not looked at.
    const asked: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/v1/auth/otp/request")) asked.push(request.url());
    });
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("alert").filter({ hasText: "Numéro incomplet" }).waitFor();
    // Meaningful only after the alert: by then the tap has been handled, and a request sent for it
    // would be in the list.
    expect(asked).toEqual([]);
  });

  it("groups the digits as they are typed", async () => {
    const page = await openPhone(stack);
    await openPhoneScreen(page);
    const field = top(page).getByLabel("Numéro de téléphone");
    // Real key presses, one at a time, make the field regroup after each digit. Filling it would
    // deliver the whole number at once and show only the final grouping.
    await field.click();
    const seen: string[] = [];
    for (const digit of "771234567") {
      await page.keyboard.type(digit);
      seen.push(await field.inputValue());
    }
    // Groups of 2, 3, 2 and 2 digits. A space arrives with the first digit of the next group,
    // never before it: after two digits the field holds "77", after three "77 1".
    expect(seen).toEqual([
      "7",
      "77",
      "77 1",
      "77 12",
      "77 123",
      "77 123 4",
      "77 123 45",
      "77 123 45 6",
      "77 123 45 67",
    ]);
    await shot(page, "auth_phone_typed");
  });

  // The international forms (+221 and 00221) and the national ones with dots or dashes must end as
  // the same spaced number. Each row ends in different digits, so no two rows ask a code for the
  // same number.
  it.each([
    ["+221 77 999 88 71", "+221 77 999 88 71"],
    ["00221779998872", "+221 77 999 88 72"],
    ["77.999.88.73", "+221 77 999 88 73"],
    ["77-999-88-74", "+221 77 999 88 74"],
  ])("takes the pasted number %j and asks its code", async (pasted, sent) => {
    const page = await openPhone(stack);
    await openPhoneScreen(page);
    const field = top(page).getByLabel("Numéro de téléphone");
    await field.focus();
    // What a paste delivers: the whole text in one input event.
    await page.keyboard.insertText(pasted);
    // The field shows the national part alone: for the 00221 row, "+221 77 999 88 72" becomes "77
    // 999 88 72". The prefix returns in the code screen's text, checked below.
    await expect.poll(() => field.inputValue()).toBe(sent.replace("+221 ", ""));
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByText(`Envoyé au ${sent}`).waitFor();
  });

  it("refuses seven digits with « Numéro incomplet »", async () => {
    const page = await openPhone(stack);
    await openPhoneScreen(page);
    await top(page).getByLabel("Numéro de téléphone").fill("7712345");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("alert").filter({ hasText: "Numéro incomplet" }).waitFor();
    // The alert alone would not prove the person stayed here, so the heading is checked as well.
    await expect.poll(() => top(page).getByRole("heading", { name: "Ton numéro" }).isVisible()).toBe(true);
  });

  it("opens the code screen with the shown code in the boxes, and Valider routes a new user to the agent", async () => {
    const page = await openPhone(stack);
    await requestCode(page, "77 111 22 33");
    await top(page).getByText("Envoyé au +221 77 111 22 33").waitFor();
    const code = await shownCode(page);
    expect(code).toMatch(/^\d{6}$/);
    // Polled because the digits may reach the boxes after the heading that requestCode waits for.
    await expect.poll(async () => (await boxes(page)).join("")).toBe(code);
    await top(page).getByText("SMS mock — fournisseur pas encore branché").waitFor();
    await top(page).getByText("Code affiché (dev / mock)").waitFor();
    await shot(page, "auth_otp");
    await expectAccessible(page, "auth_otp");
    // Boxes filled by the app itself do not submit: the tap is needed here, unlike after a paste.
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page);
    await top(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
    await top(page).getByRole("button", { name: "Plus tard" }).waitFor();
    await shot(page, "agent_onboarding");
    await expectAccessible(page, "agent_onboarding");
  });

  it("shows the server's text for a wrong code and keeps the digits", async () => {
    const page = await openPhone(stack);
    await requestCode(page, "771112244");
    const code = await shownCode(page);
    // Moves the first digit up by one, with 9 wrapping to 0: "482913" becomes "582913" and
    // "951204" becomes "051204". The result still has six digits and can never equal the real
    // code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    // Only the first box changes; the other five keep the digits the app filled in.
    await top(page).getByLabel("Chiffre 1").fill(wrong[0]);
    await expect.poll(async () => (await boxes(page)).join("")).toBe(wrong);
    await top(page).getByRole("button", { name: "Valider" }).click();
    await top(page).getByRole("alert").filter({ hasText: "Code invalide" }).waitFor();
    // Read again after the refusal, since clearing the boxes would happen at that point.
    await expect.poll(async () => (await boxes(page)).join("")).toBe(wrong);
    await expect
      .poll(() => top(page).getByRole("heading", { name: "Code de vérification" }).isVisible())
      .toBe(true);
    await shot(page, "auth_otp_wrong_code");
    await expectAccessible(page, "auth_otp_wrong_code");
  });

  it("fills all six boxes from a paste into any box and verifies at once", async () => {
    const page = await openPhone(stack);
    await requestCode(page, "771112255");
    const code = await shownCode(page);
    // Emptied first, or the digits filled in by the app could pass for the pasted ones.
    for (let n = 1; n <= 6; n++) await top(page).getByLabel(`Chiffre ${n}`).fill("");
    // The whole code goes into the third box, yet its first digit belongs in the first. Valider is
    // not tapped, so the agent screen can only come from a check that starts by itself.
    await top(page).getByLabel("Chiffre 3").fill(code);
    await answerNamePrompt(page);
    await top(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
  });

  it("goes back to the phone screen with the number kept on the phone's back gesture", async () => {
    const page = await openPhone(stack);
    await requestCode(page, "77 111 22 66");
    await page.goBack();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    const field = top(page).getByLabel("Numéro de téléphone");
    await expect.poll(() => field.inputValue()).toBe("77 111 22 66");
    // The number was already sent once from this screen, so its field and both buttons must be
    // usable again for another try.
    await expect.poll(() => field.isEnabled()).toBe(true);
    await expect
      .poll(() => top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).isEnabled())
      .toBe(true);
    await expect.poll(() => top(page).getByRole("button", { name: "Continuer" }).isEnabled()).toBe(true);
  });

  it("keeps the session over a reload and skips the phone screen", async () => {
    const page = await openPhone(stack);
    await requestCode(page, "771112277");
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page);
    await top(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
    await page.reload();
    // The onboarding was shown once for this account on this phone: the reload opens the map.
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    // Counts over the whole page and not just the top screen, so a phone screen left underneath
    // would fail too.
    await expect.poll(() => page.getByRole("heading", { name: "Ton numéro" }).count()).toBe(0);
  });
});

describe("the demo sign-in", () => {
  it("from the splash lands in the shell", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    await top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await shot(page, "shell_after_demo");
    await expectAccessible(page, "shell_after_demo");
  });

  it("from the phone screen lands in the shell", async () => {
    const page = await openPhone(stack);
    await openPhoneScreen(page);
    await top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
  });
});

describe("with the server down", () => {
  it("says the server is offline once it goes down, and the arrow says so", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    await top(page).getByRole("heading", { name: "Tavoru" }).waitFor();
    await stack.stopServer();
    try {
      await top(page).getByText("Serveur ou base hors ligne").waitFor();
      // count() does not wait, so it has to follow the offline message that marks the change.
      expect(await top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).count()).toBe(0);
      // Nine digits, a complete number: the alert must come from the connection, not from the
      // length check.
      await top(page).getByLabel("Numéro de téléphone").fill("771234568");
      await top(page).getByRole("button", { name: "Continuer" }).click();
      await top(page)
        .getByRole("alert")
        .filter({ hasText: "Serveur injoignable. Vérifie ta connexion et réessaie." })
        .waitFor();
      await shot(page, "auth_phone_offline");
      await expectAccessible(page, "auth_phone_offline");
    } finally {
      await stack.startServer();
    }
  });

  it("keeps the splash with a message when the demo cannot reach the server", async () => {
    const page = await openPhone(stack);
    // Installed before the page loads, so the timers the splash sets from its start obey this
    // clock.
    await page.clock.install();
    await page.goto(stack.url);
    const demo = top(page).getByRole("button", { name: "Mode démo (sans SMS)" });
    await demo.waitFor();
    // Stopped only once the demo button is visible, so the app has loaded and the failure falls on
    // the tap.
    await stack.stopServer();
    try {
      await demo.click();
      await page
        .getByRole("status")
        .filter({ hasText: /^Serveur: / })
        .waitFor();
      // Whatever the splash would do next has had its time.
      await page.clock.runFor(1200);
      await expect.poll(() => top(page).getByRole("heading", { name: "Tavoru" }).isVisible()).toBe(true);
      await shot(page, "splash_demo_offline");
      await expectAccessible(page, "splash_demo_offline");
    } finally {
      await stack.startServer();
    }
  });
});
