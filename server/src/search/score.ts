import { type RawBuilder, sql } from "kysely";

/**
 * The map's ranking score, 0 to 1:
 *   0.5 × relevance + 0.3 × nearness + 0.15 × trust + 0.05 × verified
 * relevance = 1 when every searched word begins a word of the boutique's name, category or competence,
 * 0.5 when some are found only in its description or offers (0 without a search text),
 * nearness = 1 / (1 + d / 1000)
 * for the distance d in metres, trust = the owner's trust score / 100, verified = 1 when the owner's
 * identity is verified. The owner's part is stored in the index; the engine adds the rest per request.
 */
export function ownerStanding(trustScore: number, verified: boolean): number {
  return 0.15 * (trustScore / 100) + 0.05 * (verified ? 1 : 0);
}

export const weights = { relevance: 0.5, nearness: 0.3 } as const;

/** Where a candidate's position and standing are, in the engine's SQL, and how it binds a number. */
export interface Candidate {
  lat: RawBuilder<unknown>;
  lng: RawBuilder<unknown>;
  standing: RawBuilder<unknown>;
  num: (value: number) => RawBuilder<unknown>;
}

/** SQL for the distance to the origin and the score of a candidate. */
export function scoreSql(
  origin: { originLat: number; originLng: number },
  at: Candidate,
  relevance: RawBuilder<unknown>,
) {
  // Equirectangular distance: within a city it is the great-circle distance to a fraction of a metre.
  const k = Math.cos((origin.originLat * Math.PI) / 180);
  const { lat, lng, num } = at;
  const dLat = sql`(${lat} - ${num(origin.originLat)})`;
  const dLng = sql`((${lng} - ${num(origin.originLng)}) * ${num(k)})`;
  const d = sql`(111195.0 * sqrt(${dLat} * ${dLat} + ${dLng} * ${dLng}))`;
  return {
    d,
    score: sql`(${num(weights.relevance)} * ${relevance} + ${num(weights.nearness)} / (1.0 + ${d} / 1000.0) + ${at.standing})`,
  };
}
