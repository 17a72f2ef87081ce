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

export interface TrustPart {
  label: string;
  points: number;
}

/** The score's explanation lines the server sends with the profile (else with the trust graph). */
export function trustPartsOf(me: Json | undefined, graph: Json | undefined): TrustPart[] {
  for (const source of [me, graph]) {
    const list = present(source, "trust_parts");
    if (!Array.isArray(list)) continue;
    return list.flatMap((p) =>
      isJsonObject(p) && typeof p.label === "string" && typeof p.points === "number"
        ? [{ label: p.label, points: p.points }]
        : [],
    );
  }
  return [];
}

/** "+40", or "−15" with a true minus sign. */
export function pointsText(points: number): string {
  return points < 0 ? `−${-points}` : `+${points}`;
}

/** Where the identity check stands, in the person's words; absent before any check. */
export function verificationLineOf(me: Json | undefined): string | undefined {
  const status = present(me, "verified_status");
  if (status === "verified") return "✓ Vérifié";
  if (status === "pending") return "Vérification en cours d'examen";
  const refusal = present(me, "verification_refusal");
  return typeof refusal === "string" ? `Vérification refusée : ${refusal}` : undefined;
}

/** The person's own name as the server has it, when they gave one. */
export function ownNameOf(me: Json | undefined): string | undefined {
  const name = me?.name;
  return typeof name === "string" && name.trim() !== "" ? name : undefined;
}
