/** The report reasons as people read them, in the app's sheet and in the console. */
export const REASON_LABELS = new Map<string, string>([
  ["scam", "Arnaque ou demande d'argent d'avance"],
  ["fake", "Faux produit ou fausse annonce"],
  ["shocking", "Contenu choquant"],
  ["other", "Autre"],
]);

/** Why an operator approves an identity check, chosen when confirming. */
export const APPROVAL_REASONS = new Map<string, string>([
  ["match", "Carte lisible et selfie conforme"],
  ["other_check", "Identité confirmée par un autre moyen"],
]);

/** Why an operator lifts a ban, chosen when confirming. */
export const UNBAN_REASONS = new Map<string, string>([
  ["contested", "Contestation acceptée"],
  ["mistake", "Décision prise par erreur"],
]);

export const ACTION_LABELS = new Map<string, string>([
  ["verification_approve", "Vérification approuvée"],
  ["verification_refuse", "Vérification refusée"],
  ["hide", "Boutique masquée"],
  ["restore", "Boutique rétablie"],
  ["ban", "Compte banni"],
  ["unban", "Bannissement levé"],
  ["review_remove", "Avis retiré"],
  ["review_release", "Avis publié"],
  ["reject", "Signalements rejetés"],
]);
