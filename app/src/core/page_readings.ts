// What a page says when a person asks to hear it: what a sighted reader takes in at a glance, in
// the order they would read it, with amounts and distances as French says them.
import { monthYearText } from "@/core/relative_time";
import { spokenAmount, spokenDistance } from "@/core/spoken_french";

export interface SpokenTrust {
  verified: boolean;
  /** server time the seller joined */
  memberSince?: string;
  sponsorName?: string;
}

export interface SpokenOffre {
  title: string;
  /** whole francs; none when the price is on request */
  priceXof?: number;
}

export interface SpokenBoutique {
  name: string;
  /** "Service", "Annonce", "Emploi" */
  kind: string;
  /** the category as shown ("Plombier") */
  category?: string;
  distanceM?: number;
  trust?: SpokenTrust;
  offres: readonly SpokenOffre[];
}

function sentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const capital = trimmed.charAt(0).toLocaleUpperCase("fr") + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

function join(sentences: (string | undefined)[]): string {
  return sentences
    .map((text) => (text ? sentence(text) : ""))
    .filter(Boolean)
    .join(" ");
}

/** "identité vérifiée, membre depuis décembre 2026, parrainé par Mariama Ndiaye" */
export function trustReading(trust: SpokenTrust): string {
  const since = monthYearText(trust.memberSince);
  return [
    trust.verified ? "identité vérifiée" : "identité non vérifiée",
    since && `membre depuis ${since}`,
    trust.sponsorName && `parrainé par ${trust.sponsorName}`,
  ]
    .filter(Boolean)
    .join(", ");
}

/** "quinze mille francs", or "prix sur demande". */
export function priceReading(priceXof: number | undefined): string {
  return priceXof === undefined ? "prix sur demande" : spokenAmount(priceXof);
}

function offresReading(offres: readonly SpokenOffre[]): string {
  if (offres.length === 0) return "Aucune offre pour le moment";
  const count = offres.length === 1 ? "Une offre" : `${offres.length} offres`;
  const each = offres.map((offre) => `${offre.title}, ${priceReading(offre.priceXof)}`);
  return `${count} : ${each.join(" ; ")}`;
}

export function boutiqueReading(boutique: SpokenBoutique): string {
  return join([
    boutique.name,
    boutique.category ? `${boutique.kind}, ${boutique.category}` : boutique.kind,
    boutique.distanceM === undefined ? undefined : spokenDistance(boutique.distanceM),
    boutique.trust && trustReading(boutique.trust),
    offresReading(boutique.offres),
  ]);
}

export interface SpokenOffreDetail {
  kind: string;
  title: string;
  priceXof?: number;
  description?: string;
}

export function offreReading(offre: SpokenOffreDetail): string {
  return join([offre.kind, offre.title, priceReading(offre.priceXof), offre.description]);
}

export interface SpokenCard {
  name: string;
  kind: string;
  /** the featured offer's title, else the category */
  what: string;
  distanceM: number;
  verified: boolean;
  /** the featured offer's price; none when on request */
  priceXof?: number;
}

/** The selected shop's card on the map: its name, what it offers, how far, and from what price. */
export function cardReading(card: SpokenCard): string {
  return join([
    card.name,
    `${card.kind}, ${card.what}`,
    spokenDistance(card.distanceM),
    card.verified ? "vendeur vérifié" : undefined,
    card.priceXof === undefined ? "prix sur demande" : `à partir de ${spokenAmount(card.priceXof)}`,
  ]);
}

/** Any texts shown together (a warning, its advice), read one after the other. */
export function linesReading(lines: readonly string[]): string {
  return join([...lines]);
}
