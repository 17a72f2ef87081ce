// The map search: its query and the pins it answers with.
import { type Static, Type } from "typebox";
import { Latitude, Longitude, Nullable, OffreKind } from "./fields";
import { PersonSummary } from "./people";

// A zoomed-out map may show more than one turn of the world, so its edges may pass ±180.
const BoxLongitude = Type.Number({ minimum: -540, maximum: 540 });

export const MapQuery = Type.Object({
  south: Latitude,
  west: BoxLongitude,
  north: Latitude,
  east: BoxLongitude,
  zoom: Type.Optional(Type.Number({ minimum: 0, maximum: 30 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  /** Empty means every kind. */
  type: Type.Optional(Type.Union([OffreKind, Type.Literal("")])),
  /** With `q`: the matches nearest (`lat`, `lng`) anywhere in the box, the circle growing until it holds `limit`. */
  nearest: Type.Optional(Type.Boolean()),
});
export type MapQuery = Static<typeof MapQuery>;

/** The offre a pin features: the one answering the search best, else the newest. */
export const Phare = Type.Object({
  title: Type.String(),
  type: OffreKind,
  category: Nullable(Type.String()),
  price_xof: Nullable(Type.Number()),
});
export type Phare = Static<typeof Phare>;

export const Pin = Type.Object({
  id: Type.String(),
  name: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  distance_m: Type.Number(),
  category: Nullable(Type.String()),
  competence: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
  score: Type.Number(),
  owner: PersonSummary,
  phare: Nullable(Phare),
});
export type Pin = Static<typeof Pin>;

export const MapAnswer = Type.Object({
  boutiques: Type.Array(Pin),
  /** The text searched, when the one typed found nothing and a misspelt trade was put right. */
  searched: Type.Optional(Type.String()),
});
export type MapAnswer = Static<typeof MapAnswer>;
