// A publishing turn: ask for the boutique name (when the user has none) and repeat it for a yes or
// a no, then the offer, then its price, taking whatever the user already said, and sum the draft up
// once nothing is missing.

import { CHANGE_ASKS, CHANGE_QUESTION, type ChangeField, readChangeRequest } from "./change_request";
import { cutSpans, findNameInside, type OffreDraft, readName, readOffre, type Span } from "./offre_reading";
import { priceLabel, readPrice } from "./price";
import { type AgentChipJson, type AgentReply, agreed, CHIPS, kindName, makeReply, thanked } from "./reply";
import { compact, kindSlot, priceSlot, type Slots, textSlot } from "./slots";
import { capitalize, clip, splitWords } from "./text";
import { understand } from "./understand";
import { FILLER_WORDS, YES_WORDS } from "./vocabulary";
import { readYesNo } from "./yes_no";

type Question =
  | "boutique_name"
  | "boutique_name_confirm"
  | "title"
  | "price_xof"
  /** the summary was shown: a yes publishes, a no asks what to change */
  | "summary"
  /** "Quoi changer : …" was asked */
  | "change"
  | `change_${ChangeField}`;

const QUESTION_IDS: ReadonlySet<unknown> = new Set<Question>([
  "boutique_name",
  "boutique_name_confirm",
  "title",
  "price_xof",
  "summary",
  "change",
  "change_title",
  "change_price",
  "change_description",
  "change_place",
]);

const PRICE_TOO_HIGH = "Prix trop élevé";

const CHANGE_CHIPS = [CHIPS.changeTitle, CHIPS.changePrice, CHIPS.changeDescription, CHIPS.changePlace];

interface Draft {
  /** the name the person said yes to; only this one is ever stored */
  boutiqueName?: string;
  /** a name heard and repeated back, waiting for the person's yes */
  proposedName?: string;
  offre?: OffreDraft;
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
  /** the user tapped "Oui" (true) or "Non" (false) under the repeated boutique name */
  confirmsName?: boolean;
  /** the user just chose to publish */
  starting?: boolean;
  /** the turn was Wolof: the reply uses the Wolof courtesy forms */
  wolof?: boolean;
  /** the user tapped "Modifier" under the summary */
  refine?: boolean;
  /** the user tapped one of the parts to change ("Le prix") */
  changeField?: ChangeField;
}

const QUESTIONS: Record<"boutique_name" | "title" | "price_xof", string> = {
  boutique_name: "Comment s'appelle ta boutique ?",
  title:
    "Qu'est-ce que tu proposes ? Ex. « je suis plombier », « je vends des frigos » ou « je recrute un chauffeur ».",
  price_xof: "Quel est ton prix ? Ex. « 5000 F », « 5k » ou « sur demande ».",
};

function askedOf(slots: Slots): Question | undefined {
  return QUESTION_IDS.has(slots.asked) ? (slots.asked as Question) : undefined;
}

/** The person was just asked what they offer (or nothing yet), where "je cherche un chauffeur" is hiring. */
export function asksOffre(slots: Slots): boolean {
  const asked = askedOf(slots);
  return asked === undefined || asked === "title";
}

function fromSlots(slots: Slots): Draft {
  const title = textSlot(slots, "title", 80);
  const draft: Draft = {
    boutiqueName: textSlot(slots, "boutique_name", 80),
    proposedName: textSlot(slots, "boutique_name_proposed", 80),
    price: priceSlot(slots),
    priceUnit: textSlot(slots, "price_unit", 40),
    asked: askedOf(slots),
  };
  if (title) {
    const category = textSlot(slots, "category", 120) ?? title.toLowerCase();
    draft.offre = {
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
    ...draft.offre,
    price_xof: draft.price,
    price_on_request: draft.price === null ? true : undefined,
    price_unit: typeof draft.price === "number" ? draft.priceUnit : undefined,
    boutique_name: draft.boutiqueName,
    boutique_name_proposed: draft.proposedName,
    asked: draft.asked,
  });
}

function nameTaken(draft: Draft): string {
  const name = draft.proposedName ?? "";
  draft.boutiqueName = name;
  draft.proposedName = undefined;
  return `Boutique « ${name} », c'est noté.`;
}

