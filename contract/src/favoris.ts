// Favourites: the boutiques a person keeps, listed in their profile with each one's featured offre.
import { type Static, Type } from "typebox";
import { Id, Instant, Nullable } from "./fields";

export const FavoriParams = Type.Object({ boutique_id: Id });
export type FavoriParams = Static<typeof FavoriParams>;

/** The boutique's newest offre, which the list shows beside its name. */
export const FavoriPhare = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  price_xof: Nullable(Type.Integer()),
});
export type FavoriPhare = Static<typeof FavoriPhare>;

export const Favori = Type.Object({
  boutique_id: Type.String(),
  name: Type.String(),
  category: Nullable(Type.String()),
  competence: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
  /** A small WebP of the photo, null without a photo. */
  thumb_url: Nullable(Type.String()),
  phare: Nullable(FavoriPhare),
  added_at: Instant,
});
export type Favori = Static<typeof Favori>;

export const FavorisAnswer = Type.Object({ favoris: Type.Array(Favori) });
export type FavorisAnswer = Static<typeof FavorisAnswer>;
