// Two people talk through the app against the real server: a visitor (the demo account) who opened a
// conversation with a seeded seller, and the seller, each in their own browser context.
import type { Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, startStack } from "../harness";
import { callApi } from "../rest";

/**
 * The id and the phone digits must belong to the same seeded seller: the conversation is opened
 * with SELLER_ID, then looked for in the inbox of whoever signs in with SELLER_DIGITS.
 */
const SELLER_ID = "seed-u-005";
const SELLER_BOUTIQUE = "seed-b-005";
const SELLER_DIGITS = "780000005";
// Markup typed by a person must reach the other side as the same characters, never as elements.
const FIRST_MESSAGE = "Bonjour <b>gras</b> <img src=x onerror=alert(1)> dispo ?";

/**
 * Set once and shared by all the tests, which run in order and build on each other: the unread
 * counts, the number of bubbles and the screen each page is left on carry over from one test to
 * the next, so a test cannot be moved or run alone.
 */
let stack: Stack;
let visitor: Page;
let seller: Page;
let sellerName: string;
let boutiqueName: string;

const top = (page: Page) => page.locator(".kv-screen[data-top]");
const inboxTab = (page: Page) => page.locator(".kv-inbox");
const rowOf = (page: Page, name: string) =>
  inboxTab(page)
    .locator(".kv-inbox-row")
    .filter({ has: page.locator(".kv-inbox-name", { hasText: name }) });
/**
 * Counts the bubbles of both sides; `data-mine` on a row tells the reader's own messages from the
 * other person's.
 */
const bubbles = (page: Page) => top(page).locator(".kv-bubble-row");

const api = (path: string, body: unknown, token?: string) => callApi(stack, "POST", path, { body, token });

/** Requests of the page whose path starts with `prefix` (and of the method, when given), from now on. */
function countRequests(
  page: Page,
  prefix: string,
  method?: string,
): { readonly count: number; stop(): void } {
  let count = 0;
  const listener = (request: Request) => {
    if (method && request.method() !== method) return;
    // A prefix ending in a slash leaves out the list itself: "/v1/chat/conversations/" matches a
    // thread's messages but not "/v1/chat/conversations".
    if (new URL(request.url()).pathname.startsWith(prefix)) count++;
  };
  page.on("request", listener);
  return {
    // A getter, so each read gives the current total. Copying it into a variable, or destructuring
    // it, would freeze the number at that moment.
    get count() {
      return count;
    },
    // Removes the very function that was registered; the total stays readable afterwards.
    stop: () => page.off("request", listener),
  };
}

async function openMessages(page: Page): Promise<void> {
  await top(page)
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Messages" })
    .click();
  await inboxTab(page).getByRole("heading", { name: "Messages" }).waitFor();
}

/** Read in one go: a pill that goes between a count and a read must not hold the poll up. */
async function pillOf(row: Locator): Promise<string | undefined> {
  // `allInnerTexts` returns at once with what is there, so a row without a pill gives an empty
  // array and therefore undefined, where `innerText` would wait for a pill to appear.
  return (await row.locator(".kv-inbox-pill").allInnerTexts())[0];
}

let visitorToken: string;
let conversationId: string;

beforeAll(async () => {
  stack = await startStack();
  await api("/dev/seed", {});
  // A token of its own for the demo account lets the tests write as the visitor through the API,
  // without touching the visitor's page.
  visitorToken = String((await api("/dev/demo-login", { device_id: "e2e-chat-visitor-api" })).access_token);

  seller = await openPhone(stack);
  // Time runs as usual; a test that proves no poll comes moves it on instead of waiting.
  await seller.clock.install();
  // The clock is installed before the page loads, so the timers the app starts are already under
  // its control when `runFor` moves time on.
  await seller.goto(stack.url);
  await top(seller).getByRole("heading", { name: "Ton numéro" }).waitFor();
  await top(seller).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
  await top(seller).getByRole("button", { name: "Continuer" }).click();
  await top(seller).getByRole("button", { name: "Valider" }).click();
  await top(seller).getByRole("navigation", { name: "Navigation principale" }).waitFor();

  visitor = await openPhone(stack);
  await visitor.clock.install();
  await visitor.goto(stack.url);
  await top(visitor).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await top(visitor).getByRole("navigation", { name: "Navigation principale" }).waitFor();
});

