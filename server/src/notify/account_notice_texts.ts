// What a person is told when a decision touches their own account. Every text is in the SMS alphabet
// (é, è, à but no ê, î, ç, « »; a plain apostrophe), so the SMS costs one part's price, not UCS-2's.
import { REASON_LABELS } from "../admin/labels";
import { REFUSAL_TEXTS } from "../store/verifications";

export type AccountNotice =
  | { kind: "hidden_by_reports" }
  | { kind: "hidden_by_operator" }
  | { kind: "restored" }
  | { kind: "verified" }
  | { kind: "refused"; reason: string }
  | { kind: "banned"; reason: string }
  | { kind: "unbanned" }
  | { kind: "sponsor_penalty" };

export type AccountNoticeKind = AccountNotice["kind"];

const CONTEST = "Pour contester cette décision, demande un réexamen à l'équipe Tavoru.";

function labelOf(labels: Map<string, string>, key: string, fallback: string): string {
  return labels.get(key) ?? fallback;
}

/** The notice's heading (the push title) and its sentence (the push body, and the SMS after "Tavoru : "). */
export function accountNoticeText(notice: AccountNotice): { title: string; body: string } {
  switch (notice.kind) {
    case "hidden_by_reports":
      return {
        title: "Boutique masquée",
        body: "Ta boutique est masquée après des signalements ; un opérateur va vérifier.",
      };
    case "hidden_by_operator":
      return {
        title: "Boutique masquée",
        body: `Un opérateur a masqué ta boutique après des signalements. ${CONTEST}`,
      };
    case "restored":
      return { title: "Boutique rétablie", body: "Ta boutique est de nouveau visible sur la carte." };
    case "verified":
      return {
        title: "Identité vérifiée",
        body: "Ton identité est vérifiée : ton profil porte maintenant le badge Vérifié.",
      };
    case "refused":
      return {
        title: "Vérification refusée",
        body: `Vérification refusée : ${labelOf(REFUSAL_TEXTS, notice.reason, "photos non acceptées")}. Tu peux renvoyer tes photos depuis ton profil.`,
      };
    case "banned":
      return {
        title: "Compte suspendu",
        body: `Ton compte est suspendu. Motif : ${labelOf(REASON_LABELS, notice.reason, "Autre")}. ${CONTEST}`,
      };
    case "unbanned":
      return {
        title: "Compte rétabli",
        body: "Ton compte est rétabli : tu peux te reconnecter avec ton numéro.",
      };
    case "sponsor_penalty":
      return {
        title: "Score de confiance",
        body: "Une personne que tu as parrainée a été suspendue pour arnaque : ton score de confiance baisse pendant 6 mois.",
      };
  }
}

/** "Tavoru : ta boutique est…": the sentence goes on after the colon, so it starts in lower case. */
export function accountNoticeSms(notice: AccountNotice): string {
  const { body } = accountNoticeText(notice);
  return `Tavoru : ${body.charAt(0).toLowerCase()}${body.slice(1)}`;
}
