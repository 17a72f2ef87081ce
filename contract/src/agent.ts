// One turn of the conversation with the agent: what the app sends and the reply.
import { type Static, Type } from "typebox";
import { Latitude, Longitude, Nullable, OffreKind, UrlText } from "./fields";

/** The conversation's state, which the app echoes back on the next turn. */
export const Slots = Type.Record(Type.String(), Type.Unknown());
export type Slots = Static<typeof Slots>;

export const AgentTurnBody = Type.Object({
  mode: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  transcript: Type.Optional(Type.String({ maxLength: 2000 })),
  audio_url: Type.Optional(UrlText),
  language: Type.Optional(Type.String({ maxLength: 16 })),
  slots: Type.Optional(Slots),
  need_boutique_name: Type.Optional(Type.Boolean()),
  chip_id: Type.Optional(Type.String({ maxLength: 64 })),
  /** where the person is, so a search turn counts the boutiques around them */
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
});
export type AgentTurnBody = Static<typeof AgentTurnBody>;

export const AgentChip = Type.Object({ id: Type.String(), label: Type.String() });
export type AgentChip = Static<typeof AgentChip>;

export const AgentAction = Type.Object({
  type: Type.Unsafe<"filter_map" | "ready_publish" | "publish_now" | "place_shop" | "add_photo">({
    type: "string",
    enum: ["filter_map", "ready_publish", "publish_now", "place_shop", "add_photo"],
  }),
  q: Type.Optional(Type.String()),
  offer_type: Type.Optional(OffreKind),
  /** The neighbourhood the search was said for, and where the map searches from. */
  place: Type.Optional(Type.String()),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
});
export type AgentAction = Static<typeof AgentAction>;

export const AgentTurn = Type.Object({
  mode: Nullable(Type.String()),
  reply: Type.String(),
  tts: Type.Object({ text: Type.String() }),
  chips: Type.Array(AgentChip),
  actions: Type.Array(AgentAction),
  slots: Slots,
  ready_to_publish: Type.Boolean(),
  missing_fields: Type.Array(Type.String()),
  intent: Type.Optional(Type.String()),
  /** What the user asked for, in French, when it differs from what they said. */
  transcript_fr: Type.Optional(Type.String()),
  /** The words heard in a voice message. */
  transcript: Type.Optional(Type.String()),
});
export type AgentTurn = Static<typeof AgentTurn>;