// `stack` is still undefined if the start failed, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => stack?.close());

describe("a conversation between a visitor and a seller", () => {
  it("shows the seller an empty inbox on two lines, then the visitor's new conversation at the next poll", async () => {
    await openMessages(seller);
    const empty = inboxTab(seller).getByText("Pas encore de discussion.");
    await empty.waitFor();
    // `innerText` follows the layout, so the "\n" proves that the two sentences are shown on
    // separate lines.
    await expect
      .poll(() => empty.innerText())
      .toBe(
        "Pas encore de discussion.\nSur la page d’une boutique ou d’une offre, touche « Chat » pour écrire au vendeur.",
      );

    // Opened through the API while the seller's inbox is already on screen, so the row can only
    // come from the seller's page asking again. The names and the id in the answer serve the later
    // tests.
    const opened = await api(
      "/chat/conversations",
      { peer_id: SELLER_ID, item_id: SELLER_BOUTIQUE, item_type: "boutique", first_message: FIRST_MESSAGE },
      visitorToken,
    );
    sellerName = (opened.conversation as { peer: { name: string } }).peer.name;
    boutiqueName = (opened.conversation as { boutique_name: string }).boutique_name;
    conversationId = (opened.conversation as { id: string }).id;

    const row = rowOf(seller, "Compte démo");
    await row.waitFor({ timeout: 10_000 });
    await expect.poll(() => pillOf(row)).toBe("1");
    // Had the markup been parsed, the tags would be missing from this text and the comparison
    // would fail.
    await expect.poll(() => row.locator(".kv-inbox-subtitle").innerText()).toBe(FIRST_MESSAGE);
    await expect.poll(() => row.locator(".kv-inbox-avatar").innerText()).toBe("C");
    await shot(seller, "inbox");
    await expectAccessible(seller, "inbox");

    await openMessages(visitor);
    await top(visitor).getByRole("button", { name: "Actualiser" }).click();
    const visitorRow = rowOf(visitor, sellerName);
    await visitorRow.waitFor();
    // One's own message is not unread: the same conversation shows "1" to the seller and no pill
    // to its sender.
    await expect.poll(() => pillOf(visitorRow)).toBeUndefined();
  });

  it("opens the thread with the name, the call button and the message shown as typed", async () => {
    await rowOf(visitor, sellerName).click();
    const thread = top(visitor);
    await thread.getByRole("heading", { name: sellerName }).waitFor();
    // The shop the conversation is about, never a generic title.
    await thread.locator(".kv-thread-about").filter({ hasText: boutiqueName }).waitFor();
    // `count` does not wait, so this comes after the header has been seen; earlier it could read 0
    // from a screen not drawn yet.
    expect(await thread.getByText("Discussion Tavoru").count()).toBe(0);
    await thread.getByRole("button", { name: "Appeler" }).waitFor();
    const first = bubbles(visitor).first();
    await first.waitFor();
    // An empty string means the attribute is present without a value, so the bubble is the
    // reader's own; an absent attribute would read null.
    await expect.poll(() => first.getAttribute("data-mine")).toBe("");
    // The typed text as its own text node, then the hour the server stored it at.
    await expect
      .poll(() => first.locator(".kv-bubble").evaluate((el) => el.firstChild?.textContent))
      .toBe(FIRST_MESSAGE);
    await expect.poll(() => first.locator("time").innerText()).toMatch(/^\d{2}:\d{2}$/);
    await expect.poll(() => first.locator("b, img").count()).toBe(0);
  });

  it("keeps a blank composer as it is and posts a message sent twice quickly once", async () => {
    const field = top(visitor).getByPlaceholder("Message…");
    // Counting starts before the blank Enter, so the single POST expected at the end covers both
    // cases: none for the spaces and one for the double Enter.
    const posts = countRequests(visitor, "/v1/chat/conversations/", "POST");
    await field.fill("   ");
    await field.press("Enter");
    await expect.poll(() => field.inputValue()).toBe("   ");

    await field.fill("Je peux passer à 15 h ?");
    await field.press("Enter");
    await field.press("Enter");
    await top(visitor)
      .locator(".kv-bubble-row[data-mine]")
      .filter({ hasText: "Je peux passer à 15 h ?" })
      .waitFor();
    await expect.poll(() => field.inputValue()).toBe("");
    // Answered: the bubble no longer waits, so its request has been seen (the page's events come
    // in order), and a second one would have left with it.
    await expect.poll(() => top(visitor).locator(".kv-bubble-row[data-waiting]").count()).toBe(0);
    // The opening message plus this one.
    await expect.poll(() => bubbles(visitor).count()).toBe(2);
    await expect.poll(() => posts.count).toBe(1);
    posts.stop();
    expect(posts.count).toBe(1);
  });

  it("shows the visitor's message in the seller's inbox with its unread pill within the tab's 4-second poll", async () => {
    const row = rowOf(seller, "Compte démo");
    // The opening message and the visitor's second one: the seller has not opened the thread yet,
    // so neither is read.
    await expect.poll(() => pillOf(row), { timeout: 10_000, interval: 250 }).toBe("2");
    await expect.poll(() => row.locator(".kv-inbox-subtitle").innerText()).toBe("Je peux passer à 15 h ?");
    expect(
      await row.locator(".kv-inbox-name").evaluate((el) => Number(getComputedStyle(el).fontWeight)),
    ).toBeGreaterThan(600);
  });

  it("brings the seller's reply to the visitor's open thread within the 4-second poll", async () => {
    await rowOf(seller, "Compte démo").click();
    const thread = top(seller);
    await thread.getByRole("heading", { name: "Compte démo" }).waitFor();
    // The same two messages seen from the other side: both came from the visitor, so none carries
    // `data-mine` here.
    await expect.poll(() => bubbles(seller).count()).toBe(2);
    await expect.poll(() => thread.locator(".kv-bubble-row[data-mine]").count()).toBe(0);

    const field = thread.getByPlaceholder("Message…");
    await field.fill("Oui, à 15 h c’est parfait.");
    await field.press("Enter");
    await thread
      .locator(".kv-bubble-row[data-mine]")
      .filter({ hasText: "Oui, à 15 h c’est parfait." })
      .waitFor();
    await shot(seller, "chat_thread");
    await expectAccessible(seller, "chat_thread");

    const sentAt = Date.now();
    const reply = bubbles(visitor).filter({ hasText: "Oui, à 15 h c’est parfait." });
    // The thread's 4-second poll plus 2 seconds of margin.
    await reply.waitFor({ timeout: 6_000 });
    expect(Date.now() - sentAt).toBeLessThan(6_000);
    await expect.poll(() => reply.getAttribute("data-mine")).toBeNull();
    // The list scrolled to the new bubble.
    await expect
      .poll(() =>
        reply.evaluate((el) => {
          const list = el.closest(".kv-thread-messages")!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          // The whole bubble must lie inside the list's visible box. One pixel of tolerance
          // absorbs fractional layout: with the list ending at 600, a bubble ending at 600.4
          // passes and one ending at 602 fails.
          return box.bottom <= list.bottom + 1 && box.top >= list.top - 1;
        }),
      )
      .toBe(true);
  });

  it("clears the pill on the way back without the progress indicator, and the thread stops polling", async () => {
    // The observer is in place before the way back, because an indicator could come and go between
    // two looks from the test. Once set, the flag stays true.
    await seller.evaluate(() => {
      const w = window as unknown as { spinnerSeen: boolean };
      w.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector(".kv-inbox [role=progressbar]")) w.spinnerSeen = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await top(seller).getByRole("button", { name: "Retour" }).click();
    const row = rowOf(seller, "Compte démo");
    await expect.poll(() => pillOf(row)).toBeUndefined();
    await expect.poll(() => row.locator(".kv-inbox-subtitle").innerText()).toBe("Oui, à 15 h c’est parfait.");
    await expect
      .poll(() => seller.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen))
      .toBe(false);

    const threadPolls = countRequests(seller, "/v1/chat/conversations/");
    // Fires the page timers due in 4.5 seconds, longer than the thread's 4-second period, so a
    // poll left running would be counted. The inbox's own list request lacks the trailing slash
    // and does not count.
    await seller.clock.runFor(4_500);
    threadPolls.stop();
    expect(threadPolls.count).toBe(0);
  });

  it("counts unread messages on the Messages tab, polling at the tab's pace and never while hidden", async () => {
    const messagesTab = top(seller)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Messages" });
    const badge = messagesTab.locator(".kv-nav-badge");
    // Starts from zero unread, the thread having just been read, so the two messages sent next
    // must give exactly "2".
    await badge.waitFor({ state: "detached" });
    const send = (body: string) =>
      api(`/chat/conversations/${conversationId}/messages`, { body }, visitorToken);
    await send("Vous êtes ouvert demain ?");
    await send("Je viens avec mon frère.");
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe("2");
    // Follows `aria-describedby` to the element it names, to check the wording given to assistive
    // technology and not just the digit in the badge.
    const described = await messagesTab.evaluate(
      (el) => document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent,
    );
    expect(described).toBe("2 messages non lus");
    await shot(seller, "inbox_badge");
    await expectAccessible(seller, "inbox_badge");

    // The phone puts the app behind another: the page reads hidden, as a phone's browser reports it.
    const setHidden = (hidden: boolean) =>
      seller.evaluate((h) => {
        // Defined on the document itself, this hides the browser's own getter. It must be
        // configurable, or the second call, which makes the page visible again, would throw.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        // Changing the property fires nothing by itself; the app learns of the change from this
        // event.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    const listPolls = () => {
      let count = 0;
      const listener = (request: Request) => {
        // An exact match, unlike `countRequests`: only the conversation list counts, not a
        // thread's messages.
        if (new URL(request.url()).pathname === "/v1/chat/conversations") count++;
      };
      seller.on("request", listener);
      return {
        stop: () => {
          seller.off("request", listener);
          return count;
        },
      };
    };
    await setHidden(true);
    const hiddenPolls = listPolls();
    // More than one 4-second period, so a poll still running while hidden would show up.
    await seller.clock.runFor(5_000);
    expect(hiddenPolls.stop()).toBe(0);
    await send("Au fait, vous livrez ?");
    await setHidden(false);
    // Two unread plus the one sent while hidden. Three seconds is shorter than a full period, so
    // the count is expected from the return to view and not from waiting out another one.
    await expect.poll(() => badge.textContent(), { timeout: 3_000 }).toBe("3");

    // On the map the list is asked once a minute: none within the next 9 s, the badge stays.
    await top(seller)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Carte" })
      .click();
    const mapPolls = listPolls();
    await seller.clock.runFor(9_000);
    expect(mapPolls.stop()).toBe(0);
    expect(await badge.textContent()).toBe("3");
    // Back to the inbox, where the last test looks for the conversation's row.
    await openMessages(seller);
  });

  it("stops every poll of the visitor after sign-out", async () => {
    await top(visitor).getByRole("button", { name: "Retour" }).click();
    await top(visitor)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    await top(visitor).getByText("Déconnexion").click();
    // The first click only asks for confirmation; the button of the same name inside the dialog
    // signs out.
    await visitor.getByRole("dialog").getByRole("button", { name: "Déconnexion" }).click();
    await top(visitor).getByRole("heading", { name: "Ton numéro" }).waitFor();
    // The shorter prefix takes in the list and the threads alike, and 9 seconds hold two full
    // 4-second periods.
    const polls = countRequests(visitor, "/v1/chat/");
    await visitor.clock.runFor(9_000);
    polls.stop();
    expect(polls.count).toBe(0);
  });

  it("calls the other person on their phone as the inbox received it", async () => {
    await rowOf(seller, "Compte démo").click();
    const call = top(seller).getByRole("button", { name: "Appeler" });
    await call.waitFor();
    // A tel: link loads no page, so the test listens to the browser's protocol for the navigation
    // request itself. `Page.enable` must come first for its events to be sent, and the listener
    // must be there before the tap.
    const cdp = await seller.context().newCDPSession(seller);
    await cdp.send("Page.enable");
    const requested: string[] = [];
    cdp.on("Page.frameRequestedNavigation", (e) => requested.push(e.url));
    // Headless Chromium stops delivering input to a page once it has handed a tel: link out, so
    // this is the last gesture on the seller's page.
    await call.click();
    // The whole list is compared, so a second navigation request would fail as well as a wrong
    // number.
    await expect.poll(() => requested).toEqual(["tel:+221770000000"]);
    expect(new URL(seller.url()).origin).toBe(stack.url);
  });
});
