// What the profile tab derives from the three server records it loads.

import { isJsonObject, type Json } from "@/core/json";
import { formatPhone } from "@/core/phone";

function present(j: Json | undefined, key: string): unknown {
  return j?.[key] ?? undefined;
}

/** The trust graph's score first, then the profile's; absent when neither has a number. */
export function trustScoreOf(me: Json | undefined, graph: Json | undefined): number | undefined {
  const fromGraph = present(graph, "trust_score");
  if (typeof fromGraph === "number") return fromGraph;
  const fromMe = present(me, "trust_score");
  return typeof fromMe === "number" ? fromMe : undefined;
}

/** The profile's own status wins over the graph's; only the text "verified" counts. */
export function isVerified(me: Json | undefined, graph: Json | undefined): boolean {
  const status = present(me, "verified_status") ?? present(graph, "verified_status");
  return status === "verified";
}

/** The sponsor named by name, else phone; absent when the graph has no sponsor object. */
export function sponsorLineOf(graph: Json | undefined): string | undefined {
  const sponsor = present(graph, "sponsor");
  if (!isJsonObject(sponsor)) return undefined;
  const name = sponsor.name ?? undefined;
  if (name !== undefined) return String(name);
  const phone = sponsor.phone ?? undefined;
  return phone === undefined ? "" : formatPhone(String(phone));
}

export function godchildrenCountOf(graph: Json | undefined): number {
  const list = present(graph, "godchildren");
  return Array.isArray(list) ? list.length : 0;
}

/** "Score 42" for the badge; the number in its JSON text form. */
export function scoreLabelOf(score: number | undefined): string | undefined {
  return score === undefined ? undefined : `Score ${score}`;
}

/** The second line of the boutique card. */
export function boutiqueSubtitleOf(boutique: Json): string {
  for (const key of ["category", "competence"]) {
    const value = boutique[key];
    if (typeof value === "string") return value;
  }
  return "Compétence / produit";
}

export function boutiqueNameOf(boutique: Json): string {
  const name = boutique.name;
  return typeof name === "string" ? name : "Ma boutique";
}
