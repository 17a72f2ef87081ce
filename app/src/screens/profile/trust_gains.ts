// How the person can raise their score: each line the score lacks, with what it would add. The
// lines are the server's (see its trust parts), read by their labels.
import type { TrustPart } from "./profile_values";

const MAX_GODCHILDREN = 5;

function godchildrenOf(parts: TrustPart[]): number {
  for (const { label } of parts) {
    if (label === "1 filleul vérifié") return 1;
    const many = /^(\d+) filleuls vérifiés$/.exec(label);
    if (many) return Number(many[1]);
  }
  return 0;
}

export function trustGains(parts: TrustPart[]): TrustPart[] {
  const has = (label: string) => parts.some((p) => p.label === label);
  const gains: TrustPart[] = [];
  if (!has("Identité vérifiée")) gains.push({ label: "Vérifie ton identité", points: 40 });
  if (!has("Parrainé")) gains.push({ label: "Ajoute un parrain", points: 15 });
  if (!has("Parrain vérifié")) gains.push({ label: "Un parrain qui a vérifié son identité", points: 10 });
  if (godchildrenOf(parts) < MAX_GODCHILDREN) {
    gains.push({ label: "Chaque filleul qui vérifie son identité (5 au plus)", points: 5 });
  }
  return gains;
}
