// A publishing turn: ask for the boutique name (when the user has none) and repeat it for a yes or
// a no, then the offer, then its price, taking whatever the user already said, and sum the draft up
// once nothing is missing.

import { readPrice } from "contract/price";
import { CHANGE_ASKS, CHANGE_QUESTION, type ChangeField, readChangeRequest } from "./change_request";
import { choicesOf, type OffreChoice, pickChoice, readChoices } from "./offre_choices";
import { cutSpans, findNameInside, type OffreDraft, readName, readOffre, type Span } from "./offre_reading";
import { type PlaceCentre, placeCentre } from "./place_centres";
import { priceLabel } from "./price";
import {
  type AgentActionJson,
  type AgentChipJson,
  type AgentReply,
  agreed,
  CHIPS,
  kindName,
  makeReply,
  thanked,
} from "./reply";
import { findShopPlace, mapStart, onlyPlace, withoutPlace } from "./shop_place";
import { compact, kindSlot, priceSlot, type Slots, textSlot } from "./slots";
import { capitalize, clip, splitWords } from "./text";
import { understand } from "./understand";
import { FILLER_WORDS, OFFER_VERBS, YES_WORDS } from "./vocabulary";
import { readYesNo } from "./yes_no";

type Question =
  | "boutique_name"
  | "boutique_name_confirm"
  | "title"
  | "price_xof"
  /** two offres were heard in one sentence: which one first? */
  | "choice"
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
  "choice",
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
  /** the neighbourhood said for a new shop */
  place?: string;
  /** the place the small map was last opened on, so it is shown once */
  placeShown?: string;
  /** the seller, without a fix or a place said, was asked where the shop is */
  placeAsked?: boolean;
  /** the offres of one sentence, waiting for the seller to say which one goes first */
  choices?: OffreChoice[];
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
  /** the user tapped one of the offres heard in one sentence */
  choice?: number;
  /** the phone's fix, when it has one */
  position?: PlaceCentre;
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
    place: placeCentre(textSlot(slots, "place", 60)) ? textSlot(slots, "place", 60) : undefined,
    placeShown: textSlot(slots, "place_shown", 60),
    placeAsked: slots.place_asked === true ? true : undefined,
    choices: choicesOf(slots),
    asked: askedOf(slots),
  };
  if (draft.choices?.length === 0) draft.choices = undefined;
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
    place: draft.place,
    place_shown: draft.placeShown,
    place_asked: draft.placeAsked,
    choices: draft.choices,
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

/**
 * An answer to the name question that is an offre, not a name: it has a price or a verb of
 * offering ("une robe sur mesure à 15 000 F", "je vends du riz", "couturière laa").
 */
function readsAsOffre(text: string): boolean {
  if (readPrice(text)) return true;
  return splitWords(text).some(
    (word) => (OFFER_VERBS.has(word.folded) && word.folded !== "offre") || word.folded === "laa",
  );
}

const orNothing = (notes: string[]) => (notes.length > 0 ? notes : undefined);

