/**
 * The map's ranking score, 0 to 1:
 *   0.5 × relevance + 0.3 × nearness + 0.15 × trust + 0.05 × verified
 * relevance = 1 when every searched word begins a word of the boutique's name, category or competence,
 * 0.5 when some are found only in its description or offers (0 without a search text),
 * nearness = 1 / (1 + d / 1000)
 * for the distance d in metres, trust = the owner's trust score / 100, verified = 1 when the owner's
 * identity is verified. The owner's part is stored in the index; SQLite adds the rest per request.
 */
export function ownerStanding(trustScore: number, verified: boolean): number {
  return 0.15 * (trustScore / 100) + 0.05 * (verified ? 1 : 0);
}

export const weights = { relevance: 0.5, nearness: 0.3 } as const;
