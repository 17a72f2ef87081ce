// The two bodies a publication from the agent sends, derived from the slots of its last reply.
import { asText, type Json, numberOf, real } from "@/core/json";

export interface PublicationBodies {
  boutique: Json;
  offre: Json;
}

function slotText(slots: Json, key: string): string | undefined {
  const value = slots[key];
  return value === undefined || value === null ? undefined : asText(value);
}

/** Fails (TypeError) when a slot holds the wrong JSON type, such as a price given as text. */
export function publicationBodies(
  slots: Json,
  lat?: number,
  lng?: number,
  photoUrl?: string,
): PublicationBodies {
  const kind = slotText(slots, "offer_type") ?? "service";
  const description =
    slotText(slots, "description") ?? slotText(slots, "title") ?? slotText(slots, "competence") ?? "Offre";
  const boutiqueName = slotText(slots, "boutique_name") ?? "Ma boutique";
  const price = numberOf(slots, "price_xof");
  const category = slotText(slots, "category") ?? slotText(slots, "competence") ?? description;
  const title = slots.title ?? description;
  // Without a position the offer stands where its boutique is; a new boutique always has one.
  const position = lat !== undefined && lng !== undefined ? { lat: real(lat), lng: real(lng) } : {};
  return {
    boutique: { name: boutiqueName, category, ...position },
    offre: {
      type: kind,
      title,
      category,
      description_text: description,
      price_xof: price === undefined ? null : real(price),
      ...(photoUrl !== undefined && { photo_url: photoUrl }),
      ...position,
    },
  };
}
