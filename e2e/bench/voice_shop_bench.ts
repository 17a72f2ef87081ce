// A whole shop by voice (a benchmark, not part of the tests): a new seller opens the agent and says,
// in order, what they do, where, their shop's name, one offre with its price, and "oui" (and taps
// "Valider cet emplacement" when the small map shows the place said); the phone's
// recogniser is scripted (Chromium's own needs the internet) and "hears" each sentence only after as
// long as it takes to say it at 150 words a minute, and the phone's speech engine takes as long to
// say each reply. Prints the agent's turns and the seconds from the agent's first words to the
// shop's pin on the map, in French and in Wolof-mixed speech.
//   npm run bench:voice -w e2e
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { buildClient } from "../build_client";
import { findChromium } from "../chromium_path";
import { installScriptedRecognition, installScriptedSpeaker, recogniser, speaker } from "../scripted_speech";
import { addTileStub } from "../tile_stub";

const WORDS_PER_MINUTE = 150;
const LIMIT_MS = 120_000;
const MAX_TURNS = 6;

interface Scenario {
  language: string;
  phone: string;
  shop: string;
  /** the seller's phone, in the shop: within a kilometre of the place said, where no demo shop stands */
  here: { latitude: number; longitude: number; accuracy: number };
  sentences: string[];
}

const SCENARIOS: Scenario[] = [
  {
    language: "français",
    phone: "771110001",
    shop: "Couture Awa",
    here: { latitude: 14.683, longitude: -17.447, accuracy: 20 },
    sentences: [
      "Je suis couturière",
      "à Médina",
      "Couture Awa",
      "une robe sur mesure à quinze mille francs",
      "oui",
    ],
  },
  {
    language: "wolof et français",
    phone: "771110002",
    shop: "Ndiaye Couture",
    here: { latitude: 14.73, longitude: -17.46, accuracy: 20 },
    sentences: [
      "Damay ñaw, couturière laa",
      "ci Grand Yoff",
      "Ndiaye Couture",
      "robe bu bees, 15 000 F",
      "waaw",
    ],
  },
];

/** How long a sentence takes to say at speaking pace. */
const sayingMs = (text: string) => (text.split(/\s+/).filter(Boolean).length / WORDS_PER_MINUTE) * 60_000;

const agent = (page: Page) => page.locator(".kv-screen[data-top] .kv-agent");
// The agent's screen stays in the page, under the small map when that opens on top of it.
const agentBubbles = (page: Page) => page.locator('.kv-agent .kv-agent-bubble[data-from="agent"]');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface PacedSpeaker {
  /** Resolves once everything the app asked to say so far has been said. */
  quiet(): Promise<void>;
  stop(): Promise<void>;
}

/** Says each reply the app asks to say, in the time it takes to say it, then ends it. */
function speakAtPace(page: Page): PacedSpeaker {
  let stopped = false;
  let finished = 0;
  const loop = async () => {
    while (!stopped) {
      const said = await speaker(page).said();
      if (said.length > finished) {
        await pause(sayingMs(said[finished]));
        if (!stopped) await speaker(page).finish();
        finished++;
      } else {
        await pause(50);
      }
    }
  };
  const running = loop();
  return {
    async quiet() {
      while ((await speaker(page).said()).length > finished) await pause(50);
    },
    async stop() {
      stopped = true;
      await running;
    },
  };
}

async function newSeller(page: Page, origin: string, digits: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel("Numéro de téléphone").fill(digits);
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Valider" }).click();
  const prompt = page.getByRole("dialog", { name: "Ton nom" });
  await prompt.getByRole("button", { name: "Plus tard" }).click();
  await agentBubbles(page).first().waitFor();
}

/** One spoken turn once the agent has finished speaking: the microphone, the sentence heard at speaking pace, the agent's answer. */
async function speak(page: Page, voice: PacedSpeaker, sentence: string): Promise<string> {
  await voice.quiet();
  const before = await agentBubbles(page).count();
  await agent(page).getByRole("button", { name: "Parler" }).click();
  const speech = recogniser(page);
  await speech.listening();
  await pause(sayingMs(sentence));
  await speech.result(sentence);
  await speech.end();
  await agentBubbles(page).nth(before).waitFor({ state: "attached", timeout: 20_000 });
  return (await agentBubbles(page).nth(before).textContent()) ?? "";
}

