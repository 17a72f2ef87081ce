// Reading the conversation state the client echoes back. Slots come from the outside, so every
// reader accepts any value and keeps only what has the expected type.

import { isOffreKind, type OffreKind } from "contract";

export type Slots = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text slot, trimmed; none when absent, empty or not a text. */
export function textSlot(slots: Slots, key: string, max = 500): string | undefined {
  const value = slots[key];
  if (typeof value !== "string") return undefined;
  const text = value.trim().slice(0, max);
  return text === "" ? undefined : text;
}

export function kindSlot(slots: Slots): OffreKind | undefined {
  const value = slots.offer_type;
  return isOffreKind(value) ? value : undefined;
}

/**
 * The price of a draft: a whole number of francs, null when it is "sur demande", none while not
 * given yet.
 */
export function priceSlot(slots: Slots): number | null | undefined {
  const value = slots.price_xof;
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  return slots.price_on_request === true ? null : undefined;
}

/** Keeps the members that have a value, so a slot is either set or absent. */
export function compact(slots: Record<string, unknown>): Slots {
  return Object.fromEntries(Object.entries(slots).filter(([, value]) => value !== undefined));
}
