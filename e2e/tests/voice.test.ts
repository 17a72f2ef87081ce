// Voice as people use it: a phone that recognises speech (a scripted recogniser stands in for the
// browser's, which needs the internet) fills the search bar or the agent's field as words are heard;
// a phone without it records for a server that has a speech-to-text service, and says plainly when
// neither exists.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  openPhone,
  type PhoneOptions,
  recogniser,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";
import { jpegPhoto } from "../jpeg_photo";
import { callApi } from "../rest";

/**
 * These helpers return locators, which are resolved at each use. They can be called before the
 * agent is open and follow its bubbles as they are added.
 */
const agent = (page: Page) => top(page).locator(".kv-agent");
const agentBubbles = (page: Page) => agent(page).locator('.kv-agent-bubble[data-from="agent"]');
const userBubbles = (page: Page) => agent(page).locator('.kv-agent-bubble[data-from="user"]');
const message = (page: Page) => agent(page).getByLabel("Message");

/** Signs the demo account in and opens the agent from the add menu. */
async function demoInAgent(page: Page, stack: Stack): Promise<void> {
  await signInWithDemo(page, stack);
  // Matched exactly because names otherwise match by substring, and a label such as "Ajouter une
  // photo" would fit too.
  await top(page).getByRole("button", { name: "Ajouter", exact: true }).click();
  await page.locator("dialog.kv-bottom-sheet[open]").getByRole("button", { name: "Agent Tavoru" }).click();
  // The agent's opening bubble must be in place before a test counts bubbles, or it would be taken
  // for the first answer.
  await agentBubbles(page).first().waitFor();
}

/**
 * Returns a list that goes on filling as the page sends turns to the agent. Call it before the
 * action under test, since earlier requests are not recorded.
 */
function agentTurns(page: Page): Request[] {
  const turns: Request[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/v1/ai/agent")) turns.push(r);
  });
  return turns;
}