/** Whether the reply opened the small map of the form (it comes a moment after the reply's bubble). */
async function placeShown(page: Page): Promise<boolean> {
  const last = agentBubbles(page).last();
  if (!(await last.textContent())?.includes("Ta boutique est ici")) return false;
  await page.getByRole("button", { name: "Valider cet emplacement" }).waitFor({ timeout: 20_000 });
  return true;
}

async function run(browser: Browser, origin: string, scenario: Scenario) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    geolocation: scenario.here,
    permissions: ["geolocation", "microphone"],
  });
  // tsx keeps function names with a helper the page does not have; the init scripts call it.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(installScriptedRecognition);
  await context.addInitScript(installScriptedSpeaker);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await newSeller(page, origin, scenario.phone);
  const voice = speakAtPace(page);
  const started = Date.now();
  const lines: string[] = [];
  let turns = 0;
  const online = agent(page).getByText("C'est en ligne", { exact: false });
  const place = page.getByRole("button", { name: "Valider cet emplacement" });
  try {
    for (const sentence of scenario.sentences) {
      if (turns >= MAX_TURNS || (await online.count()) > 0) break;
      const reply = await speak(page, voice, sentence);
      turns++;
      lines.push(`  ${turns}. « ${sentence} » → ${reply.replace(/\s+/g, " ")}`);
      // The small map opens on the place said: the seller looks, and confirms it with one tap.
      if (await placeShown(page)) {
        const caption = await page.locator(".kv-screen[data-top] .kv-form-caption").innerText();
        await place.click();
        lines.push(`     carte : « ${caption} » → Valider cet emplacement`);
      }
    }
    lines.push(`  (${((Date.now() - started) / 1000).toFixed(1)} s après ${turns} tours)`);
    const published = await online.waitFor({ timeout: 30_000 }).then(
      () => true,
      () => false,
    );
    if (published) {
      await agent(page).getByRole("button", { name: "Terminé" }).click();
      // A pin is named by its shop, then its kind and price ("Couture Awa, service, 15 000 FCFA").
      await page.locator(`.kv-map [aria-label^="${scenario.shop},"]`).waitFor({ timeout: 60_000 });
    }
    return { turns, seconds: (Date.now() - started) / 1000, published, lines };
  } catch (error) {
    for (const line of lines) console.log(line);
    await page.screenshot({ path: `screenshots/voice_bench_${scenario.phone}.png` });
    throw error;
  } finally {
    await voice.stop();
    await context.close();
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "kavelo-voice-bench-"));
  const clientDir = await mkdtemp(join(tmpdir(), "kavelo-voice-client-"));
  await buildClient(clientDir, "production");
  const settings = loadSettings({
    KAVELO_DEV: "1",
    KAVELO_DATA_DIR: dataDir,
    KAVELO_CLIENT_DIR: clientDir,
    KAVELO_LOG_LEVEL: "silent",
    HOST: "127.0.0.1",
    PORT: "0",
  });
  const app = await buildApp(settings);
  addTileStub(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (typeof address !== "object" || !address) throw new Error("The server has no address.");
  const origin = `http://127.0.0.1:${address.port}`;
  await app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  let failed = false;
  try {
    for (const scenario of SCENARIOS) {
      const result = await run(browser, origin, scenario);
      const within = result.published && result.turns <= MAX_TURNS && result.seconds * 1000 <= LIMIT_MS;
      failed ||= !within;
      console.log(
        `${scenario.language}: ${result.turns} tours, ${result.seconds.toFixed(1)} s, ` +
          `${result.published ? "boutique publiée, épingle sur la carte" : "pas publiée"}` +
          `${within ? "" : " (au-delà du but : 6 tours, 2 minutes)"}`,
      );
      for (const line of result.lines) console.log(line);
    }
  } finally {
    await browser.close();
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(clientDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

await main();
