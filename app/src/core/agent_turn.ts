// The agent's reply to one turn, and what the client derives from it: whether to publish, whether
// to filter the map, with which kind of offer and which search text.

import type {
  AgentAction as AgentActionRecord,
  AgentChip as AgentChipRecord,
  AgentTurn as AgentTurnRecord,
} from "contract";
import { isOffreKind, kindOfSearchIntent, type OffreKind } from "contract/offre_kinds";
import {
  asText,
  isJsonObject,
  type Json,
  listOf,
  numberOf,
  objectOf,
  stringOf,
  type Wire,
} from "@/core/json";

const QUERY_SLOTS = ["category", "competence", "title", "description"];

function textOrNone(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

export class AgentChip {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** Any JSON value is accepted for id and label and read as text (7 gives "7"). */
  static fromJson(j: Wire<AgentChipRecord>): AgentChip {
    const id = textOrNone(j.id);
    return new AgentChip(id ?? "", textOrNone(j.label) ?? id ?? "");
  }
}

/** A neighbourhood the person named, and where it lies. */
export interface SearchPlace {
  name: string;
  lat: number;
  lng: number;
}

export class AgentAction {
  constructor(
    readonly type: string,
    readonly q?: string,
    readonly offreType?: string,
    readonly place?: SearchPlace,
  ) {}

  static fromJson(j: Wire<AgentActionRecord>): AgentAction {
    const name = stringOf(j, "place");
    const lat = numberOf(j, "lat");
    const lng = numberOf(j, "lng");
    const place =
      name !== undefined && lat !== undefined && lng !== undefined ? { name, lat, lng } : undefined;
    return new AgentAction(textOrNone(j.type) ?? "ask", stringOf(j, "q"), stringOf(j, "offer_type"), place);
  }
}

export interface AgentTurnFields {
  mode?: string;
  reply: string;
  chips: AgentChip[];
  slots: Json;
  actions: AgentAction[];
  transcript?: string;
  transcriptFr?: string;
  ttsText: string;
  readyToPublish: boolean;
  intent?: string;
}

export class AgentTurn implements AgentTurnFields {
  readonly mode?: string;
  readonly reply: string;
  readonly chips: AgentChip[];
  readonly slots: Json;
  readonly actions: AgentAction[];
  readonly transcript?: string;
  readonly transcriptFr?: string;
  readonly ttsText: string;
  readonly readyToPublish: boolean;
  readonly intent?: string;

  constructor(fields: AgentTurnFields) {
    this.mode = fields.mode;
    this.reply = fields.reply;
    this.chips = fields.chips;
    this.slots = fields.slots;
    this.actions = fields.actions;
    this.transcript = fields.transcript;
    this.transcriptFr = fields.transcriptFr;
    this.ttsText = fields.ttsText;
    this.readyToPublish = fields.readyToPublish;
    this.intent = fields.intent;
  }

  /** A listed key holding another JSON type makes the whole reply unreadable (TypeError). */
  static fromJson(j: Wire<AgentTurnRecord>): AgentTurn {
    const tts: Wire<AgentTurnRecord["tts"]> = objectOf(j, "tts") ?? {};
    const ttsOwnText = stringOf(tts, "text");
    const reply = stringOf(j, "reply");
    // Read only so that a mistyped list rejects the reply; nothing else uses it.
    listOf(j, "missing_fields");
    return new AgentTurn({
      mode: stringOf(j, "mode"),
      reply: reply ?? ttsOwnText ?? "",
      chips: (listOf(j, "chips") ?? []).filter(isJsonObject).map(AgentChip.fromJson),
      slots: { ...(objectOf(j, "slots") ?? {}) },
      actions: (listOf(j, "actions") ?? []).filter(isJsonObject).map(AgentAction.fromJson),
      transcript: stringOf(j, "transcript"),
      transcriptFr: stringOf(j, "transcript_fr"),
      ttsText: ttsOwnText ?? reply ?? "",
      readyToPublish: j.ready_to_publish === true,
      intent: stringOf(j, "intent"),
    });
  }

  get wantsPublish(): boolean {
    return this.readyToPublish || this.actions.some((a) => a.type === "ready_publish");
  }

  /** The seller said yes to the summary ("oui, publie"): publish as the button would. */
  get publishNow(): boolean {
    return this.actions.some((a) => a.type === "publish_now");
  }

  /** The seller wants to place the shop on the map before publishing. */
  get placeShop(): boolean {
    return this.actions.some((a) => a.type === "place_shop");
  }

  /** The seller asked to add a photo: the camera or the gallery opens. */
  get addPhoto(): boolean {
    return this.actions.some((a) => a.type === "add_photo");
  }

  /** The place the seller said their shop stands at, where the small map opens. */
  get shopPlace(): SearchPlace | undefined {
    return this.actions.find((a) => a.type === "place_shop")?.place;
  }

  get wantsFilterMap(): boolean {
    return this.filterAction !== undefined;
  }

  get filterAction(): AgentAction | undefined {
    return this.actions.find((a) => a.type === "filter_map");
  }

  /** "service", "job" or "listing": from the filter action, else the slot, else the intent. */
  /** The place the search was said for, when the agent knows where it lies. */
  get searchPlace(): SearchPlace | undefined {
    return this.filterAction?.place;
  }

  get searchType(): OffreKind | undefined {
    const fromAction = this.filterAction?.offreType;
    if (isOffreKind(fromAction)) return fromAction;
    const fromSlot = this.slots.offer_type;
    if (isOffreKind(fromSlot)) return fromSlot;
    return kindOfSearchIntent(this.intent);
  }

  /** The filter's q, else the first filled text slot, else what the user said; trimmed. */
  get searchQuery(): string {
    const fromAction = this.filterAction?.q?.trim();
    if (fromAction) return fromAction;
    for (const key of QUERY_SLOTS) {
      const value = this.slots[key];
      if (typeof value === "string" && value.trim() !== "") return value.trim();
    }
    return (this.transcriptFr ?? this.transcript ?? "").trim();
  }
}
