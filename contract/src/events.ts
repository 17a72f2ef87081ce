// What the event stream (`GET /v1/events`, text/event-stream) tells a signed-in device. Each event's
// name is its kind; its data is one of these records, as JSON.
import { type Static, Type } from "typebox";
import { Message } from "./chat";
import { VerifiedStatus } from "./people";

/**
 * `message`: a message written in one of the person's conversations, by them or to them; `heard`:
 * a voice message its recipient played for the first time, as it is now.
 */
export const MessageEvent = Type.Object({ conversation_id: Type.String(), message: Message });
export type MessageEvent = Static<typeof MessageEvent>;

/** `read` (the person read messages on one of their devices) and `conversation` (its state changed). */
export const ConversationEvent = Type.Object({ conversation_id: Type.String() });
export type ConversationEvent = Static<typeof ConversationEvent>;

/** `verification`: an operator decided on the person's identity check. */
export const VerificationEvent = Type.Object({ verified_status: VerifiedStatus });
export type VerificationEvent = Static<typeof VerificationEvent>;

/** `boutique`: the person's boutique was hidden or restored. */
export const BoutiqueEvent = Type.Object({ boutique_id: Type.String(), hidden: Type.Boolean() });
export type BoutiqueEvent = Static<typeof BoutiqueEvent>;

/** The stream's answer is text; this only documents it for the answer check. */
export const EventStreamText = Type.String();