describe("a phone that recognises speech", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());
  // The scripted recogniser is the default here. A test's own options are spread last, so they add
  // to it or replace it.
  const phone = (options: PhoneOptions = {}) => openPhone(stack, { speech: "scripted", ...options });

  it("searches the map with the words said into the search bar, without the agent", async () => {
    const page = await phone();
    await signInWithDemo(page, stack);
    const speech = recogniser(page);
    const field = top(page).getByLabel("Rechercher");
    // Collects the non-empty search words sent to the map. Requests without a "q" parameter, such
    // as plain map loads, are left out.
    const searches: string[] = [];
    page.on("request", (r) => {
      const q = new URL(r.url()).searchParams.get("q");
      if (r.url().includes("/v1/map/boutiques") && q) searches.push(q);
    });
    await top(page).getByRole("button", { name: "Parler" }).click();
    // The page must have started listening before any words are fed in, or there would be no
    // session to receive them.
    await speech.listening();
    await expect.poll(() => speech.languages()).toEqual(["fr-SN"]);
    await speech.partial("plombier à");
    await expect.poll(() => field.inputValue()).toBe("plombier à");
    await top(page).getByRole("button", { name: "Stop" }).waitFor();
    await shot(page, "voice_search_bar_listening");
    await expectAccessible(page, "voice_search_bar_listening");
    await speech.result("plombier à Médina");
    await speech.end();
    // Checks that the full sentence is among the searches rather than the only one, so a search
    // sent for the partial words does no harm.
    await expect.poll(() => searches).toContain("plombier à Médina");
    await top(page).getByText("« plombier à Médina »").waitFor();
    await top(page).getByRole("button", { name: "Parler" }).waitFor();
    await expect.poll(() => page.locator(".kv-agent").count()).toBe(0);
  });

  it("sends the words said to the agent as a typed turn, and finds what the bar finds", async () => {
    // A phone that knows where it is: the agent counts around it.
    const page = await phone({
      geolocation: { latitude: 14.7252, longitude: -17.4914, accuracy: 30 },
      permissions: ["geolocation"],
    });
    await demoInAgent(page, stack);
    const turns = agentTurns(page);
    const speech = recogniser(page);
    // The number of bubbles so far is also the index of the next one: with a single opening
    // bubble, the count is 1 and nth(1) is the answer to come.
    const answers = await agentBubbles(page).count();
    await agent(page).getByRole("button", { name: "Parler" }).click();
    await speech.listening();
    await speech.partial("riz pas");
    await expect.poll(() => message(page).inputValue()).toBe("riz pas");
    await agent(page).getByRole("button", { name: "Stop" }).waitFor();
    await speech.result("riz pas cher");
    await speech.end();
    await userBubbles(page).filter({ hasText: "riz pas cher" }).waitFor();
    await agentBubbles(page).nth(answers).waitFor();
    // The words said are "riz pas cher" but the agent is expected to search for "riz". The pattern
    // takes singular or plural and metres or kilometres, for example "1 boutique trouvée, la plus
    // proche à 350 m", and \s also matches non-breaking spaces.
    await expect
      .poll(() => agentBubbles(page).nth(answers).innerText())
      .toMatch(
        /Je cherche «\sriz\s» près de toi\. \d+ boutiques? trouvées?, la plus proche à \d+(,\d)?\sk?m\./,
      );
    // The latest turn must look like a typed one, with the words as its transcript and no
    // recording. If there was no turn, the empty object makes the next check fail with a clear
    // message.
    const body = JSON.parse(turns.at(-1)?.postData() ?? "{}");
    expect(body.transcript).toBe("riz pas cher");
    expect(body.audio_url).toBeUndefined();
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).waitFor();
    await shot(page, "voice_agent_search");
    await expectAccessible(page, "voice_agent_search");
  });

  it("opens the gallery on « ajoute une photo », and the offre is published with the photo", async () => {
    const page = await phone();
    // Keeps the latest session header the app sent, so the test can query the API as the same
    // account at the end.
    let bearer = "";
    page.on("request", (r) => {
      bearer = r.headers().authorization ?? bearer;
    });
    await demoInAgent(page, stack);
    const speech = recogniser(page);
    /** One sentence said into the agent's microphone, then the agent's answer. */
    const sayAloud = async (sentence: string): Promise<string> => {
      const answers = await agentBubbles(page).count();
      await agent(page).getByRole("button", { name: "Parler" }).click();
      await speech.listening();
      await speech.result(sentence);
      await speech.end();
      await agentBubbles(page).nth(answers).waitFor();
      // French text puts non-breaking spaces around some marks and numbers. Turning them into
      // plain ones lets the tests compare with ordinary strings.
      return (await agentBubbles(page).nth(answers).innerText()).replaceAll("\u00a0", " ");
    };
    expect(await sayAloud("je vends des robes wax, 15 000 F")).toContain("Voici ton offre : Robes wax");
    // Started but not awaited: the chooser opens only after the gallery button is tapped further
    // down, and waiting for it must begin before that tap.
    const chooser = page.waitForEvent("filechooser");
    expect(await sayAloud("ajoute une photo")).toContain("Prends la photo, ou choisis-la dans la galerie.");
    const choice = page.getByRole("dialog", { name: "Ajouter une photo" });
    await choice.getByRole("button", { name: "Prendre une photo" }).waitFor();
    await shot(page, "voice_agent_photo_choice");
    await expectAccessible(page, "voice_agent_photo_choice");
    await choice.getByRole("button", { name: "Choisir dans la galerie" }).click();
    const picker = await chooser;
    // The gallery: no camera asked for.
    expect(await picker.element().getAttribute("capture")).toBeNull();
    await picker.setFiles({
      name: "robe.jpg",
      mimeType: "image/jpeg",
      buffer: await jpegPhoto(640, 480, [150, 40, 90]),
    });
    await agentBubbles(page).filter({ hasText: "Photo ajoutée" }).waitFor();
    // Confirms the draft. The next line waits for the published message itself, so the answer
    // returned here is not needed.
    await sayAloud("oui");
    await agentBubbles(page).filter({ hasText: "C'est en ligne" }).waitFor();
    await shot(page, "voice_agent_photo_published");

    // The published offre is read back from the server, which shows that the photo was stored with
    // it and not just displayed in the chat.
    const { offres } = await callApi<{ offres: Array<{ title: string; photo_url: string | null }> }>(
      stack,
      "GET",
      "/boutiques/me/offres",
      { token: bearer.replace(/^Bearer /, "") },
    );
    const robe = offres.find((o) => o.title === "Robes wax");
    expect(robe?.photo_url).toMatch(/^\/media\/.+/);
  });

  it("says nothing was heard and leaves the field as it was", async () => {
    const page = await phone();
    await demoInAgent(page, stack);
    const turns = agentTurns(page);
    const speech = recogniser(page);
    // The field starts with typed text so that its fate can be followed: "tailleur" is replaced by
    // the partial "tail", then must return once recognition ends with nothing heard.
    await message(page).fill("tailleur");
    await agent(page).getByRole("button", { name: "Parler" }).click();
    await speech.listening();
    await speech.partial("tail");
    await expect.poll(() => message(page).inputValue()).toBe("tail");
    await speech.error("no-speech");
    await speech.end();
    await agent(page)
      .getByRole("alert")
      .filter({ hasText: "Je n'ai rien entendu, réessaie ou écris ta demande." })
      .waitFor();
    await expect.poll(() => message(page).inputValue()).toBe("tailleur");
    // A failed recognition must not send a turn, neither with the partial word nor with the
    // restored text.
    expect(turns).toHaveLength(0);
  });
});

