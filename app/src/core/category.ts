// A category as people read it: the known trades with their accents, anything else capitalised.
import { trades } from "contract/trades";
import { fold } from "@/core/fold";

const LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(trades.map((trade) => [trade.value, trade.label])),
  service: "Service",
  job: "Emploi",
  listing: "Annonce",
};

/** The one-tap trade a category is, when it is one ("Électricien" and "electricien" alike). */
export function isTrade(category: string, value: string): boolean {
  return fold(category.trim()) === value;
}

/** "menage" and "Ménage" → "Ménage", "couture sur mesure" → "Couture sur mesure". */
export function categoryLabel(category: string): string {
  const text = category.trim();
  const known = LABELS[fold(text)];
  if (known) return known;
  return text.charAt(0).toLocaleUpperCase("fr") + text.slice(1);
}
