// The boutique form's rules: what counts as a name, what a position is, and the exact body sent.
import { formatPhone, groupNational, NATIONAL_DIGITS, nationalDigits } from "@/core/phone";

export interface BoutiqueFields {
  name: string;
  desc: string;
  category: string;
  photoUrl?: string;
  /** The WhatsApp number as shown in the field ("77 123 45 67"); empty: the sign-in phone serves. */
  whatsapp: string;
}

export interface Position {
  lat: number;
  lng: number;
}

/** The error of a name the server would reject, or nothing; counted in UTF-16 units. */
export function nameError(name: string): string | undefined {
  return name.trim().length < 2 ? "Nom trop court" : undefined;
}

function coordinate(initial: Record<string, unknown>, key: "lat" | "lng"): number | undefined {
  const value = initial[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`Position invalide (${key})`);
  return value;
}

/** The starting position, or nothing when one half is missing and the device must be asked. */
export function initialPosition(initial: Record<string, unknown>): Position | undefined {
  const lat = coordinate(initial, "lat");
  const lng = coordinate(initial, "lng");
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export const WHATSAPP_ERROR = "Numéro WhatsApp invalide : écris-le comme 77 123 45 67";

/** What the WhatsApp field shows as the person types or pastes: the national digits, grouped 2-3-2-2. */
export function whatsappTyped(text: string): string {
  return groupNational(nationalDigits(text).slice(0, NATIONAL_DIGITS));
}

/** The stored number ("+221771234567") as the field shows it. */
export function whatsappShown(stored: string | undefined): string {
  if (!stored) return "";
  return whatsappTyped(formatPhone(stored));
}

/** The error of a WhatsApp number the server would refuse, or nothing; empty is allowed. */
export function whatsappError(shown: string): string | undefined {
  const digits = nationalDigits(shown);
  if (digits === "") return undefined;
  return /^[37]\d{8}$/.test(digits) ? undefined : WHATSAPP_ERROR;
}

const orNull = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/** The PUT body, keys in the server's order; blanks go as null so the server clears them. */
export function boutiqueBody(fields: BoutiqueFields, position: Position): Record<string, unknown> {
  return {
    name: fields.name.trim(),
    description: orNull(fields.desc),
    category: orNull(fields.category),
    photo_url: fields.photoUrl ?? null,
    whatsapp_phone: nationalDigits(fields.whatsapp) === "" ? null : `+221${nationalDigits(fields.whatsapp)}`,
    lat: position.lat,
    lng: position.lng,
  };
}
