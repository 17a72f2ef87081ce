// The offer form's rules: the checks in their order, the price it will publish, and the body sent.
import { type OffreKind, offreKindLabels, offreKinds } from "contract/offre_kinds";
import { real } from "@/core/json";
import { formatPrice, PRICE_INVALID, readPrice, roundHalfAway } from "@/core/price";

export interface OffreFields {
  title: string;
  desc: string;
  price: string;
  category: string;
  type: string;
  photoUrl?: string;
}

export const KIND_CHIPS: ReadonlyArray<{ label: string; value: OffreKind }> = offreKinds.map((value) => ({
  label: offreKindLabels[value],
  value,
}));

/** What the price field will publish, shown under it as the person types ("= 150 000 FCFA"). */
export function pricePreview(typed: string): string | undefined {
  const { xof } = readPrice(typed);
  return xof === undefined || xof <= 0 ? undefined : `= ${formatPrice(xof)}`;
}

/** The first failed check's message, in the order the form reports them. */
export function offreError(fields: OffreFields): string | undefined {
  if (fields.title.trim().length < 2) return "Titre requis";
  if (fields.desc.trim().length < 3) return "Description trop courte";
  const price = readPrice(fields.price);
  if (price.error !== undefined) return price.error;
  if (price.xof <= 0) return PRICE_INVALID;
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The form's starting values from the offer being edited (an empty object for a new one). */
export function initialOffreFields(offre: Record<string, unknown>): OffreFields {
  const price = offre.price_xof;
  return {
    title: text(offre.title) ?? "",
    desc: text(offre.description) ?? text(offre.description_text) ?? "",
    price: typeof price === "number" && Number.isFinite(price) ? String(roundHalfAway(price)) : "",
    category: text(offre.category) ?? "",
    type: text(offre.type) ?? "service",
    photoUrl: text(offre.photo_url),
  };
}

/**
 * The POST / PATCH body of a checked form, keys in order; an empty category falls back to the kind.
 * Price and position are sent as real numbers (5000.0), as the server stores them; without a known
 * position the offer stands where its boutique is.
 */
export function offreBody(fields: OffreFields, lat?: number, lng?: number): Record<string, unknown> {
  const category = fields.category.trim();
  const price = readPrice(fields.price).xof;
  if (price === undefined) throw new Error(PRICE_INVALID);
  return {
    type: fields.type,
    title: fields.title.trim(),
    description_text: fields.desc.trim(),
    category: category === "" ? fields.type : category,
    price_xof: real(price),
    photo_url: fields.photoUrl ?? null,
    ...(lat !== undefined && lng !== undefined && { lat: real(lat), lng: real(lng) }),
  };
}
