// The shape of an agent reply and the chips the client knows by their ids.

import { type OffreKind, offreKindLabels } from "contract";
import type { Slots } from "./slots";
import { spoken, typeset } from "./text";
import { WOLOF_REPLIES } from "./vocabulary";

export interface AgentChipJson {
  id: string;
  label: string;
}

export interface AgentActionJson {
  /**
   * `publish_now`: the seller said yes to the summary; `place_shop`: they want to place it on the
   * map; `add_photo`: they asked to add a photo (the app opens the camera or the gallery).
   */
  type: "filter_map" | "ready_publish" | "publish_now" | "place_shop" | "add_photo";
  q?: string;
  offer_type?: OffreKind;
  place?: string;
  lat?: number;
  lng?: number;
}

export interface AgentReply {
  mode: string | null;
  reply: string;
  tts: { text: string };
  chips: AgentChipJson[];
  actions: AgentActionJson[];
  slots: Slots;
  ready_to_publish: boolean;
  missing_fields: string[];
  intent?: string;
  /** what the user asked for, in French, when it differs from what they said */
  transcript_fr?: string;
  /** the words heard in a voice message; set by whoever transcribed it */
  transcript?: string;
}

export const CHIPS = {
  search: { id: "search", label: "Je cherche" },
  publish: { id: "publish", label: "Je publie / ma boutique" },
  confirmSearch: { id: "confirm_search", label: "Voir sur la carte" },
  refineSearch: { id: "refine", label: "Préciser" },
  confirmPublish: { id: "confirm_publish", label: "Publier" },
  refinePublish: { id: "refine", label: "Modifier" },
  searchService: { id: "search_service", label: "Un service" },
  searchJob: { id: "search_job", label: "Un emploi" },
  searchListing: { id: "search_listing", label: "Un article" },
  priceOnRequest: { id: "price_on_request", label: "Sur demande" },
  nameYes: { id: "name_yes", label: "Oui" },
  nameNo: { id: "name_no", label: "Non" },
  changeTitle: { id: "change_title", label: "Le titre" },
  changePrice: { id: "change_price", label: "Le prix" },
  changeDescription: { id: "change_description", label: "La description" },
  changePlace: { id: "change_place", label: "Le lieu" },
} as const satisfies Record<string, AgentChipJson>;

export interface ReplyParts {
  mode: string | null;
  text: string;
  chips?: AgentChipJson[];
  actions?: AgentActionJson[];
  slots: Slots;
  readyToPublish?: boolean;
  missing: string[];
  intent?: string;
  transcriptFr?: string;
}

export function makeReply(parts: ReplyParts): AgentReply {
  const reply: AgentReply = {
    mode: parts.mode,
    reply: typeset(parts.text),
    tts: { text: spoken(parts.text) },
    chips: parts.chips ?? [],
    actions: parts.actions ?? [],
    slots: parts.slots,
    ready_to_publish: parts.readyToPublish ?? false,
    missing_fields: parts.missing,
  };
  if (parts.intent !== undefined) reply.intent = parts.intent;
  if (parts.transcriptFr !== undefined) reply.transcript_fr = parts.transcriptFr;
  return reply;
}

/** How a kind of offer reads in a sentence. */
export function kindName(kind: OffreKind): string {
  return offreKindLabels[kind].toLowerCase();
}

/** A reply's opening as a Wolof turn hears it: "Waaw, compris…"; French turns keep the French. */
export function agreed(wolof: boolean, text: string): string {
  return wolof ? `${WOLOF_REPLIES.yes}, ${text.charAt(0).toLowerCase()}${text.slice(1)}` : text;
}

/** "Jërëjëf ! " before a summary of a Wolof turn; nothing in French. */
export function thanked(wolof: boolean): string {
  return wolof ? `${WOLOF_REPLIES.thanks} ! ` : "";
}

/** "1 boutique", "2 boutiques". */
export function counted(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? "s" : ""}`;
}
