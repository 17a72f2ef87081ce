// The agent's dialogue engine: one turn in, one reply out. All the conversation's state travels in
// the slots the client echoes, so any server instance can answer any turn.

import type { OffreKind } from "contract";
import { readPrice } from "contract/price";
import { queryWords } from "../search/text";
import type { ChangeField } from "./change_request";
import { asksOffre, asksPhoto, CHOICE_CHIP_PREFIX, publishTurn } from "./publish_flow";
import { type AgentReply, CHIPS, makeReply } from "./reply";
import { type Found, mapSearchOf, searchTurn, withCount } from "./search_flow";
import { isRecord, type Slots } from "./slots";
import { MAX_TEXT_CHARS, spoken } from "./text";
import { type Understanding, understand } from "./understand";
import { GREETING_WORDS, WOLOF_REPLIES } from "./vocabulary";
import { readYesNo } from "./yes_no";

const startsWithNo = (text: string) => readYesNo(text)?.answer === "no";

export type { AgentReply } from "./reply";

export interface AgentInput {
  mode: string | null;
  chipId: string | null;
  text: string | null;
  needBoutiqueName: boolean;
  slots: Record<string, unknown>;
  language: string;
  /** the phone's fix, when it has one */
  position?: { lat: number; lng: number };
}

type Mode = "search" | "publish";

const GREETING = "Bonjour ! Je suis l'agent Tavoru.";
const WOLOF_GREETING = `${WOLOF_REPLIES.greeting} Je suis l'agent Tavoru.`;
const NOT_UNDERSTOOD = "Je n'ai pas bien compris.";
const VOICE_UNAVAILABLE = "Je ne comprends pas encore les messages vocaux : écris ta demande, s'il te plaît.";

const SEARCH_KIND_CHIPS: ReadonlyMap<string, OffreKind> = new Map([
  [CHIPS.searchService.id, "service"],
  [CHIPS.searchJob.id, "job"],
  [CHIPS.searchListing.id, "listing"],
]);

/** The chips under "Quoi changer : …", as the part they name. */
const CHANGE_CHIPS: ReadonlyMap<string, ChangeField> = new Map([
  [CHIPS.changeTitle.id, "title"],
  [CHIPS.changePrice.id, "price"],
  [CHIPS.changeDescription.id, "description"],
  [CHIPS.changePlace.id, "place"],
]);

/** The rank a chip "choice_1" names among the offres heard in one sentence. */
function choiceOf(chipId: string): number | undefined {
  const rank = chipId.startsWith(CHOICE_CHIP_PREFIX)
    ? Number(chipId.slice(CHOICE_CHIP_PREFIX.length))
    : Number.NaN;
  return Number.isSafeInteger(rank) && rank >= 0 ? rank : undefined;
}

/** The chips under a repeated boutique name, as the yes or no they say. */
const NAME_ANSWERS: ReadonlyMap<string, boolean> = new Map([
  [CHIPS.nameYes.id, true],
  [CHIPS.nameNo.id, false],
]);

function chooseMode(text: string): AgentReply {
  return makeReply({
    mode: null,
    text: `${text} Tu cherches quelque chose ou tu veux publier une offre ?`,
    chips: [CHIPS.search, CHIPS.publish],
    slots: {},
    missing: ["mode"],
  });
}

function knownMode(mode: unknown): Mode | undefined {
  return mode === "search" || mode === "publish" ? mode : undefined;
}

/**
 * The mode a sentence asks for when none is set yet. A question is a search even when it says
 * "vend"; then the words that say it ("je cherche", "je vends"); an item with a price is an offer;
 * anything else it names is a search.
 */
function modeOfText(heard: Understanding): Mode | undefined {
  if (heard.question) return "search";
  if (heard.cue) return heard.cue;
  const price = readPrice(heard.text);
  if (price && price.kind !== "on_request") return "publish";
  return heard.category || heard.kind || heard.subject.length > 0 ? "search" : undefined;
}

