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
