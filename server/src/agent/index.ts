// The agent's dialogue engine: one turn in, one reply out. All the conversation's state travels in
// the slots the client echoes, so any server instance can answer any turn.

import type { OffreKind } from "contract";
import { publishTurn } from "./publish_flow";
import { type AgentReply, CHIPS, makeReply } from "./reply";
import { searchTurn } from "./search_flow";
import { isRecord, type Slots } from "./slots";
import { MAX_TEXT_CHARS, spoken } from "./text";
import { type Understanding, understand } from "./understand";
import { GREETING_WORDS } from "./vocabulary";

export type { AgentReply } from "./reply";

export interface AgentInput {
  mode: string | null;
  chipId: string | null;
  text: string | null;
  needBoutiqueName: boolean;
  slots: Record<string, unknown>;
  language: string;
}

type Mode = "search" | "publish";

const GREETING = "Bonjour ! Je suis l'agent Tavoru.";
const NOT_UNDERSTOOD = "Je n'ai pas bien compris.";
const VOICE_UNAVAILABLE = "Je ne comprends pas encore les messages vocaux : écris ta demande, s'il te plaît.";

const SEARCH_KIND_CHIPS: ReadonlyMap<string, OffreKind> = new Map([
  [CHIPS.searchService.id, "service"],
  [CHIPS.searchJob.id, "job"],
  [CHIPS.searchListing.id, "listing"],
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

/** The mode a sentence asks for when none is set yet: its cue, else a search when it names anything. */
function modeOfText(heard: Understanding): Mode | undefined {
  if (heard.cue) return heard.cue;
  return heard.category || heard.kind ? "search" : undefined;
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
  const turnSlots = fresh ? {} : slots;

  if (mode === "search") return searchTurn(turnSlots, heard, chosenKind);
  if (mode === "publish") {
    return publishTurn({
      slots: turnSlots,
      text,
      needBoutiqueName,
      priceOnRequest: chipId === CHIPS.priceOnRequest.id,
      starting: chosenMode === "publish",
    });
  }
  const greets = !heard || heard.words.some((word) => GREETING_WORDS.has(word.folded));
  return chooseMode(greets ? GREETING : NOT_UNDERSTOOD);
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
