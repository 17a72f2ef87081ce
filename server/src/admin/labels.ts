/** The report reasons as people read them, in the app's sheet and in the console. */
export const REASON_LABELS = new Map<string, string>([
  ["scam", "Arnaque ou demande d'argent d'avance"],
  ["fake", "Faux produit ou fausse annonce"],
  ["shocking", "Contenu choquant"],
  ["other", "Autre"],
]);

export const ACTION_LABELS = new Map<string, string>([
  ["verification_approve", "Vérification approuvée"],
  ["verification_refuse", "Vérification refusée"],
  ["hide", "Boutique masquée"],
  ["restore", "Boutique rétablie"],
  ["ban", "Compte banni"],
  ["review_remove", "Avis retiré"],
  ["review_release", "Avis publié"],
  ["reject", "Signalements rejetés"],
]);
