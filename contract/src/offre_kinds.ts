// The kinds of offre and how a person reads them. Plain values without the schema library, so the
// client can ship this file alone.

export const offreKinds = ["service", "job", "listing"] as const;

export type OffreKind = (typeof offreKinds)[number];

export const offreKindLabels: Readonly<Record<OffreKind, string>> = {
  service: "Service",
  job: "Emploi",
  listing: "Annonce",
};

export function isOffreKind(value: unknown): value is OffreKind {
  return typeof value === "string" && (offreKinds as readonly string[]).includes(value);
}

/** The agent's intent when it searches one kind: "JOB_SEARCH"; "SEARCH" for every kind. */
export function searchIntentOf(kind: OffreKind | undefined): string {
  return kind ? `${kind.toUpperCase()}_SEARCH` : "SEARCH";
}

/** The kind an intent searches; none for any other intent. */
export function kindOfSearchIntent(intent: string | undefined): OffreKind | undefined {
  const kind = intent?.endsWith("_SEARCH") ? intent.slice(0, -"_SEARCH".length).toLowerCase() : undefined;
  return isOffreKind(kind) ? kind : undefined;
}
