// The agent as people use it: a search handed back to the map, a first boutique and offer published
// after the phone checks its owner, and leaving the onboarding for later (voice: voice.test.ts).
import type { CDPSession, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  dragBy,
  openPhone,
  type PhoneOptions,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";

let stack: Stack;
// WebAuthn refuses an IP address as the site's name; "localhost" is the same loopback server.
let origin: string;
// One server and one data folder serve the whole file, so whatever a test stores is still there
// for the next. Each test that needs a new person therefore signs in with a phone number of its
// own.
beforeAll(async () => {
  stack = await startStack();
  origin = stack.url.replace("127.0.0.1", "localhost");
});
// `stack` is still undefined when `startStack` failed; it has then cleaned up after itself and
// there is nothing to close.
afterAll(() => stack?.close());

/**
 * The request leaves from the test process, not from the page. A refused call throws with its
 * status and body, while the shape `T` is only asserted, never checked.
 */
async function api<T>(path: string, authorization: string): Promise<T> {
  const res = await fetch(`${stack.url}/v1${path}`, { headers: { authorization } });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The bearer the page last sent, to read back what the server holds for that person. */
function bearerOf(page: Page): () => string {
  // Must be attached before the page signs in. A request without the header keeps the previous
  // value, and the returned function reads the latest one when called, so it gives an empty string
  // until a request has carried the header.
  let last = "";
  page.on("request", (r) => {
    last = r.headers().authorization ?? last;
  });
  return () => last;
}

/**
 * Locators are resolved again at each use and look in the top screen only, so they match nothing
 * once another screen covers the agent.
 */
const agent = (page: Page) => top(page).locator(".kv-agent");
const agentBubbles = (page: Page) => agent(page).locator('.kv-agent-bubble[data-from="agent"]');
const message = (page: Page) => agent(page).getByLabel("Message");

async function phone(options: PhoneOptions = {}): Promise<Page> {
  return openPhone(stack, options);
}

/** Signs a new number in as a person would; a person without a boutique lands in the agent. */
async function newUserInAgent(page: Page, digits: string): Promise<void> {
  await page.goto(origin);
  await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  // No code is typed before this click: Playwright waits for the button to be visible and enabled,
  // so the step relies on the screen getting there by itself.
  await top(page).getByRole("button", { name: "Valider" }).click();
  await answerNamePrompt(page);
  await agent(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
  await agentBubbles(page).first().waitFor();
}

/** Types a sentence, sends it with the keyboard and waits for the agent's next bubble. */
async function say(page: Page, text: string): Promise<string> {
  // Counted before sending, because `nth` starts at zero: with 2 bubbles shown, the reply is
  // `nth(2)`. Earlier replies must already have arrived, or a late one would be taken for the
  // answer to this sentence.
  const before = await agentBubbles(page).count();
  await message(page).fill(text);
  await message(page).press("Enter");
  await agentBubbles(page).nth(before).waitFor();
  return agentBubbles(page).nth(before).innerText();
}

/** A platform authenticator that verifies its user, or refuses to. */
async function addAuthenticator(page: Page, verifies: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled on this session before it accepts a virtual
  // authenticator. Presence is simulated, so no touch is awaited and `verifies` alone decides how
  // the owner check ends.
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verifies,
      automaticPresenceSimulation: true,
    },
  });
  // The session is left attached, since the virtual authenticator depends on it.
  return cdp;
}

/** Chooses to publish, names the boutique and describes a priced offer, up to the agent's summary. */
async function draftOffre(page: Page): Promise<void> {
  const before = await agentBubbles(page).count();
  await agent(page).getByRole("button", { name: "Je publie / ma boutique" }).click();
  await agentBubbles(page).nth(before).waitFor();
  await expect.poll(() => agent(page).locator(".kv-agent-title span").innerText()).toBe("Publication");
  expect((await say(page, "Chez Awa")).replaceAll("\u00a0", " ")).toBe(
    "Ta boutique s'appellera « Chez Awa » ?",
  );
  const asked = await agentBubbles(page).count();
  await agent(page).getByRole("button", { name: "Oui", exact: true }).click();
  await agentBubbles(page).nth(asked).waitFor();
  await message(page).fill("je suis plombier, 5000 F");
  await message(page).press("Enter");
  // This phone gives no position and no place was said: the summary asks where the shop is, on a
  // map, before anything is stored.
  await top(page).getByRole("heading", { name: "Où est ta boutique ?" }).waitFor();
  await dragBy(page, top(page).getByRole("application", { name: "Carte de la boutique" }), -40, 30);
  await top(page).getByRole("button", { name: "Valider cet emplacement" }).click();
  await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).waitFor();
}

