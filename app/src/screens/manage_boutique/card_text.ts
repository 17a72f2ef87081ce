import type { Json } from "@/core/json";

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** Title and subtitle of the boutique card; an empty description is shown as it is, empty. */
export function boutiqueCardText(boutique: Json | undefined): { title: string; subtitle: string } {
  if (!boutique)
    return { title: "Pas encore de boutique", subtitle: "Crée ta boutique pour publier des offres" };
  return {
    title: text(boutique.name) || "Pas encore de boutique",
    subtitle: text(boutique.description) ?? text(boutique.category) ?? "Touche pour personnaliser",
  };
}
