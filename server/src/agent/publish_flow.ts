// A publishing turn: ask for the boutique name (when the user has none), then the offer, then its
// price, taking whatever the user already said, and sum the draft up once nothing is missing.

import { cutSpans, findNameInside, type OfferDraft, readName, readOffer, type Span } from "./offer_reading";
import { priceLabel, readPrice } from "./price";
import { type AgentChipJson, type AgentReply, agreed, CHIPS, kindName, makeReply, thanked } from "./reply";
import { compact, kindSlot, priceSlot, type Slots, textSlot } from "./slots";
import { understand } from "./understand";

type Question = "boutique_name" | "title" | "price_xof";

interface Draft {
  boutiqueName?: string;
  offer?: OfferDraft;
  price?: number | null;
  /** what the price is for: "par mois", "le kilo" */
  priceUnit?: string;
  /** the question of the previous reply, so the answer is read as what was asked */
  asked?: Question;
}

export interface PublishInput {
  slots: Slots;
  text?: string;
  needBoutiqueName: boolean;
  /** the user tapped "Sur demande" */
  priceOnRequest?: boolean;
  /** the user just chose to publish */
  starting?: boolean;
  /** the turn was Wolof: the reply uses the Wolof courtesy forms */
  wolof?: boolean;
}

const QUESTIONS: Record<Question, string> = {
  boutique_name: "Comment s'appelle ta boutique ?",
  title:
    "Qu'est-ce que tu proposes ? Ex. « je suis plombier », « je vends des frigos » ou « je recrute un chauffeur ».",
  price_xof: "Quel est ton prix ? Ex. « 5000 F », « 5k » ou « sur demande ».",
};

function fromSlots(slots: Slots): Draft {
  const title = textSlot(slots, "title", 80);
  const asked = slots.asked;
  const draft: Draft = {
    boutiqueName: textSlot(slots, "boutique_name", 80),
    price: priceSlot(slots),
    priceUnit: textSlot(slots, "price_unit", 40),
    asked: asked === "boutique_name" || asked === "title" || asked === "price_xof" ? asked : undefined,
  };
  if (title) {
    const category = textSlot(slots, "category", 120) ?? title.toLowerCase();
    draft.offer = {
      offer_type: kindSlot(slots) ?? "service",
      title,
      category,
      competence: textSlot(slots, "competence", 120) ?? category,
      description: textSlot(slots, "description") ?? title,
    };
  }
  return draft;
}

function toSlots(draft: Draft): Slots {
  return compact({
    ...draft.offer,
    price_xof: draft.price,
    price_on_request: draft.price === null ? true : undefined,
    price_unit: typeof draft.price === "number" ? draft.priceUnit : undefined,
    boutique_name: draft.boutiqueName,
    asked: draft.asked,
  });
}

/** Takes what the text says into the draft; returns what was understood, to say it back. */
function takeIn(draft: Draft, text: string, needBoutiqueName: boolean): string[] {
  if (draft.asked === "boutique_name" && needBoutiqueName && !draft.boutiqueName) {
    const name = readName(text);
    if (!name) return [];
    draft.boutiqueName = name;
    return [`Boutique « ${name} », c'est noté.`];
  }
  const heardNotes: string[] = [];
  const cut: Span[] = [];
  const named = findNameInside(text);
  if (named) {
    draft.boutiqueName = named.name;
    cut.push(named);
    heardNotes.push(`Boutique « ${named.name} », c'est noté.`);
  }
  const body = cutSpans(text, cut);
  const heard = understand(body);
  const onlyPrice = heard.subject.length === 0 && !heard.category;
  const price = readPrice(body, { bare: draft.asked === "price_xof" || onlyPrice });
  // An answer to the price question ("3 500 F la tresse") keeps the offer unless it restates it.
  const namesOffer =
    draft.asked === "price_xof"
      ? heard.cue === "publish" || (!price && heard.category !== undefined)
      : !onlyPrice;
  if (namesOffer) {
    const offerText = price ? cutSpans(body, [price]) : body;
    const offer = readOffer(offerText, understand(offerText));
    if (offer) {
      draft.offer = offer;
      heardNotes.push(`Offre : ${offer.title} (${kindName(offer.offer_type)}).`);
    }
  }
  if (price?.kind === "unsure") {
    // Never guessed: the price is asked again.
    draft.price = undefined;
    heardNotes.push(`Je ne suis pas sûr du prix « ${price.said} » : écris-le en francs, sans centimes.`);
  } else if (price) {
    draft.price = price.kind === "amount" ? price.xof : null;
    draft.priceUnit = price.kind === "amount" ? price.unit : undefined;
    if (draft.offer && draft.priceUnit) draft.offer.description = withPrice(draft.offer.description, draft);
    heardNotes.push(`Prix : ${pricePhrase(draft)}.`);
  }
  return heardNotes;
}