describe("a phone without speech recognition", () => {
  let plain: Stack;
  let withStt: Stack;
  let stt: Server;
  beforeAll(async () => {
    stt = createServer((req, res) => {
      // The body is read and thrown away because a request emits "end" only once its data is
      // consumed. The reply is the same sentence whatever was recorded.
      req.resume();
      req.on("end", () => {
        res
          .writeHead(200, { "content-type": "application/json" })
          .end(JSON.stringify({ text: "riz pas cher" }));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => stt.listen(0, "127.0.0.1", resolve));
    const sttUrl = `http://127.0.0.1:${(stt.address() as AddressInfo).port}/v1`;
    // The two stacks differ only in the speech service address, which is what separates the "not
    // available" case from the recording case.
    [plain, withStt] = await Promise.all([startStack(), startStack({ env: { KAVELO_STT_URL: sttUrl } })]);
  });
  afterAll(async () => {
    // The stacks go first, as closing an HTTP server waits for its open connections to end and the
    // app server may still hold one.
    await Promise.all([plain?.close(), withStt?.close()]);
    await new Promise<void>((resolve) => stt.close(() => resolve()));
  });

  it("says voice is not available when the server cannot hear it either, and puts the keyboard on the field", async () => {
    // The microphone is allowed here, so the message under test cannot come from a refused
    // permission.
    const page = await openPhone(plain, { permissions: ["microphone"] });
    await demoInAgent(page, plain);
    await agent(page).getByRole("button", { name: "Parler" }).click();
    await agent(page)
      .getByRole("alert")
      .filter({ hasText: "La voix n'est pas disponible sur ce téléphone. Écris ta demande." })
      .waitFor();
    // The field's accessible name identifies the focused element. It is polled because focus may
    // move just after the alert appears.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe("Message");
    await expect.poll(() => agent(page).getByRole("button", { name: "Stop" }).count()).toBe(0);
    await shot(page, "voice_unavailable");
    await expectAccessible(page, "voice_unavailable");
  });

  it("opens the agent from the search bar's microphone", async () => {
    const page = await openPhone(plain);
    await signInWithDemo(page, plain);
    // Without speech recognition on the phone or the server, the bar's button carries the agent's
    // name instead of "Parler".
    await top(page).getByRole("button", { name: "Agent Tavoru" }).click();
    await agent(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
  });

  it("records a voice message for a server that hears voice, and answers its transcript", async () => {
    const page = await openPhone(withStt, { permissions: ["microphone"] });
    await demoInAgent(page, withStt);
    const answers = await agentBubbles(page).count();
    // Both waits start before the recording, so neither the upload nor the turn can slip by. The
    // turn is also filtered on "audio_url", which leaves out turns sent as text.
    const uploaded = page.waitForResponse((r) => r.url().endsWith("/v1/media/upload"));
    const turn = page.waitForRequest(
      (r) => r.url().endsWith("/v1/ai/agent") && (r.postData() ?? "").includes("audio_url"),
    );
    await agent(page).getByRole("button", { name: "Parler" }).click();
    const stop = agent(page).getByRole("button", { name: "Stop" });
    await stop.waitFor();
    // Nothing can be typed while the recording runs.
    await expect.poll(() => message(page).isDisabled()).toBe(true);
    // A second of the fake microphone's tone, so the recording is not empty.
    await page.waitForTimeout(1200);
    await stop.click();
    await userBubbles(page).filter({ hasText: "🎤 Message vocal" }).waitFor();
    const upload = await uploaded;
    expect(upload.status()).toBe(201);
    const { url } = (await upload.json()) as { url: string };
    // The address returned by the upload must be the one sent to the agent, which ties this turn
    // to this very recording.
    expect(JSON.parse((await turn).postData() ?? "{}").audio_url).toBe(url);
    await agentBubbles(page).nth(answers).waitFor();
    // The tone contains no words, so an answer about "riz" can only come from the transcript given
    // by the local speech server.
    await expect.poll(() => agentBubbles(page).nth(answers).innerText()).toMatch(/Je cherche «\sriz\s»/);
    await agent(page).getByRole("button", { name: "Parler" }).waitFor();
  });

  it("points to the settings when the microphone is refused", async () => {
    const page = await openPhone(withStt);
    // Playwright's own permission call can only grant, so the refusal is set through Chromium's
    // debugging protocol. It applies to this stack's origin and must be in place before the
    // microphone is tapped.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      permission: { name: "microphone" },
      setting: "denied",
      origin: withStt.url,
    });
    await demoInAgent(page, withStt);
    await agent(page).getByRole("button", { name: "Parler" }).click();
    await agent(page)
      .getByRole("alert")
      .filter({
        hasText:
          "Micro refusé. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Micro → Autoriser.",
      })
      .waitFor();
    // A refused microphone must not leave the agent looking as if it were recording.
    await expect.poll(() => agent(page).getByRole("button", { name: "Stop" }).count()).toBe(0);
  });
});
