// The people of a trade as a count names them: a search for « plombier » finds « 2 plombiers »,
// one for « coiffeuse » « 3 coiffeuses ». Only a search of one such word names its results so; any
// other text (a product, a place, several words) counts « résultats ».
import type { BoutiquePin } from "@/core/boutique_pin";
import { fold } from "@/core/fold";
import { counted } from "@/core/plural";

export interface TradeNoun {
  one: string;
  many: string;
  feminine: boolean;
}

const MASCULINE = [
  "plombier",
  "électricien",
  "mécanicien",
  "mécano",
  "garagiste",
  "maçon",
  "carreleur",
  "coiffeur",
  "barbier",
  "couturier",
  "tailleur",
  "chauffeur",
  "livreur",
  "gardien",
  "vigile",
  "vendeur",
  "boutiquier",
  "menuisier",
  "ébéniste",
  "soudeur",
  "vulcanisateur",
  "frigoriste",
  "peintre",
  "cordonnier",
  "boulanger",
  "boucher",
  "cuisinier",
  "traiteur",
  "photographe",
  "réparateur",
  "jardinier",
  "serrurier",
  "vitrier",
  "bijoutier",
  "forgeron",
  "informaticien",
];

const FEMININE = [
  "plombière",
  "électricienne",
  "mécanicienne",
  "coiffeuse",
  "tresseuse",
  "couturière",
  "tailleuse",
  "livreuse",
  "gardienne",
  "vendeuse",
  "boutiquière",
  "soudeuse",
  "cuisinière",
  "boulangère",
  "bouchère",
  "lingère",
  "ménagère",
  "réparatrice",
];

// Words a person puts before the trade ("un plombier") that change nothing.
const ARTICLES = new Set(["un", "une", "des", "le", "la", "les"]);

const NOUNS: ReadonlyMap<string, TradeNoun> = new Map(
  [
    ...MASCULINE.map((one) => ({ one, many: `${one}s`, feminine: false })),
    ...FEMININE.map((one) => ({ one, many: `${one}s`, feminine: true })),
  ].flatMap((noun) => [
    [fold(noun.one), noun],
    [fold(noun.many), noun],
  ]),
);

/** The trade a search text of one trade word names, however it was typed; undefined for any other text. */
export function tradeNoun(text: string): TradeNoun | undefined {
  const words = fold(text)
    .split(/[^\p{L}]+/u)
    .filter((w) => w && !ARTICLES.has(w));
  return words.length === 1 ? NOUNS.get(words[0]) : undefined;
}

/**
 * A search's results counted: « 2 plombiers » when its text names a trade and none of them is a job
 * ad (an ad for an apprentice is no plumber), else « 2 résultats »; `feminine` for the words after.
 */
export function countedResults(
  pins: readonly BoutiquePin[],
  text: string,
): { count: string; feminine: boolean } {
  const noun = tradeNoun(text);
  if (!noun || pins.some((pin) => pin.phareType === "job"))
    return { count: counted(pins.length, "résultat"), feminine: false };
  return { count: counted(pins.length, noun.one, noun.many), feminine: noun.feminine };
}