/**
 * Only the fields read below are typed; `boutique` is null for a person who has no shop.
 */
interface MyBoutique {
  boutique: { name?: string } | null;
}

interface MyOffres {
  offres: Array<{ title?: string; price_xof?: number | null }>;
}

describe("searching through the agent", () => {
  it("hands “je cherche un plombier” back to the map as one search with the query and the kind", async () => {
    const page = await phone();
    await signInWithDemo(page, stack);
    await top(page).getByRole("button", { name: "Agent Tavoru" }).click();
    await agentBubbles(page).first().waitFor();
    const reply = await say(page, "je cherche un plombier");
    expect(reply.length).toBeGreaterThan(0);
    await shot(page, "agent_search");
    await expectAccessible(page, "agent_search");

    // Recording starts just before the hand-back, so the map loads made at sign-in are not
    // counted.
    const loads: Request[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/v1/map/boutiques")) loads.push(r);
    });
    // The reply offers the same hand-back as a chip; this is the full-width button under it.
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).click();
    await expect.poll(() => top(page).getByLabel("Rechercher").inputValue()).toBe("plombier");
    await expect
      .poll(() =>
        top(page).getByRole("button", { name: "Service", exact: true }).getAttribute("aria-pressed"),
      )
      .toBe("true");
    // First a load must have started, then the progress line must be gone. Checking the line alone
    // could pass before any request was sent, and an empty list would satisfy the comparison of
    // queries below.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    await expect.poll(() => top(page).locator(".kv-line-progress").count()).toBe(0);
    // One load of the search; when none of its results is in view, the camera moves to them and the
    // new view is loaded once, still with the search. Never a load without it, never one box twice.
    const queries = loads.map((r) => new URL(r.url()).searchParams);
    // The expected list is as long as the recorded one, so every load is checked: two loads must
    // give the pair plombier and service twice.
    expect(queries.map((q) => [q.get("q"), q.get("type")])).toEqual(
      queries.map(() => ["plombier", "service"]),
    );
    // A set drops repeated addresses, so equal sizes mean that no request was sent twice.
    expect(new Set(loads.map((r) => r.url())).size).toBe(loads.length);
    expect(loads.length).toBeLessThanOrEqual(2);
  });
});

