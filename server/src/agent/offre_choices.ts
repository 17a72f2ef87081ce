// Two things offered in one sentence, each with its price ("du riz à 500 F le kilo et de l'huile à
// 1 000 F le litre"): read as two offres, for the seller to say which one goes first.

import { readEachPrice } from "contract/price";
import { type OffreDraft, offeredThing, readOffre } from "./offre_reading";
import { isRecord, type Slots } from "./slots";
import { fold, splitWords } from "./text";
import { understand } from "./understand";
import { FILLER_WORDS } from "./vocabulary";

export interface OffreChoice {
  offre: OffreDraft;
  price: number;
  priceUnit?: string;
}

const MAX_CHOICES = 4;
// What joins the next thing to the one before: "… et de l'huile", ", ak …".
const JOINED = /^[\s,;.]*(?:(?:et|ak|puis|aussi)\b[\s,]*)?/iu;

/**
 * The offres of a sentence that gives several things each followed by its price; none when it does
 * not hold two different things with a price each.
 */
export function readChoices(
  text: string,
  trimmed: (part: string, price: { start: number; end: number }) => string,
): OffreChoice[] | undefined {
  const prices = readEachPrice(text);
  if (prices.length < 2) return undefined;
  // "je vends du riz … et de l'huile …": the verb said once is the kind of each.
  const kind = understand(text).kind;
  const choices: OffreChoice[] = [];
  let from = 0;
  for (const price of prices) {
    if (price.kind !== "amount") return undefined;
    const part = text.slice(from, price.end);
    const said = trimmed(part, { start: price.start - from, end: price.end - from }).replace(JOINED, "");
    from = price.end;
    const heard = understand(said);
    const offre = readOffre(said, heard);
    if (!offre) continue;
    if (!heard.kind && kind) offre.offer_type = kind;
    choices.push({ offre, price: price.xof, priceUnit: price.unit });
  }
  const titles = new Set(choices.map((choice) => fold(choice.offre.title)));
  return titles.size >= 2 && titles.size === choices.length ? choices.slice(0, MAX_CHOICES) : undefined;
}

/** The choices kept in the slots, read back as the outside input they are. */
export function choicesOf(slots: Slots): OffreChoice[] {
  const list = slots.choices;
  if (!Array.isArray(list)) return [];
  return list.slice(0, MAX_CHOICES).flatMap((item): OffreChoice[] => {
    if (!isRecord(item) || !isRecord(item.offre)) return [];
    const { title, description, category, competence, offer_type } = item.offre;
    const price = item.price;
    const texts = [title, description, category, competence];
    if (!texts.every((value) => typeof value === "string" && value.length > 0 && value.length <= 500))
      return [];
    if (typeof price !== "number" || !Number.isSafeInteger(price) || price <= 0) return [];
    if (offer_type !== "service" && offer_type !== "job" && offer_type !== "listing") return [];
    const unit = typeof item.priceUnit === "string" ? item.priceUnit.slice(0, 40) : undefined;
    return [
      {
        offre: {
          offer_type,
          title: String(title),
          description: String(description),
          category: String(category),
          competence: String(competence),
        },
        price,
        priceUnit: unit,
      },
    ];
  });
}

const ORDINALS: ReadonlyArray<readonly string[]> = [
  ["premier", "premiere", "1"],
  ["deuxieme", "second", "seconde", "2", "deux", "naar", "naari"],
  ["troisieme", "3", "trois", "nett", "netti"],
  ["quatrieme", "4", "quatre", "neent", "neenti"],
];

/** The choice an answer names: its title's words ("le riz"), or its rank ("la deuxième"). */
export function pickChoice(text: string, choices: OffreChoice[]): number | undefined {
  const said = splitWords(text)
    .map((word) => word.folded)
    .filter((word) => !FILLER_WORDS.has(word));
  if (said.length === 0) return undefined;
  const byTitle = choices.findIndex((choice) => {
    const title = new Set(splitWords(offeredThing(choice.offre.title) ?? "").map((word) => word.folded));
    return said.some((word) => title.has(word));
  });
  if (byTitle >= 0) return byTitle;
  const rank = ORDINALS.findIndex((words) => said.some((word) => words.includes(word)));
  return rank >= 0 && rank < choices.length ? rank : undefined;
}