/** Takes what the text says into the draft; returns what was understood, to say it back. */
function takeIn(draft: Draft, text: string, needBoutiqueName: boolean): string[] | undefined {
  const placeNotes: string[] = [];
  // "à Médina" is where the shop stands, never its name.
  const place = findShopPlace(text);
  if (place) {
    draft.place = place.name;
    placeNotes.push(`Lieu : ${place.name}.`);
    if (onlyPlace(text, place)) return placeNotes;
  }
  const rest = place ? withoutPlace(text, place) : text;
  if (needBoutiqueName && draft.asked === "boutique_name_confirm" && draft.proposedName) {
    if (!readsAsOffre(rest)) {
      const confirmed = takeConfirmation(draft, rest);
      return confirmed ? [...placeNotes, ...confirmed] : orNothing(placeNotes);
    }
    // The seller went on to the offre: the name repeated to them stands (the summary shows it again).
    placeNotes.push(nameTaken(draft));
  } else if (
    needBoutiqueName &&
    draft.asked === "boutique_name" &&
    !draft.boutiqueName &&
    !readsAsOffre(rest)
  ) {
    const name = readName(rest);
    if (!name) return orNothing(placeNotes);
    draft.proposedName = name;
    return placeNotes;
  }
  const heardNotes: string[] = [...placeNotes];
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
  const choices =
    namesOffre && price?.kind === "unsure" && price.reason === "two_prices"
      ? readChoices(body, withoutPrice)
      : undefined;
  if (choices) {
    draft.choices = choices;
    draft.price = undefined;
    return heardNotes;
  }
  if (namesOffre) {
    const offreText = price ? withoutPrice(body, price) : body;
    const offreHeard = understand(offreText);
    const offre = readOffre(offreText, offreHeard);
    if (offre) {
      // "Je suis couturière", then "une robe sur mesure": the offre keeps the trade it was said of.
      if (draft.offre && !offreHeard.category) {
        offre.category = draft.offre.category;
        offre.competence = draft.offre.competence;
      }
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
    heardNotes.push(unsurePrice(price));
  } else if (price) {
    draft.price = price.kind === "amount" ? price.xof : null;
    draft.priceUnit = price.kind === "amount" ? price.unit : undefined;
    if (draft.offre && draft.priceUnit) draft.offre.description = withPrice(draft.offre.description, draft);
    heardNotes.push(`Prix : ${pricePhrase(draft)}.`);
  }
  return heardNotes.length > 0 || named ? heardNotes : undefined;
}

function unsurePrice(price: { said: string; reason: "cents" | "two_prices" }): string {
  return price.reason === "two_prices"
    ? `J'ai entendu plusieurs prix (« ${price.said} ») : lequel est le bon ?`
    : `Je ne suis pas sûr du prix « ${price.said} » : écris-le en francs, sans centimes.`;
}

// The words that lead to a price and mean nothing once it is cut out: "du riz brisé à", "robes pour".
const PRICE_LEAD =
  /(?:[\s,;:=-]+(?:à|a|au|aux|pour|de|du|prix|le\s+prix|coûte|coute|vaut|fait|ça|ca|il|elle|ils|elles|qui|c['’]est|est|seulement|environ))+[\s,;:=-]*$/iu;

/** The seller's sentence without the price and the words that led to it. */
function withoutPrice(text: string, price: Span): string {
  const before = text.slice(0, price.start).replace(PRICE_LEAD, "");
  return `${before} ${text.slice(price.end)}`.replace(/\s+/g, " ").trim();
}

function pricePhrase(draft: Pick<Draft, "price" | "priceUnit">): string {
  const label = priceLabel(draft.price ?? null);
  return draft.priceUnit ? `${label} ${draft.priceUnit}` : label;
}

/** A price given per unit stays with the offer's description, so buyers read what it is for. */
function withPrice(description: string, draft: Draft): string {
  const phrase = pricePhrase(draft);
  return description.includes(phrase) ? description : `${description.replace(/[\s.,;]+$/, "")}, ${phrase}`;
}

type Asking = "boutique_name" | "boutique_name_confirm" | "title" | "price_xof" | "choice";

function nextQuestion(draft: Draft, needBoutiqueName: boolean): Asking | undefined {
  if (draft.choices) return "choice";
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

function choiceLine(choice: OffreChoice): string {
  return `${choice.offre.title} (${pricePhrase({ price: choice.price, priceUnit: choice.priceUnit })})`;
}

function questionText(draft: Draft, question: Asking): string {
  if (question === "boutique_name_confirm") return `Ta boutique s'appellera « ${draft.proposedName} » ?`;
  if (question === "choice") {
    const lines = (draft.choices ?? []).map(choiceLine);
    return (
      `Tu proposes ${lines.length} offres : ${lines.slice(0, -1).join(", ")} et ${lines[lines.length - 1]}. ` +
      "Laquelle publie-t-on d'abord ? Tu pourras ajouter les autres ensuite."
    );
  }
  return QUESTIONS[question];
}

/** The chip of each offre heard in one sentence; its id carries its rank. */
export const CHOICE_CHIP_PREFIX = "choice_";

function questionChips(draft: Draft, question: Question | undefined): AgentChipJson[] {
  if (question === "price_xof") return [CHIPS.priceOnRequest];
  if (question === "boutique_name_confirm") return [CHIPS.nameYes, CHIPS.nameNo];
  if (question === "choice")
    return (draft.choices ?? []).map((choice, i) => ({
      id: `${CHOICE_CHIP_PREFIX}${i}`,
      label: choice.offre.title,
    }));
  return [];
}

/** The offre the seller chose among those of one sentence; false when the answer names none. */
function takeChoice(draft: Draft, input: PublishInput): string[] | undefined {
  const choices = draft.choices ?? [];
  const index = input.choice ?? (input.text ? pickChoice(input.text, choices) : undefined);
  const chosen = index === undefined ? undefined : choices[index];
  if (!chosen) return undefined;
  draft.choices = undefined;
  draft.offre = { ...chosen.offre };
  draft.price = chosen.price;
  draft.priceUnit = chosen.priceUnit;
  if (draft.priceUnit) draft.offre.description = withPrice(draft.offre.description, draft);
  return [
    `Offre : ${chosen.offre.title} (${kindName(chosen.offre.offer_type)}).`,
    `Prix : ${pricePhrase(draft)}.`,
  ];
}

const PLACE_ASK = "Où est ta boutique ? Dis le quartier, ou déplace la carte pour la placer.";

/**
 * The small map of the form, once before a new shop is published: on the place said, or, with no
 * place said and no fix, to ask where the shop is.
 */
function placeToConfirm(
  draft: Draft,
  position: PlaceCentre | undefined,
): { line: string; action: AgentActionJson } | undefined {
  if (draft.place) {
    if (draft.placeShown === draft.place) return undefined;
    draft.placeShown = draft.place;
    return { line: CHANGE_ASKS.place, action: placeAction(draft, position) };
  }
  if (position || draft.placeAsked) return undefined;
  draft.placeAsked = true;
  return { line: PLACE_ASK, action: { type: "place_shop" } };
}

function placeAction(draft: Draft, position: PlaceCentre | undefined): AgentActionJson {
  if (!draft.place) return { type: "place_shop" };
  const start = mapStart(draft.place, position);
  return { type: "place_shop", place: draft.place, ...start };
}

function summary(draft: Draft, offre: OffreDraft, price: number | null, wolof: boolean): string {
  const pricePart = price === null ? "prix sur demande" : pricePhrase(draft);
  const where = draft.place ? ` à ${draft.place}` : "";
  const boutique = draft.boutiqueName ? `, boutique « ${draft.boutiqueName} »${where}` : "";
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

function askPart(
  draft: Draft,
  field: ChangeField,
  position: PlaceCentre | undefined,
  lead: string[] = [],
): AgentReply {
  if (field === "place") return placeReply(draft, position, lead);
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
function placeReply(draft: Draft, position: PlaceCentre | undefined, lead: string[]): AgentReply {
  draft.asked = "summary";
  draft.placeShown = draft.place;
  return makeReply({
    mode: "publish",
    text: [...lead, CHANGE_ASKS.place].join(" "),
    chips: [CHIPS.confirmPublish, CHIPS.refinePublish],
    actions: [placeAction(draft, position), { type: "ready_publish" }],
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
  if (input.changeField) return askPart(draft, input.changeField, input.position);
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
    if (request.field === "place" || request.value === undefined)
      return askPart(draft, request.field, input.position);
    const note = changePart(draft, request.field, request.value);
    return note ? undefined : askPart(draft, request.field, input.position, ["Je n'ai pas bien compris."]);
  }
  const asked = draft.asked?.startsWith("change_") ? (draft.asked.slice(7) as ChangeField) : undefined;
  if (!asked || asked === "place") return undefined;
  const note = changePart(draft, asked, text);
  if (!note) {
    const unsure =
      asked === "price"
        ? `Je ne suis pas sûr du prix « ${partText(text)} » : écris-le en francs, sans centimes.`
        : "Je n'ai pas bien compris.";
    return askPart(draft, asked, input.position, [unsure]);
  }
  return undefined;
}

// "ajoute une photo", "je veux mettre une photo", "prends la photo", "yokk nataal": the seller wants
// to show the offre, not to name it.
const PHOTO_WORDS = new Set(["photo", "photos", "foto", "image", "images", "nataal"]);
const PHOTO_VERBS = new Set([
  "ajoute",
  "ajouter",
  "ajoutez",
  "mets",
  "met",
  "mettre",
  "prends",
  "prendre",
  "envoie",
  "envoyer",
  "joins",
  "joindre",
  "yokk",
  "yokkal",
  "def",
  "defal",
]);
export const PHOTO_ASK = "Prends la photo, ou choisis-la dans la galerie.";

export function asksPhoto(text: string): boolean {
  const words = splitWords(text).map((word) => word.folded);
  if (!words.some((word) => PHOTO_WORDS.has(word))) return false;
  return words.every(
    (word) => PHOTO_WORDS.has(word) || PHOTO_VERBS.has(word) || FILLER_WORDS.has(word) || word === "veux",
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
  if (input.confirmsName !== undefined && draft.proposedName) {
    if (input.confirmsName) said.push(nameTaken(draft));
    else draft.proposedName = undefined;
  }
  const editing = draft.asked === "change" || draft.asked?.startsWith("change_") === true;
  const change = changeTurn(draft, input);
  if (change !== undefined && change !== "summary") return change;
  const publishNow = change === "summary";
  const photo = !publishNow && input.text !== undefined && asksPhoto(input.text);
  if (photo) {
    said.push(PHOTO_ASK);
  } else if (draft.asked === "choice" && draft.choices) {
    said.push(...(takeChoice(draft, input) ?? ["Je n'ai pas bien compris."]));
  } else if (input.text && !publishNow && !editing) {
    const understood = takeIn(draft, input.text, input.needBoutiqueName);
    if (understood && understood.length > 0 && wolof) said.push(agreed(true, "c'est noté."));
    said.push(...(understood ?? ["Je n'ai pas bien compris."]));
  }
  const question = nextQuestion(draft, input.needBoutiqueName);
  draft.asked = question;
  const missing = missingFields(draft, input.needBoutiqueName);
  const { offre, price } = draft;
  const photoAction: AgentActionJson[] = photo ? [{ type: "add_photo" }] : [];
  if (question || !offre || price === undefined) {
    return makeReply({
      mode: "publish",
      text: [...said, questionText(draft, question ?? "title")].join(" "),
      chips: questionChips(draft, question),
      actions: photoAction,
      slots: toSlots(draft),
      missing,
      intent: "PUBLISH_OFFER",
    });
  }
  draft.asked = "summary";
  const place =
    input.needBoutiqueName && !publishNow && !photo ? placeToConfirm(draft, input.position) : undefined;
  return makeReply({
    mode: "publish",
    text: publishNow
      ? `${agreed(wolof, "D'accord")}, je publie ton offre.`
      : photo
        ? [...said, "Ensuite, touche « Publier » ou dis « oui »."].join(" ")
        : [summary(draft, offre, price, wolof), ...(place ? [place.line] : [])].join(" "),
    chips: [CHIPS.confirmPublish, CHIPS.refinePublish],
    actions: [
      ...photoAction,
      ...(place ? [place.action] : []),
      { type: "ready_publish" },
      ...(publishNow ? [{ type: "publish_now" as const }] : []),
    ],
    slots: toSlots(draft),
    readyToPublish: true,
    missing,
    intent: "PUBLISH_OFFER",
  });
}