describe("publishing through the agent", () => {
  it("publishes the boutique and its offre once the phone has checked its owner, then opens the shell", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await addAuthenticator(page, true);
    await newUserInAgent(page, "772000001");
    await draftOffre(page);
    await shot(page, "agent_publish");
    await expectAccessible(page, "agent_publish");
    await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).click();
    // Said online, with the shop one tap away; "Terminé" opens the shell.
    await agentBubbles(page).filter({ hasText: "C'est en ligne" }).waitFor();
    await agent(page).getByRole("button", { name: "Voir ma boutique" }).waitFor();
    await shot(page, "agent_published");
    await agent(page).getByRole("button", { name: "Terminé" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();

    const token = bearer();
    const mine = await api<MyBoutique>("/boutiques/me", token);
    expect(mine.boutique?.name).toBe("Chez Awa");
    expect((mine.boutique as { lat?: number }).lat).toBeGreaterThan(14.7167);
    const { offres } = await api<MyOffres>("/boutiques/me/offres", token);
    expect(offres).toHaveLength(1);
    expect(offres[0].title?.toLowerCase()).toContain("plombier");
    expect(offres[0].price_xof).toBe(5000);
  });

  it("places the shop at the place said (« à Médina »), shown on the small map before publishing", async () => {
    // Between Fann and Mermoz, 2 km from the Médina: the phone is not at the shop.
    const page = await phone({
      geolocation: { latitude: 14.7035, longitude: -17.4575 },
      permissions: ["geolocation"],
    });
    const bearer = bearerOf(page);
    await addAuthenticator(page, true);
    await newUserInAgent(page, "772000011");
    await agent(page).getByRole("button", { name: "Je publie / ma boutique" }).click();
    await agentBubbles(page).nth(1).waitFor();
    expect((await say(page, "Je suis couturière")).replaceAll("\u00a0", " ")).toContain(
      "Comment s'appelle ta boutique ?",
    );
    const where = (await say(page, "à Médina")).replaceAll("\u00a0", " ");
    expect(where).toBe("Lieu : Médina. Comment s'appelle ta boutique ?");
    expect((await say(page, "Couture Awa")).replaceAll("\u00a0", " ")).toBe(
      "Ta boutique s'appellera « Couture Awa » ?",
    );
    await message(page).fill("une robe sur mesure à 15 000 F");
    await message(page).press("Enter");
    await top(page).getByRole("heading", { name: "Où est ta boutique ?" }).waitFor();
    await top(page).getByText("Ta boutique est ici ? Déplace la carte pour la placer.").waitFor();
    await shot(page, "agent_place_said");
    await expectAccessible(page, "agent_place_said");
    // The place said is a place: confirmed as it is, without moving the map.
    await top(page).getByRole("button", { name: "Valider cet emplacement" }).click();
    const summary = agentBubbles(page).filter({ hasText: "Voici ton offre" });
    expect((await summary.innerText()).replaceAll("\u00a0", " ")).toContain(
      "Robe sur mesure (service), 15 000 FCFA, boutique « Couture Awa » à Médina.",
    );
    await say(page, "oui");
    await agentBubbles(page).filter({ hasText: "C'est en ligne" }).waitFor();
    await shot(page, "agent_place_said_published");

    const mine = await api<{ boutique: { name: string; lat: number; lng: number } }>(
      "/boutiques/me",
      bearer(),
    );
    expect(mine.boutique.name).toBe("Couture Awa");
    // The Médina's centre, not the phone's fix.
    expect(mine.boutique.lat).toBeCloseTo(14.6845, 3);
    expect(mine.boutique.lng).toBeCloseTo(-17.4515, 3);
    const { offres } = await api<MyOffres>("/boutiques/me/offres", bearer());
    expect(offres.map((o) => [o.title, o.price_xof])).toEqual([["Robe sur mesure", 15_000]]);
  });

  it("shows “Publication annulée” and creates nothing when the owner is not verified", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await newUserInAgent(page, "772000002");
    await draftOffre(page);
    // Added once the map is placed: an authenticator added before the drag (which opens and detaches
    // its own CDP session) was no longer reported available, and the phone then asked nothing.
    await addAuthenticator(page, false);
    await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).click();
    await agent(page).getByRole("alert").filter({ hasText: "Publication annulée" }).waitFor();
    await expect
      .poll(() => agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).isEnabled())
      .toBe(true);

    expect((await api<MyBoutique>("/boutiques/me", bearer())).boutique).toBeNull();
  });

  it("adds an offre to an existing boutique without renaming or moving it", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await addAuthenticator(page, true);
    await signInWithDemo(page, stack);
    const before = await api<MyBoutique & { boutique: Record<string, unknown> }>("/boutiques/me", bearer());
    expect(before.boutique).not.toBeNull();
    await top(page).getByRole("button", { name: "Agent Tavoru" }).click();
    await agentBubbles(page).first().waitFor();
    await say(page, "je veux publier une offre");
    await say(page, "je vends des frigos, 20000 F");
    await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).click();
    await agent(page).getByRole("button", { name: "Voir ma boutique" }).click();
    await page.getByRole("status").getByText("Boutique / offre enregistrée").waitFor();
    await top(page).locator(".kv-boutique-name").waitFor();

    const after = await api<MyBoutique & { boutique: Record<string, unknown> }>("/boutiques/me", bearer());
    expect(after.boutique).toEqual(before.boutique);
    const { offres } = await api<MyOffres>("/boutiques/me/offres", bearer());
    expect(offres.some((o) => o.title?.toLowerCase().includes("frigo") && o.price_xof === 20000)).toBe(true);
  });

  it("opens the onboarding once, with the choice first, and hands its search to the map", async () => {
    const page = await phone();
    await newUserInAgent(page, "772000006");
    await expect
      .poll(() => agentBubbles(page).first().innerText())
      .toBe("Tu cherches quelque chose ou tu veux vendre ?");
    await agent(page).getByRole("button", { name: "Je publie / ma boutique" }).waitFor();
    await agent(page).getByRole("button", { name: "Je cherche" }).click();
    // The second bubble answers the choice. Waiting for it keeps the count taken inside `say`
    // right.
    await agentBubbles(page).nth(1).waitFor();
    await say(page, "un plombier");
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await expect.poll(() => top(page).getByLabel("Rechercher").inputValue()).toBe("plombier");
    await top(page).locator(".kv-home-sheet-header").getByText("« plombier »").waitFor();

    // A reload starts the app afresh. The navigation is awaited first, because a page still
    // loading has no agent either and the zero count would prove nothing.
    await page.reload();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    // Searches the whole page and not just the top screen, since a covered screen stays in the
    // page, hidden.
    await expect.poll(() => page.locator(".kv-agent").count()).toBe(0);
  });

  it("takes “non, je cherche un plombier”, said for the shop’s name, as a search and stores no shop", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await newUserInAgent(page, "772000007");
    await agent(page).getByRole("button", { name: "Je publie / ma boutique" }).click();
    await agentBubbles(page).nth(1).waitFor();
    const reply = await say(page, "non, je cherche un plombier");
    // This is the wording of the question that `draftOffre` gets for a real name, so its absence
    // shows the sentence was not taken as one.
    expect(reply).not.toContain("boutique s'appellera");
    await expect.poll(() => agent(page).locator(".kv-agent-title span").innerText()).toBe("Recherche");
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await expect.poll(() => top(page).getByLabel("Rechercher").inputValue()).toBe("plombier");
    // Asked after the hand-back to the map, so a shop stored at any step of the conversation would
    // show up here.
    expect((await api<MyBoutique>("/boutiques/me", bearer())).boutique).toBeNull();
  });

  it("changes only the price after « Modifier », then publishes on « oui, publie »", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await addAuthenticator(page, true);
    await signInWithDemo(page, stack);
    await top(page).getByRole("button", { name: "Agent Tavoru" }).click();
    await agentBubbles(page).first().waitFor();
    await say(page, "je veux publier une offre");
    await say(page, "je vends du riz brisé, 500 F le kilo");
    await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).waitFor();
    const before = await agentBubbles(page).count();
    await agent(page).getByRole("button", { name: "Modifier", exact: true }).click();
    await agentBubbles(page).nth(before).waitFor();
    expect((await agentBubbles(page).nth(before).innerText()).replaceAll("\u00a0", " ")).toBe(
      "Quoi changer : le titre, le prix, la description ou le lieu ?",
    );
    await shot(page, "agent_change_what");
    await expectAccessible(page, "agent_change_what");
    const asked = await agentBubbles(page).count();
    await agent(page).getByRole("button", { name: "Le prix" }).click();
    await agentBubbles(page).nth(asked).filter({ hasText: "nouveau prix" }).waitFor();
    const summary = await say(page, "650 F le kilo");
    expect(summary).toContain("Riz brisé");
    await say(page, "oui, publie");
    await agentBubbles(page).filter({ hasText: "C'est en ligne" }).waitFor();

    const { offres } = await api<MyOffres>("/boutiques/me/offres", bearer());
    const riz = offres.filter((o) => o.title?.startsWith("Riz brisé"));
    expect(riz.map((o) => [o.title, o.price_xof])).toEqual([["Riz brisé", 650]]);
  });

  it("takes a buyer's request at the summary as a search, and publishes nothing", async () => {
    const page = await phone();
    const bearer = bearerOf(page);
    await signInWithDemo(page, stack);
    const { offres: before } = await api<MyOffres>("/boutiques/me/offres", bearer());
    await top(page).getByRole("button", { name: "Agent Tavoru" }).click();
    await agentBubbles(page).first().waitFor();
    await say(page, "je veux publier une offre");
    await say(page, "je vends des ventilateurs, 15000 F");
    await agent(page).getByRole("button", { name: "Enregistrer sur ma boutique" }).waitFor();
    await say(page, "non, je cherche un plombier");
    await expect.poll(() => agent(page).locator(".kv-agent-title span").innerText()).toBe("Recherche");
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).click();
    await expect.poll(() => top(page).getByLabel("Rechercher").inputValue()).toBe("plombier");
    const { offres: after } = await api<MyOffres>("/boutiques/me/offres", bearer());
    expect(after).toEqual(before);
  });

  it("“Plus tard” leaves the onboarding for the shell", async () => {
    const page = await phone();
    await newUserInAgent(page, "772000003");
    await agent(page).getByRole("button", { name: "Plus tard" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await expect.poll(() => page.locator(".kv-agent").count()).toBe(0);
  });
});