function pricePhrase(draft: Draft): string {
  const label = priceLabel(draft.price ?? null);
  return draft.priceUnit ? `${label} ${draft.priceUnit}` : label;
}

/** A price given per unit stays with the offer's description, so buyers read what it is for. */
function withPrice(description: string, draft: Draft): string {
  const phrase = pricePhrase(draft);
  return description.includes(phrase) ? description : `${description.replace(/[\s.,;]+$/, "")}, ${phrase}`;
}

function nextQuestion(draft: Draft, needBoutiqueName: boolean): Question | undefined {
  if (needBoutiqueName && !draft.boutiqueName) return "boutique_name";
  if (!draft.offer) return "title";
  if (draft.price === undefined) return "price_xof";
  return undefined;
}

function missingFields(draft: Draft, needBoutiqueName: boolean): string[] {
  const missing: string[] = [];
  if (needBoutiqueName && !draft.boutiqueName) missing.push("boutique_name");
  if (!draft.offer) missing.push("title");
  if (draft.price === undefined) missing.push("price_xof");
  return missing;
}

function summary(draft: Draft, offer: OfferDraft, price: number | null, wolof: boolean): string {
  const pricePart = price === null ? "prix sur demande" : pricePhrase(draft);
  const boutique = draft.boutiqueName ? `, boutique « ${draft.boutiqueName} »` : "";
  return (
    `${thanked(wolof)}Voici ton offre : ${offer.title} (${kindName(offer.offer_type)}), ${pricePart}${boutique}. ` +
    "Touche « Publier » pour l'enregistrer, ou « Modifier » pour changer."
  );
}

export function publishTurn(input: PublishInput): AgentReply {
  const draft = fromSlots(input.slots);
  const said: string[] = [];
  const wolof = input.wolof ?? false;
  if (input.starting)
    said.push(input.needBoutiqueName ? "Super, on crée ta boutique." : "Super, on publie une offre.");

  if (input.priceOnRequest) {
    draft.price = null;
    said.push("Prix : sur demande.");
  }
  if (input.text) {
    const understood = takeIn(draft, input.text, input.needBoutiqueName);
    if (understood.length > 0 && wolof) said.push(agreed(true, "c'est noté."));
    said.push(...(understood.length > 0 ? understood : ["Je n'ai pas bien compris."]));
  }
  const question = nextQuestion(draft, input.needBoutiqueName);
  draft.asked = question;
  const missing = missingFields(draft, input.needBoutiqueName);
  const { offer, price } = draft;
  if (question || !offer || price === undefined) {
    const chips: AgentChipJson[] = question === "price_xof" ? [CHIPS.priceOnRequest] : [];
    return makeReply({
      mode: "publish",
      text: [...said, QUESTIONS[question ?? "title"]].join(" "),
      chips,
      slots: toSlots(draft),
      missing,
      intent: "PUBLISH_OFFER",
    });
  }
  return makeReply({
    mode: "publish",
    text: summary(draft, offer, price, wolof),
    chips: [CHIPS.confirmPublish, CHIPS.refinePublish],
    actions: [{ type: "ready_publish" }],
    slots: toSlots(draft),
    readyToPublish: true,
    missing,
    intent: "PUBLISH_OFFER",
  });
}
