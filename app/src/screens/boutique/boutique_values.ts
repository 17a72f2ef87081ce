// What the boutique page shows, read from the server record first and the tapped map pin second.
// Reads are forgiving: a member of an unexpected JSON type counts as absent, so the page still draws.

import type { Rating } from "contract";
import type { BoutiquePin } from "@/core/boutique_pin";
import { categoryLabel } from "@/core/category";
import { dotted } from "@/core/french";
import { isJsonObject, type Json } from "@/core/json";
import { ratingOf } from "@/core/review_repository";
import { UNNAMED } from "@/core/user_name";
import type { Coordinate } from "./links";

export interface BoutiqueValues {
  name: string;
  category?: string;
  description?: string;
  /** Stored path or address of the cover photo, never empty. */
  photoPath?: string;
  /** Stored path of the cover photo's thumbnail; absent for a record from before thumbnails. */
  thumbPath?: string;
  position?: { lat: Coordinate; lng: Coordinate };
  offres: Json[];
  ownerId?: string;
  ownerCardName: string;
  ownerChatName: string;
  ownerPhotoPath?: string;
  ownerPhone?: string;
  /** The number WhatsApp opens: the shop's own when it gave one, else the owner's phone. */
  whatsappPhone?: string;
  avatarLetter: string;
  verified: boolean;
  trustScore: number;
  trustLabel: string;
  /** The server's explanation of the score, line by line. */
  trustParts: TrustPart[];
  /** Server time the owner joined. */
  memberSince?: string;
  sponsorName?: string;
  replyTime?: ReplyTime;
  /** The weighted rating; absent under 3 reviews. */
  rating: Rating | null;
  /** Server time the catalogue last changed. */
  offresUpdatedAt?: string;
  /** The offer kind that picks the header's colour and icon. */
  headerType: string;
}

export interface TrustPart {
  label: string;
  points: number;
}

export type ReplyTime = "hour" | "day" | "rarely";

const REPLY_TIMES: readonly string[] = ["hour", "day", "rarely"];

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;
const object = (value: unknown): Json => (isJsonObject(value) ? value : {});
const nonEmpty = (value: string | undefined): string | undefined => (value ? value : undefined);
const filled = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== "" ? value : undefined;

function trustPartsOf(value: unknown): TrustPart[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((part) => {
    const label = isJsonObject(part) ? text(part.label) : undefined;
    const points = isJsonObject(part) ? finite(part.points) : undefined;
    return label !== undefined && points !== undefined ? [{ label, points }] : [];
  });
}

function replyTimeOf(value: unknown): ReplyTime | undefined {
  const band = text(value);
  return band !== undefined && REPLY_TIMES.includes(band) ? (band as ReplyTime) : undefined;
}

/** The owner's initial, upper-cased, or "?" without a name; a whole character even outside the BMP. */
export function avatarLetter(name: string | undefined): string {
  const first = Array.from(name ?? "")[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The signed-in user owns the boutique only when both ids are known and the same text. */
export function isOwner(userId: string | undefined, ownerId: string | undefined): boolean {
  return !!userId && !!ownerId && userId === ownerId;
}

function positionOf(record: Json, pin: BoutiquePin | undefined): BoutiqueValues["position"] {
  const lat = finite(record.lat);
  const lng = finite(record.lng);
  if (lat !== undefined && lng !== undefined) {
    return { lat: { value: lat, fromPin: false }, lng: { value: lng, fromPin: false } };
  }
  if (!pin) return undefined;
  return { lat: { value: pin.lat, fromPin: true }, lng: { value: pin.lng, fromPin: true } };
}

function headerTypeOf(offres: Json[], pin: BoutiquePin | undefined): string {
  if (offres.length > 0) return text(offres[0].type) ?? "listing";
  return pin?.phareType ?? "service";
}

export function boutiqueValues(record: Json | undefined, pin: BoutiquePin | undefined): BoutiqueValues {
  const r = record ?? {};
  const owner = object(r.owner);
  const offres = Array.isArray(r.offres) ? r.offres.filter(isJsonObject) : [];
  const ownerName = filled(text(owner.name)) ?? filled(pin?.ownerName);
  const trustScore = finite(owner.trust_score) ?? pin?.ownerTrustScore ?? 0;
  return {
    name: text(r.name) ?? pin?.name ?? "Boutique",
    category: text(r.category) ?? pin?.category,
    description: text(r.description),
    photoPath: nonEmpty(text(r.photo_url)) ?? nonEmpty(pin?.photoUrl),
    thumbPath: nonEmpty(text(r.thumb_url)),
    position: positionOf(r, pin),
    offres,
    ownerId: text(owner.id) ?? pin?.ownerId,
    ownerCardName: ownerName ?? UNNAMED,
    ownerChatName: ownerName ?? UNNAMED,
    ownerPhotoPath: nonEmpty(text(owner.photo_url)),
    ownerPhone: text(owner.phone),
    // Null: the owner's phone; "" across a block, like the owner's phone.
    whatsappPhone:
      r.whatsapp_phone === null || r.whatsapp_phone === undefined
        ? text(owner.phone)
        : text(r.whatsapp_phone),
    avatarLetter: avatarLetter(ownerName),
    verified: owner.verified === true || pin?.ownerVerified === true,
    trustScore,
    trustLabel: `Score ${trustScore}`,
    trustParts: trustPartsOf(owner.trust_parts),
    memberSince: text(owner.member_since),
    sponsorName: filled(text(owner.sponsor_name)),
    replyTime: replyTimeOf(owner.reply_time),
    rating: ratingOf(object(r.rating)),
    offresUpdatedAt: text(r.offres_updated_at),
    headerType: headerTypeOf(offres, pin),
  };
}

/** The subtitle of an offer row: kind, then description or category, blanks dropped. */
export function offreSubtitle(kindLabel: string, offre: Json): string {
  const category = text(offre.category);
  const detail = text(offre.description) ?? (category === undefined ? undefined : categoryLabel(category));
  return dotted([kindLabel, detail]);
}

/** Offers with a stable list key: the offer's id, or its place when it has none or shares one. */
export function keyedOffres(offres: Json[]): Array<{ key: string; offre: Json }> {
  const seen = new Set<string>();
  return offres.map((offre, i) => {
    const id = text(offre.id);
    const key = id !== undefined && !seen.has(id) ? id : `#${i}`;
    seen.add(key);
    return { key, offre };
  });
}

/** Lower case without accents, so "Beauté" and "beaute" read the same. */
const folded = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("fr").trim();

/**
 * The catalogue's heading: the search's results when the page was opened by a search for its
 * offres, the plain catalogue when the search named the shop itself.
 */
export function catalogueTitle(query: string | undefined, shopName: string): string {
  const q = query === undefined ? "" : folded(query);
  if (q === "" || folded(shopName).includes(q)) return "Catalogue";
  return `Résultats « ${query?.trim()} »`;
}