/**
 * The answer to "Ta boutique s'appellera « … » ?": a yes takes the name, a no drops it, and any
 * other words are the name as it should be, repeated again. Undefined when nothing is understood.
 */
function takeConfirmation(draft: Draft, text: string): string[] | undefined {
  const said = readYesNo(text);
  if (said?.answer === "yes") return [nameTaken(draft)];
  if (said?.answer === "no" && !said.instead) {
    draft.proposedName = undefined;
    return ["D'accord."];
  }
  const name = readName(said?.answer === "no" ? (said.instead ?? "") : text);
  if (!name) return undefined;
  draft.proposedName = name;
  return [];
}

/** Takes what the text says into the draft; returns what was understood, to say it back. */
function takeIn(draft: Draft, text: string, needBoutiqueName: boolean): string[] | undefined {
  if (needBoutiqueName && draft.asked === "boutique_name_confirm" && draft.proposedName) {
    return takeConfirmation(draft, text);
  }
  if (needBoutiqueName && draft.asked === "boutique_name" && !draft.boutiqueName) {
    const name = readName(text);
    if (!name) return undefined;
    draft.proposedName = name;
    return [];
  }
  const heardNotes: string[] = [];
  const cut: Span[] = [];
  const named = findNameInside(text);
  if (named) {
    cut.push(named);
    // A name the boutique will be created with is repeated for a yes first.
    if (needBoutiqueName) draft.proposedName = named.name;
    else {
      draft.boutiqueName = named.name;
      heardNotes.push(`Boutique « ${named.name} », c'est noté.`);
    }
  }
  const body = cutSpans(text, cut);
  const heard = understand(body);
  const onlyPrice = heard.subject.length === 0 && !heard.category;
  // A bare amount is a price when asked for one, or when the sentence holds nothing else but digits:
  // "je veux publier une offre" holds the word "une", not a price of 1 F.
  const price = readPrice(body, { bare: draft.asked === "price_xof" || (onlyPrice && /\d/.test(body)) });
  // An answer to the price question ("3 500 F la tresse") keeps the offer unless it restates it.
  const namesOffre =
    draft.asked === "price_xof"
      ? heard.cue === "publish" || (!price && heard.category !== undefined)
      : !onlyPrice;
  if (namesOffre) {
    const offreText = price ? withoutPrice(body, price) : body;
    const offre = readOffre(offreText, understand(offreText));
    if (offre) {
      draft.offre = offre;
      heardNotes.push(`Offre : ${offre.title} (${kindName(offre.offer_type)}).`);
    }
  }
  if (price?.kind === "too_high") {
    draft.price = undefined;
    heardNotes.push(`${PRICE_TOO_HIGH} : « ${price.said} ».`);
  } else if (price?.kind === "unsure") {
    // Never guessed: the price is asked again.
    draft.price = undefined;
    heardNotes.push(`Je ne suis pas sûr du prix « ${price.said} » : écris-le en francs, sans centimes.`);
  } else if (price) {
    draft.price = price.kind === "amount" ? price.xof : null;
    draft.priceUnit = price.kind === "amount" ? price.unit : undefined;
    if (draft.offre && draft.priceUnit) draft.offre.description = withPrice(draft.offre.description, draft);
    heardNotes.push(`Prix : ${pricePhrase(draft)}.`);
  }
  return heardNotes.length > 0 || named ? heardNotes : undefined;
}

