// A category as people read it: the known trades with their accents, anything else capitalised.
import { fold } from "@/core/fold";

const LABELS: Readonly<Record<string, string>> = {
  plombier: "Plombier",
  electricien: "Électricien",
  mecanicien: "Mécanicien",
  coiffeur: "Coiffeur",
  macon: "Maçon",
  menage: "Ménage",
  chauffeur: "Chauffeur",
  logement: "Logement",
  electromenager: "Électroménager",
  electronique: "Électronique",
  autre: "Autre",
  service: "Service",
  job: "Emploi",
  listing: "Annonce",
};

/** "menage" and "Ménage" → "Ménage", "couture sur mesure" → "Couture sur mesure". */
export function categoryLabel(category: string): string {
  const text = category.trim();
  const known = LABELS[fold(text)];
  if (known) return known;
  return text.charAt(0).toLocaleUpperCase("fr") + text.slice(1);
}
