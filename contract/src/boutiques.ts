// Boutiques and their offres: the records, the bodies that write them, the answers.
import { type Static, Type } from "typebox";
import { Instant, Latitude, Longitude, LongText, Nullable, OffreKind, ShortText, UrlText } from "./fields";
import { OwnerCard } from "./people";
import { Rating } from "./reviews";

export const Boutique = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Nullable(Type.String()),
  category: Nullable(Type.String()),
  /** The category of its newest offre that has one, when the boutique has none of its own. */
  competence: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
  /** A small WebP of the photo (320 px at most), for lists; null without a photo. */
  thumb_url: Nullable(Type.String()),
  lat: Type.Number(),
  lng: Type.Number(),
  owner_id: Type.String(),
  created_at: Instant,
  updated_at: Instant,
});
export type Boutique = Static<typeof Boutique>;

/** `description` and `description_text` always hold the same text: older readers look at either. */
export const Offre = Type.Object({
  id: Type.String(),
  type: OffreKind,
  title: Type.String(),
  description: Nullable(Type.String()),
  description_text: Nullable(Type.String()),
  category: Nullable(Type.String()),
  price_xof: Nullable(Type.Number()),
  photo_url: Nullable(Type.String()),
  /** A small WebP of the photo (320 px at most), for lists; null without a photo. */
  thumb_url: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  created_at: Instant,
  updated_at: Instant,
});
export type Offre = Static<typeof Offre>;

/**
 * A boutique's page: the boutique, its owner and its offres (those answering the search first), and
 * when its catalogue last changed (null without offres).
 */
/** "+221…": the number buyers reach on WhatsApp, when it is not the owner's phone. */
const WhatsappPhone = Nullable(Type.String());

export const BoutiqueDetail = Type.Object({
  ...Boutique.properties,
  /** Null: the owner's phone; empty across a block, as the owner's phone. */
  whatsapp_phone: WhatsappPhone,
  offres_updated_at: Nullable(Instant),
  /** Set when a block stands between the caller and the owner: why there is no way to contact them. */
  contact_refused: Type.Optional(Type.String()),
  owner: OwnerCard,
  offres: Type.Array(Offre),
  /** The weighted rating; absent under 3 reviews. */
  rating: Type.Optional(Rating),
});
export type BoutiqueDetail = Static<typeof BoutiqueDetail>;

export const BoutiqueDetailQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });
export type BoutiqueDetailQuery = Static<typeof BoutiqueDetailQuery>;

/** The owner's own view, which also says whether the boutique is kept off the map pending review. */
export const OwnBoutique = Type.Object({
  ...Boutique.properties,
  under_review: Type.Boolean(),
  whatsapp_phone: WhatsappPhone,
});
export type OwnBoutique = Static<typeof OwnBoutique>;

export const MyBoutiqueAnswer = Type.Object({ boutique: Nullable(OwnBoutique) });
export type MyBoutiqueAnswer = Static<typeof MyBoutiqueAnswer>;

export const SavedBoutiqueAnswer = Type.Object({ boutique: OwnBoutique });
export type SavedBoutiqueAnswer = Static<typeof SavedBoutiqueAnswer>;

export const MyOffresAnswer = Type.Object({ boutique: Nullable(OwnBoutique), offres: Type.Array(Offre) });
export type MyOffresAnswer = Static<typeof MyOffresAnswer>;

export const OffreAnswer = Type.Object({ offre: Offre });
export type OffreAnswer = Static<typeof OffreAnswer>;

/**
 * The version a save edits: the `updated_at` the form was filled from, or null for "I have no
 * boutique yet"; a stale one is refused with 409. Left out, nothing is checked (older clients).
 */
const EditedVersion = Type.Optional(Nullable(Type.String({ maxLength: 40 })));

/** Members left out keep their stored values; null clears them. */
export const BoutiqueBody = Type.Object({
  name: ShortText,
  updated_at: EditedVersion,
  lat: Latitude,
  lng: Longitude,
  description: Type.Optional(Nullable(LongText)),
  category: Type.Optional(Nullable(ShortText)),
  photo_url: Type.Optional(Nullable(UrlText)),
  /** As people write it ("77 123 45 67", "+221 …"); null or empty: the owner's phone serves. */
  whatsapp_phone: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
});
export type BoutiqueBody = Static<typeof BoutiqueBody>;

/** Whole francs: the currency has no smaller unit. */
const Price = Nullable(Type.Integer({ minimum: 1, maximum: 1e10 }));

/** `description_text` is the app's name for the description; `description` wins when both come. */
const offreMembers = {
  description: Type.Optional(Nullable(LongText)),
  description_text: Type.Optional(Nullable(LongText)),
  category: Type.Optional(Nullable(ShortText)),
  price_xof: Type.Optional(Price),
  photo_url: Type.Optional(Nullable(UrlText)),
  lat: Type.Optional(Nullable(Latitude)),
  lng: Type.Optional(Nullable(Longitude)),
};

export const CreateOffreBody = Type.Object({ type: OffreKind, title: ShortText, ...offreMembers });
export type CreateOffreBody = Static<typeof CreateOffreBody>;

export const UpdateOffreBody = Type.Object({
  /** The offre's `updated_at` as the form read it; a stale one is refused with 409. */
  updated_at: Type.Optional(Type.String({ maxLength: 40 })),
  type: Type.Optional(OffreKind),
  title: Type.Optional(ShortText),
  ...offreMembers,
});
export type UpdateOffreBody = Static<typeof UpdateOffreBody>;