export function agentRespond(input: AgentInput): AgentReply {
  const slots: Slots = isRecord(input.slots) ? input.slots : {};
  const chipId = typeof input.chipId === "string" ? input.chipId.trim() : "";
  const text = typeof input.text === "string" ? input.text.slice(0, MAX_TEXT_CHARS).trim() : "";
  const heard = text ? understand(text) : undefined;
  const needBoutiqueName = input.needBoutiqueName === true;

  let mode = knownMode(input.mode);
  let fresh = false;
  const chosenMode = knownMode(chipId);
  if (chosenMode) {
    mode = chosenMode;
    fresh = true;
  }
  const chosenKind = SEARCH_KIND_CHIPS.get(chipId);
  if (chosenKind && mode !== "publish") mode = "search";
  if (!mode && heard) {
    mode = modeOfText(heard);
    fresh = mode !== undefined;
  }
  // A searcher who starts selling leaves the search behind.
  if (mode === "search" && !fresh && heard?.cue === "publish") {
    mode = "publish";
    fresh = true;
  }
  // "non, je cherche un plombier" is a buyer's search at every step, never a name or an offre; only
  // the answer to "Qu'est-ce que tu proposes ?" may be a seller hiring ("je cherche un chauffeur").
  if (
    mode === "publish" &&
    !fresh &&
    heard?.cue === "search" &&
    !asksPhoto(text) &&
    (!asksOffre(slots) || startsWithNo(text))
  ) {
    mode = "search";
    fresh = true;
  }
  const turnSlots = fresh ? {} : slots;

  const wolof = heard?.wolof ?? false;
  if (mode === "search") return searchTurn({ slots: turnSlots, heard, chosenKind, wolof });
  if (mode === "publish") {
    return publishTurn({
      slots: turnSlots,
      text,
      needBoutiqueName,
      priceOnRequest: chipId === CHIPS.priceOnRequest.id,
      confirmsName: NAME_ANSWERS.get(chipId),
      starting: chosenMode === "publish",
      wolof,
      refine: chipId === CHIPS.refinePublish.id,
      changeField: CHANGE_CHIPS.get(chipId),
      choice: choiceOf(chipId),
      position: input.position,
    });
  }
  const greets = !heard || heard.words.some((word) => GREETING_WORDS.has(word.folded));
  if (!greets) return chooseMode(NOT_UNDERSTOOD);
  return chooseMode(wolof ? WOLOF_GREETING : GREETING);
}

/**
 * What the map search finds for a text, of a kind when given, around `from` (a place said) or else
 * the person; undefined when neither is known.
 */
export type MapCounter = (
  q: string,
  kind: OffreKind | undefined,
  from?: { lat: number; lng: number },
) => Promise<Found | undefined>;

/**
 * One turn, answered with what the map finds: a search says how many boutiques it found, and a
 * search the agent could not place still searches the person's words, as the search bar would.
 */
export async function answerTurn(input: AgentInput, count: MapCounter): Promise<AgentReply> {
  const reply = agentRespond(input);
  if (reply.mode !== "search") return reply;
  const text = typeof input.text === "string" ? input.text.slice(0, MAX_TEXT_CHARS).trim() : "";
  const wolof = text ? understand(text).wolof : false;
  const search = mapSearchOf(reply);
  if (search?.q) return withCount(reply, await count(search.q, search.kind, search.from), wolof);
  if (search || queryWords(text).tokens.length === 0) return reply;
  const q = text.slice(0, 120);
  const found = await count(q, undefined);
  if (!found || found.count === 0) return reply;
  const slots = isRecord(input.slots) ? input.slots : {};
  return withCount(searchTurn({ slots, wolof, fallbackQ: q }), found, wolof);
}

/**
 * The reply to a voice message when nothing can turn speech into text: say so, repeat the current
 * question, and leave the conversation exactly where it was.
 */
export function voiceUnavailableReply(input: AgentInput): AgentReply {
  const mode = knownMode(input.mode);
  const current = mode ? agentRespond({ ...input, chipId: null, text: null }) : chooseMode("");
  const text = `${VOICE_UNAVAILABLE} ${current.reply}`.trim();
  return {
    ...current,
    mode: input.mode,
    reply: text,
    tts: { text: spoken(text) },
    slots: isRecord(input.slots) ? { ...input.slots } : {},
  };
}