// The words that lead to a price and mean nothing once it is cut out: "du riz brisé à", "robes pour".
const PRICE_LEAD =
  /(?:[\s,;:=-]+(?:à|a|au|aux|pour|de|du|prix|le\s+prix|coûte|coute|vaut|fait|ça|ca|il|elle|ils|elles|qui|c['’]est|est|seulement|environ))+[\s,;:=-]*$/iu;

/** The seller's sentence without the price and the words that led to it. */
function withoutPrice(text: string, price: Span): string {
  const before = text.slice(0, price.start).replace(PRICE_LEAD, "");
  return `${before} ${text.slice(price.end)}`.replace(/\s+/g, " ").trim();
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

function nextQuestion(
  draft: Draft,
  needBoutiqueName: boolean,
): "boutique_name" | "boutique_name_confirm" | "title" | "price_xof" | undefined {
  if (needBoutiqueName && draft.proposedName) return "boutique_name_confirm";
  if (needBoutiqueName && !draft.boutiqueName) return "boutique_name";
  if (!draft.offre) return "title";
  if (draft.price === undefined) return "price_xof";
  return undefined;
}

function missingFields(draft: Draft, needBoutiqueName: boolean): string[] {
  const missing: string[] = [];
  if (needBoutiqueName && !draft.boutiqueName) missing.push("boutique_name");
  if (!draft.offre) missing.push("title");
  if (draft.price === undefined) missing.push("price_xof");
  return missing;
}

function questionText(
  draft: Draft,
  question: "boutique_name" | "boutique_name_confirm" | "title" | "price_xof",
): string {
  if (question === "boutique_name_confirm") return `Ta boutique s'appellera « ${draft.proposedName} » ?`;
  return QUESTIONS[question];
}

function questionChips(question: Question | undefined): AgentChipJson[] {
  if (question === "price_xof") return [CHIPS.priceOnRequest];
  if (question === "boutique_name_confirm") return [CHIPS.nameYes, CHIPS.nameNo];
  return [];
}

function summary(draft: Draft, offre: OffreDraft, price: number | null, wolof: boolean): string {
  const pricePart = price === null ? "prix sur demande" : pricePhrase(draft);
  const boutique = draft.boutiqueName ? `, boutique « ${draft.boutiqueName} »` : "";
  return (
    `${thanked(wolof)}Voici ton offre : ${offre.title} (${kindName(offre.offer_type)}), ${pricePart}${boutique}. ` +
    "Touche « Publier » pour l'enregistrer, ou « Modifier » pour changer."
  );
}

// "oui, publie", "c'est bon", "vas-y", "waaw": the summary is agreed to.
const PUBLISH_WORDS = new Set([
  "publie",
  "publier",
  "publies",
  "publiez",
  "bon",
  "vas",
  "y",
  "valide",
  "envoie",
  "go",
]);

function agreesToPublish(text: string): boolean {
  if (readYesNo(text)?.answer === "yes") return true;
  const words = splitWords(text).map((word) => word.folded);
  const known = words.every(
    (word) => PUBLISH_WORDS.has(word) || YES_WORDS.has(word) || FILLER_WORDS.has(word),
  );
  return known && words.some((word) => PUBLISH_WORDS.has(word) && word !== "y");
}

function changeReply(draft: Draft, lead: string[]): AgentReply {
  draft.asked = "change";
  return makeReply({
    mode: "publish",
    text: [...lead, CHANGE_QUESTION].join(" "),
    chips: CHANGE_CHIPS,
    slots: toSlots(draft),
    missing: [],
    intent: "PUBLISH_OFFER",
  });
}

function askPart(draft: Draft, field: ChangeField, lead: string[] = []): AgentReply {
  if (field === "place") return placeReply(draft, lead);
  draft.asked = `change_${field}`;
  return makeReply({
    mode: "publish",
    text: [...lead, CHANGE_ASKS[field]].join(" "),
    chips: field === "price" ? [CHIPS.priceOnRequest] : [],
    slots: toSlots(draft),
    missing: [],
    intent: "PUBLISH_OFFER",
  });
}

/** The app opens the small map of the form; the summary stays ready to publish once it is placed. */
function placeReply(draft: Draft, lead: string[]): AgentReply {
  draft.asked = "summary";
  return makeReply({
    mode: "publish",
    text: [...lead, CHANGE_ASKS.place].join(" "),
    chips: [CHIPS.confirmPublish, CHIPS.refinePublish],
    actions: [{ type: "place_shop" }, { type: "ready_publish" }],
    slots: toSlots(draft),
    readyToPublish: true,
    missing: [],
    intent: "PUBLISH_OFFER",
  });
}

/** The words said for one part, without "c'est" and the end's punctuation. */
function partText(text: string): string {
  return clip(
    text
      .replace(/^\s*(?:c['’]est|ce\s+sera|plut[ôo]t)\s+/iu, "")
      .replace(/[\s.!]+$/, "")
      .trim(),
    120,
  );
}

/** Sets the one part asked; undefined when the answer cannot be used, so the part is asked again. */
function changePart(draft: Draft, field: Exclude<ChangeField, "place">, value: string): string | undefined {
  const offre = draft.offre;
  if (!offre) return undefined;
  if (field === "price") {
    const price = readPrice(value, { bare: true });
    if (!price || price.kind === "unsure" || price.kind === "too_high") return undefined;
    draft.price = price.kind === "amount" ? price.xof : null;
    draft.priceUnit = price.kind === "amount" ? price.unit : undefined;
    return `Prix : ${pricePhrase(draft)}.`;
  }
  const said = partText(value);
  if (said.length < 2) return undefined;
  if (field === "title") offre.title = capitalize(said);
  else offre.description = capitalize(said);
  return field === "title" ? `Titre : ${offre.title}.` : "Description changée.";
}

/** A turn after "Modifier" or after one part was asked; undefined when it is no such turn. */
function changeTurn(draft: Draft, input: PublishInput): AgentReply | "summary" | undefined {
  if (input.refine) return changeReply(draft, []);
  if (input.changeField) return askPart(draft, input.changeField);
  const text = input.text ?? "";
  if (!text) return undefined;
  if (draft.asked === "summary") {
    if (agreesToPublish(text)) return "summary";
    const said = readYesNo(text);
    if (said?.answer === "no" && !said.instead) return changeReply(draft, ["D'accord."]);
    return undefined;
  }
  if (draft.asked === "change") {
    const request = readChangeRequest(text);
    if (!request) return changeReply(draft, ["Je n'ai pas bien compris."]);
    if (request.field === "place" || request.value === undefined) return askPart(draft, request.field);
    const note = changePart(draft, request.field, request.value);
    return note ? undefined : askPart(draft, request.field, ["Je n'ai pas bien compris."]);
  }
  const asked = draft.asked?.startsWith("change_") ? (draft.asked.slice(7) as ChangeField) : undefined;
  if (!asked || asked === "place") return undefined;
  const note = changePart(draft, asked, text);
  if (!note) {
    const unsure =
      asked === "price"
        ? `Je ne suis pas sûr du prix « ${partText(text)} » : écris-le en francs, sans centimes.`
        : "Je n'ai pas bien compris.";
    return askPart(draft, asked, [unsure]);
  }
  return undefined;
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
  if (input.confirmsName !== undefined && draft.proposedName) {
    if (input.confirmsName) said.push(nameTaken(draft));
    else draft.proposedName = undefined;
  }
  const editing = draft.asked === "change" || draft.asked?.startsWith("change_") === true;
  const change = changeTurn(draft, input);
  if (change !== undefined && change !== "summary") return change;
  const publishNow = change === "summary";
  if (input.text && !publishNow && !editing) {
    const understood = takeIn(draft, input.text, input.needBoutiqueName);
    if (understood && understood.length > 0 && wolof) said.push(agreed(true, "c'est noté."));
    said.push(...(understood ?? ["Je n'ai pas bien compris."]));
  }
  const question = nextQuestion(draft, input.needBoutiqueName);
  draft.asked = question;
  const missing = missingFields(draft, input.needBoutiqueName);
  const { offre, price } = draft;
  if (question || !offre || price === undefined) {
    return makeReply({
      mode: "publish",
      text: [...said, questionText(draft, question ?? "title")].join(" "),
      chips: questionChips(question),
      slots: toSlots(draft),
      missing,
      intent: "PUBLISH_OFFER",
    });
  }
  draft.asked = "summary";
  return makeReply({
    mode: "publish",
    text: publishNow
      ? `${agreed(wolof, "D'accord")}, je publie ton offre.`
      : summary(draft, offre, price, wolof),
    chips: [CHIPS.confirmPublish, CHIPS.refinePublish],
    actions: [{ type: "ready_publish" }, ...(publishNow ? [{ type: "publish_now" as const }] : [])],
    slots: toSlots(draft),
    readyToPublish: true,
    missing,
    intent: "PUBLISH_OFFER",
  });
}
