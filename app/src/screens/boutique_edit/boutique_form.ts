// The boutique form's rules: what counts as a name, what a position is, and the exact body sent.

export interface BoutiqueFields {
  name: string;
  desc: string;
  category: string;
  photoUrl?: string;
}

export interface Position {
  lat: number;
  lng: number;
}

/** The ten trades offered as one-tap categories. */
export const CATEGORY_CHIPS = [
  "plombier",
  "electricien",
  "mecanicien",
  "coiffeur",
  "macon",
  "menage",
  "chauffeur",
  "logement",
  "electromenager",
  "autre",
] as const;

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

const orNull = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/** The PUT body, keys in the server's order; blanks go as null so the server clears them. */
export function boutiqueBody(fields: BoutiqueFields, position: Position): Record<string, unknown> {
  return {
    name: fields.name.trim(),
    description: orNull(fields.desc),
    category: orNull(fields.category),
    photo_url: fields.photoUrl ?? null,
    lat: position.lat,
    lng: position.lng,
  };
}
