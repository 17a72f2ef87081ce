/*
 * Replays whole dialogues against the seller's and buyer's assistant and checks the reply after
 * each turn. Each case in the table is a list of turns, sent in order to one Conversation, so a
 * turn is understood in the light of those before it. check compares a reply with the members its
 * expectation names and ignores the others. When a turn fails, the error is thrown again with the
 * turn's rank, what was sent and the full reply, because a case can hold ten turns under one test
 * name.
 */
import { describe, expect, it } from "vitest";
import type { AgentReply } from "./index";
import { Conversation, type TurnInput } from "./testing";

/**
 * What a turn's reply must show. Members left out are not checked, so {} merely carries the
 * conversation one step further, as after the "publish" chip in several cases. Prefer one of
 * action and actions, and one of slots and exactSlots: when both are given, both are checked.
 */
interface Expected {
  /**
   * Null is a value to expect here, not a way to skip the check; leave the member out for that.
   */
  mode?: string | null;
  /**
   * The finer reading of a search or an offre: "plombier" gives SERVICE_SEARCH, while "tailleur",
   * whose kind is not known, gives plain SEARCH.
   */
  intent?: string;
  /** the only action of the reply; null for none */
  action?: Record<string, unknown> | null;
  /** every action of the reply, in order */
  actions?: Record<string, unknown>[];
  /**
   * Ids in the order the reply offers them, without their labels. An empty list is a real
   * expectation: after "non" to a proposed shop name, no chip may remain.
   */
  chips?: string[];
  /** members the slots must hold */
  slots?: Record<string, unknown>;
  /** the slots, exactly */
  exactSlots?: Record<string, unknown>;
  /**
   * False is checked as strictly as true. It guards the turns where a draft looks complete but
   * still waits for something, such as a yes to the shop's name or a choice between two prices.
   */
  ready?: boolean;
  /**
   * The complete list in the order it is asked, so ["title", "price_xof"] fails if boutique_name
   * is still there. An empty list states that nothing is missing.
   */
  missing?: string[];
  says?: string;
}

/**
 * One dialogue from its first turn to its last. The members other than turns describe the person
 * before anything is said: whether a shop name is still needed, and where the phone is.
 */
interface Case {
  /**
   * Becomes the test's title, so it states the behaviour the dialogue proves.
   */
  name: string;
  /**
   * Left out, it counts as true: the person has no shop yet, and a draft is not ready until a name
   * is given and confirmed. The cases about the offre itself set false to skip those questions;
   * boutique_name then stays out of the missing fields.
   */
  needBoutiqueName?: boolean;
  /** the phone's fix */
  position?: { lat: number; lng: number };
  /**
   * Pairs of what the person does and what must come back. A turn is either words in text or a
   * tapped chip in chipId. Inserting or removing a pair changes the state that all later pairs of
   * the case start from.
   */
  turns: [TurnInput, Expected][];
}

/**
 * The chips under search results, in their order.
 */
const SEE = ["confirm_search", "refine"];
/**
 * The chips under a finished draft. Tapping "refine" there does not restart the draft: it asks
 * which part to change and keeps the other slots.
 */
const PUBLISH = ["confirm_publish", "refine"];
/**
 * The chips under a shop name that was heard and is repeated for confirmation. "name_yes" moves
 * boutique_name_proposed to boutique_name, "name_no" drops it and asks for the name again; a
 * spoken "oui", "waaw" or "non" is expected to do the same.
 */
const YES_NO = ["name_yes", "name_no"];
// A fix between Fann and Mermoz, 2.2 km from the Médina's centre, and one 300 m from it.
const FANN = { lat: 14.7035, lng: -17.4575 };
/**
 * Near enough to the Médina for the phone's own point to be kept: the latitudes differ by 0.0027°,
 * about 300 m, and place_shop is expected with this fix and the name Médina. With FANN, 0.019° of
 * latitude away, the same place name must give the centre in MEDINA instead.
 */
const IN_MEDINA = { lat: 14.6872, lng: -17.4511 };
/**
 * Spread into a place_shop action, so the name and both coordinates are compared together. They
 * must match the assistant's own figures for the place exactly, since the comparison has no
 * tolerance.
 */
const MEDINA = { place: "Médina", lat: 14.6845, lng: -17.4515 };
/**
 * All the slots that "Je suis couturière" fills by itself. It is spread into an exactSlots, so a
 * slot the assistant adds for this sentence must be added here as well. The category keeps its
 * accent, whereas other cases expect "electricien" or "macon" without; copy the value the reply
 * gives rather than a tidied one.
 */
const COUTURIERE = {
  offer_type: "service",
  title: "Couturière",
  category: "couturière",
  competence: "couturière",
  description: "Je suis couturière",
};

/**
 * Each case stands alone and can be moved, but the turns inside one depend on each other. In the «
 * Modifier » case, for example, the draft starts at 500 F, "refine" sets asked to "change", "le
 * prix" sets it to "change_price", and "650 F le kilo" then replaces the price while the title
 * stays "Riz brisé". Sent first, that last sentence would have no draft to change. To cover a new
 * phrase, add a case, or append turns at the end of one, so that existing expectations keep their
 * starting state.
 */
const conversations: Case[] = [
  {
    name: "« une offre » in the wish to publish is no price",
    needBoutiqueName: false,
    turns: [
      [
        { text: "je veux publier une offre" },
        { mode: "publish", missing: ["title", "price_xof"], exactSlots: { asked: "title" } },
      ],
    ],
  },
  {
    name: "« Modifier » asks what to change, then changes only the price",
    needBoutiqueName: false,
    turns: [
      [{ text: "je vends du riz brisé, 500 F le kilo" }, { ready: true, chips: PUBLISH }],
      [
        { chipId: "refine" },
        {
          mode: "publish",
          chips: ["change_title", "change_price", "change_description", "change_place"],
          says: "Quoi changer\u00a0: le titre, le prix, la description ou le lieu\u00a0?",
          slots: { asked: "change", title: "Riz brisé", price_xof: 500 },
        },
      ],
      [{ text: "le prix" }, { says: "Quel est le nouveau prix", slots: { asked: "change_price" } }],
      [
        { text: "650 F le kilo" },
        {
          ready: true,
          action: { type: "ready_publish" },
          slots: { asked: "summary", title: "Riz brisé", price_xof: 650, offer_type: "listing" },
        },
      ],
    ],
  },
  {
    name: "a part named with its new value is changed at once, and nothing else becomes the title",
    needBoutiqueName: false,
    turns: [
      [{ text: "je vends du riz brisé, 500 F le kilo" }, { ready: true }],
      [{ text: "non" }, { says: "Quoi changer", slots: { asked: "change" } }],
      [
        { text: "Titre c'est Riz brisé parfumé" },
        { ready: true, slots: { title: "Riz brisé parfumé", price_xof: 500, offer_type: "listing" } },
      ],
      [{ chipId: "refine" }, { slots: { asked: "change" } }],
      [{ chipId: "change_description" }, { slots: { asked: "change_description" } }],
      [
        { text: "Riz brisé parfumé de la vallée" },
        { ready: true, slots: { title: "Riz brisé parfumé", description: "Riz brisé parfumé de la vallée" } },
      ],
      [{ chipId: "refine" }, {}],
      [
        { text: "le lieu" },
        { ready: true, slots: { asked: "summary" }, says: "Déplace la carte pour la placer" },
      ],
    ],
  },
  {
    name: "saying yes to the summary publishes",
    needBoutiqueName: false,
    turns: [
      [{ text: "je suis couturière, 15 000 F la robe" }, { ready: true }],
      [{ text: "oui, publie" }, { ready: true, says: "je publie ton offre" }],
    ],
  },
  {
    name: "a buyer's request at the summary is a search, never an offre",
    needBoutiqueName: false,
    turns: [
      [{ text: "je vends du riz brisé, 500 F le kilo" }, { ready: true }],
      [
        { text: "non, je cherche un plombier" },
        { mode: "search", action: { type: "filter_map", q: "plombier", offer_type: "service" } },
      ],
    ],
  },
  {
    name: "a plain search names its trade and kind",
    turns: [
      [
        { text: "je cherche un plombier" },
        {
          mode: "search",
          intent: "SERVICE_SEARCH",
          action: { type: "filter_map", q: "plombier", offer_type: "service" },
          chips: SEE,
          slots: { category: "plombier", offer_type: "service" },
        },
      ],
    ],
  },
  {
    name: "a Wolof search is refined by place, then by trade",
    turns: [
      [
        { chipId: "search" },
        { mode: "search", action: null, chips: ["search_service", "search_listing", "search_job"] },
      ],
      [
        { text: "dama soxla plombier ci Almadies" },
        {
          action: {
            type: "filter_map",
            q: "plombier",
            offer_type: "service",
            place: "Almadies",
            lat: 14.7445,
            lng: -17.5135,
          },
          slots: { place: "Almadies" },
        },
      ],
      [
        { text: "à Grand Yoff" },
        {
          action: {
            type: "filter_map",
            q: "plombier",
            offer_type: "service",
            place: "Grand Yoff",
            lat: 14.7345,
            lng: -17.4555,
          },
          slots: { place: "Grand Yoff" },
        },
      ],
      [
        { text: "plutôt un électricien" },
        {
          action: {
            type: "filter_map",
            q: "electricien",
            offer_type: "service",
            place: "Grand Yoff",
            lat: 14.7345,
            lng: -17.4555,
          },
          slots: { category: "electricien", place: "Grand Yoff" },
          says: "électricien",
        },
      ],
    ],
  },
  {
    name: "work wanted in Wolof filters on jobs without a search text",
    turns: [
      [
        { text: "dama bëgg ligeey" },
        {
          mode: "search",
          intent: "JOB_SEARCH",
          action: { type: "filter_map", q: "", offer_type: "job" },
          exactSlots: { offer_type: "job" },
        },
      ],
      [
        { text: "chauffeur" },
        { intent: "JOB_SEARCH", action: { type: "filter_map", q: "chauffeur", offer_type: "job" } },
      ],
    ],
  },
  {
    name: "buying in Wolof is a listing search",
    turns: [
      [
        { text: "dama bëgg jënd télé" },
        { intent: "LISTING_SEARCH", action: { type: "filter_map", q: "tele", offer_type: "listing" } },
      ],
    ],
  },
  {
    name: "a thing outside the category table is searched by its own word",
    turns: [
      [
        { text: "je cherche un bon tailleur pas cher à Pikine" },
        {
          intent: "SEARCH",
          action: { type: "filter_map", q: "tailleur", place: "Pikine", lat: 14.7545, lng: -17.3905 },
          exactSlots: { q: "tailleur", place: "Pikine" },
        },
      ],
    ],
  },
  {
    name: "a kind chip picks the kind of a search",
    turns: [
      [{ chipId: "search" }, { action: null }],
      [
        { chipId: "search_listing" },
        { intent: "LISTING_SEARCH", action: { type: "filter_map", q: "", offer_type: "listing" } },
      ],
      [{ text: "frigo" }, { action: { type: "filter_map", q: "frigo", offer_type: "listing" } }],
    ],
  },
  {
    name: "a search with nothing to search asks again and keeps no action",
    turns: [
      [{ chipId: "search" }, { action: null, missing: ["q"] }],
      [{ text: "merci" }, { mode: "search", action: null, says: "Je n'ai pas bien compris." }],
    ],
  },
  {
    name: "a searcher who starts selling moves to publishing",
    needBoutiqueName: false,
    turns: [
      [{ text: "je cherche un frigo" }, { mode: "search" }],
      [
        { text: "en fait je vends ma télé, 20 000 F" },
        {
          mode: "publish",
          action: { type: "ready_publish" },
          exactSlots: {
            offer_type: "listing",
            title: "Télé",
            category: "tele",
            competence: "télé",
            description: "En fait je vends ma télé",
            price_xof: 20000,
            asked: "summary",
          },
        },
      ],
    ],
  },
  {
    name: "a new seller says the trade, the place, the name, the offre with its price, then yes",
    position: FANN,
    turns: [
      [{ chipId: "publish" }, {}],
      [
        { text: "Je suis couturière" },
        { slots: { title: "Couturière" }, says: "Comment s'appelle ta boutique" },
      ],
      [
        { text: "à Médina" },
        {
          exactSlots: { ...COUTURIERE, place: "Médina", asked: "boutique_name" },
          says: "Lieu\u00a0: Médina. Comment s'appelle ta boutique",
        },
      ],
      [{ text: "Couture Awa" }, { chips: YES_NO, slots: { boutique_name_proposed: "Couture Awa" } }],
      [
        { text: "une robe sur mesure à quinze mille francs" },
        {
          ready: true,
          actions: [{ type: "place_shop", ...MEDINA }, { type: "ready_publish" }],
          says: "boutique «\u00a0Couture Awa\u00a0» à Médina. Touche",
          slots: {
            title: "Robe sur mesure",
            category: "couturière",
            price_xof: 15_000,
            boutique_name: "Couture Awa",
            place: "Médina",
          },
        },
      ],
      [{ text: "oui" }, { actions: [{ type: "ready_publish" }, { type: "publish_now" }] }],
    ],
  },
  {
    name: "« à la Médina » and « ci Médina » answer where, never the shop's name",
    position: FANN,
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "à la Médina" }, { exactSlots: { place: "Médina", asked: "boutique_name" } }],
      [{ text: "ci Médina" }, { exactSlots: { place: "Médina", asked: "boutique_name" } }],
      [
        { text: "Chez Awa, vers Ouakam" },
        {
          exactSlots: { place: "Ouakam", boutique_name_proposed: "Chez Awa", asked: "boutique_name_confirm" },
        },
      ],
    ],
  },
  {
    name: "a phone at the place said opens the small map on its own fix, once",
    position: IN_MEDINA,
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "Chez Awa" }, {}],
      [{ chipId: "name_yes" }, {}],
      [
        { text: "Je suis couturière à la Médina, 15 000 F la robe" },
        { actions: [{ type: "place_shop", place: "Médina", ...IN_MEDINA }, { type: "ready_publish" }] },
      ],
      [{ chipId: "refine" }, {}],
      [{ text: "le prix" }, {}],
      [
        { text: "12 000 F" },
        { ready: true, action: { type: "ready_publish" }, slots: { price_xof: 12_000 } },
      ],
    ],
  },
  {
    name: "a market named is where the shop stands, before the neighbourhood around it",
    position: FANN,
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "Tissus Fatou" }, {}],
      [{ chipId: "name_yes" }, {}],
      [
        { text: "je vends du wax au marché Tilène, à la Médina, 3000 F le mètre" },
        {
          actions: [
            { type: "place_shop", place: "Tilène", lat: 14.6818, lng: -17.4489 },
            { type: "ready_publish" },
          ],
          slots: { title: "Wax", place: "Tilène" },
        },
      ],
    ],
  },
  {
    name: "with no place said and no fix, the summary asks where the shop is",
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "Chez Awa" }, {}],
      [{ chipId: "name_yes" }, {}],
      [
        { text: "je suis plombier, 5000 F" },
        {
          actions: [{ type: "place_shop" }, { type: "ready_publish" }],
          says: "Où est ta boutique\u00a0? Dis le quartier",
        },
      ],
      [
        { text: "à Grand Yoff" },
        {
          actions: [
            { type: "place_shop", place: "Grand Yoff", lat: 14.7345, lng: -17.4555 },
            { type: "ready_publish" },
          ],
        },
      ],
    ],
  },
  {
    name: "a seller who has a shop is not asked to place it again",
    needBoutiqueName: false,
    position: FANN,
    turns: [
      [
        { text: "Je suis couturière à Médina, je fais des robes sur mesure à 15 000 F" },
        { ready: true, action: { type: "ready_publish" }, slots: { title: "Robes sur mesure" } },
      ],
    ],
  },
  {
    name: "two things with a price each are one question, then the one chosen",
    needBoutiqueName: false,
    turns: [
      [
        { text: "je vends du riz brisé à 500 F le kilo et de l'huile à 1000 F le litre" },
        {
          ready: false,
          chips: ["choice_0", "choice_1"],
          says: "Tu proposes 2 offres\u00a0: Riz brisé (500 FCFA le kilo) et Huile (1\u00a0000 FCFA le litre)",
        },
      ],
      [
        { text: "l'huile" },
        {
          ready: true,
          slots: { title: "Huile", offer_type: "listing", price_xof: 1000, price_unit: "le litre" },
        },
      ],
    ],
  },
  {
    name: "the offre chosen by its chip, or by its rank",
    needBoutiqueName: false,
    turns: [
      [{ text: "un frigo à 60 000 F, une télé à 45 000 F" }, { chips: ["choice_0", "choice_1"] }],
      [{ text: "je sais pas" }, { chips: ["choice_0", "choice_1"], says: "Je n'ai pas bien compris" }],
      [{ text: "la deuxième" }, { ready: true, slots: { title: "Télé", price_xof: 45_000 } }],
    ],
  },
  {
    name: "one thing said with two prices asks which one, not for francs without cents",
    needBoutiqueName: false,
    turns: [
      [
        { text: "une robe wax, 15 000 F ou 20 000 F" },
        {
          ready: false,
          says: "J'ai entendu plusieurs prix",
          exactSlots: expect.objectContaining({ asked: "price_xof" }),
        },
      ],
    ],
  },
  {
    name: "« ajoute une photo » opens the camera or the gallery, and the draft stays where it was",
    needBoutiqueName: false,
    turns: [
      [{ text: "je vends du riz brisé" }, { slots: { asked: "price_xof", title: "Riz brisé" } }],
      [
        { text: "ajoute une photo" },
        {
          action: { type: "add_photo" },
          chips: ["price_on_request"],
          says: "Prends la photo, ou choisis-la dans la galerie. Quel est ton prix",
          slots: { asked: "price_xof", title: "Riz brisé" },
        },
      ],
      [{ text: "500 F le kilo" }, { ready: true, slots: { price_xof: 500 } }],
      [
        { text: "je veux mettre une photo" },
        {
          ready: true,
          chips: PUBLISH,
          actions: [{ type: "add_photo" }, { type: "ready_publish" }],
          slots: { asked: "summary", price_xof: 500 },
        },
      ],
      [{ text: "oui" }, { actions: [{ type: "ready_publish" }, { type: "publish_now" }] }],
    ],
  },
  {
    name: "a photo named with the thing offered is the offre, not a request for a photo",
    needBoutiqueName: false,
    turns: [
      [
        { text: "je vends des photos d'identité, 2000 F" },
        { ready: true, action: { type: "ready_publish" } },
      ],
    ],
  },
  {
    name: "a new seller gives the boutique name, the offre, then the price",
    position: FANN,
    turns: [
      [
        { chipId: "publish" },
        {
          mode: "publish",
          action: null,
          chips: [],
          missing: ["boutique_name", "title", "price_xof"],
          says: "ta boutique",
        },
      ],
      [
        { text: "Elle s'appelle « Chez Awa »" },
        {
          chips: YES_NO,
          exactSlots: { boutique_name_proposed: "Chez Awa", asked: "boutique_name_confirm" },
          missing: ["boutique_name", "title", "price_xof"],
          says: "Ta boutique s'appellera «\u00a0Chez Awa\u00a0»\u00a0?",
        },
      ],
      [
        { chipId: "name_yes" },
        { slots: { boutique_name: "Chez Awa" }, missing: ["title", "price_xof"], says: "Qu'est-ce que" },
      ],
      [{ text: "je suis plombier" }, { chips: ["price_on_request"], missing: ["price_xof"], ready: false }],
      [
        { text: "5 000 FCFA" },
        {
          mode: "publish",
          intent: "PUBLISH_OFFER",
          action: { type: "ready_publish" },
          chips: PUBLISH,
          ready: true,
          missing: [],
          says: "5\u00a0000 FCFA",
          exactSlots: {
            offer_type: "service",
            title: "Plombier",
            category: "plombier",
            competence: "plombier",
            description: "Je suis plombier",
            price_xof: 5000,
            boutique_name: "Chez Awa",
            asked: "summary",
          },
        },
      ],
    ],
  },
  {
    name: "a buyer asked for a shop's name is searching, before or after the name is repeated",
    turns: [
      [{ chipId: "publish" }, { missing: ["boutique_name", "title", "price_xof"] }],
      [
        { text: "non, je cherche un plombier" },
        {
          mode: "search",
          action: { type: "filter_map", q: "plombier", offer_type: "service" },
          exactSlots: { q: "plombier", category: "plombier", offer_type: "service" },
        },
      ],
      [{ chipId: "publish" }, {}],
      [{ text: "Plomberie" }, { chips: YES_NO }],
      [{ text: "non je cherche un plombier" }, { mode: "search", slots: { q: "plombier" } }],
    ],
  },
  {
    name: "a name heard is repeated until the person says yes",
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "Chez Awa" }, { chips: YES_NO, says: "«\u00a0Chez Awa\u00a0»" }],
      [
        { text: "non" },
        {
          chips: [],
          exactSlots: { asked: "boutique_name" },
          says: "D'accord. Comment s'appelle ta boutique",
        },
      ],
      [{ text: "Chez Awa Couture" }, { says: "«\u00a0Chez Awa Couture\u00a0»" }],
      [{ text: "non, c'est Awa Couture" }, { chips: YES_NO, says: "«\u00a0Awa Couture\u00a0»" }],
      [{ text: "merci" }, { chips: YES_NO, says: "Je n'ai pas bien compris. Ta boutique s'appellera" }],
      [{ text: "Awa Couture Sicap" }, { slots: { boutique_name_proposed: "Awa Couture Sicap" } }],
      [
        { chipId: "name_no" },
        { exactSlots: { asked: "boutique_name" }, missing: ["boutique_name", "title", "price_xof"] },
      ],
      [{ text: "Awa Couture" }, { chips: YES_NO }],
      [{ text: "ok d'accord" }, { exactSlots: { boutique_name: "Awa Couture", asked: "title" } }],
    ],
  },
  {
    name: "a name said in passing is repeated for a yes before the draft is ready",
    turns: [
      [
        { text: "je suis coiffeuse, ma boutique s'appelle Chez Awa, 3000 F" },
        {
          mode: "publish",
          ready: false,
          action: null,
          chips: YES_NO,
          slots: { title: "Coiffeuse", price_xof: 3000, boutique_name_proposed: "Chez Awa" },
          missing: ["boutique_name"],
        },
      ],
      [{ chipId: "name_yes" }, { ready: true, chips: PUBLISH, slots: { boutique_name: "Chez Awa" } }],
    ],
  },
  {
    name: "a seller with a boutique says everything at once",
    needBoutiqueName: false,
    turns: [
      [{ chipId: "publish" }, { missing: ["title", "price_xof"], says: "Qu'est-ce que tu proposes" }],
      [
        { text: "Je vends des frigos d'occasion, 50 000 F" },
        {
          ready: true,
          slots: { offer_type: "listing", title: "Frigos d'occasion", category: "frigo", price_xof: 50000 },
        },
      ],
    ],
  },
  {
    name: "a Wolof seller without a mode goes straight to publishing",
    turns: [
      [
        { text: "dama jaay ay yére, 5k" },
        {
          mode: "publish",
          missing: ["boutique_name"],
          slots: { offer_type: "listing", title: "Yére", price_xof: 5000 },
          says: "Comment s'appelle ta boutique",
        },
      ],
      [{ text: "Boutique Fatou" }, { ready: false, chips: YES_NO, missing: ["boutique_name"] }],
      [{ text: "waaw" }, { ready: true, slots: { boutique_name: "Boutique Fatou" } }],
    ],
  },
  {
    name: "an employer publishes a job with the price on request",
    needBoutiqueName: false,
    turns: [
      [{ chipId: "publish" }, {}],
      [
        { text: "je cherche un gardien de nuit" },
        { slots: { offer_type: "job", title: "Gardien de nuit", category: "gardien" } },
      ],
      [{ chipId: "price_on_request" }, { ready: true, slots: { price_xof: null }, says: "prix sur demande" }],
    ],
  },
  {
    name: "a finished draft takes a new price or a new offre",
    needBoutiqueName: false,
    turns: [
      [{ text: "je suis électricien, 10 000 F" }, { ready: true, slots: { price_xof: 10000 } }],
      [{ text: "le prix c'est 7000" }, { ready: true, slots: { title: "Électricien", price_xof: 7000 } }],
      [{ text: "sur demande" }, { ready: true, slots: { title: "Électricien", price_xof: null } }],
      [
        { text: "je suis plutôt mécanicien" },
        { ready: true, slots: { category: "mecanicien", price_xof: null } },
      ],
    ],
  },
  {
    name: "the answer to the price question keeps the offre, unless the seller restates it",
    needBoutiqueName: false,
    turns: [
      [{ chipId: "publish" }, {}],
      [{ text: "Coiffure et tresses à domicile" }, { mode: "publish", missing: ["price_xof"] }],
      [
        { text: "3 500 F la tresse" },
        { ready: true, slots: { title: "Coiffure et tresses à domicile", price_xof: 3500 } },
      ],
      [
        { text: "frigo samsung, 60 000 F" },
        { ready: true, slots: { title: "Frigo samsung", category: "frigo" } },
      ],
    ],
  },
  {
    name: "a seller restates the offre when asked the price",
    needBoutiqueName: false,
    turns: [
      [{ text: "je suis plombier" }, { missing: ["price_xof"] }],
      [{ text: "non, je suis électricien" }, { missing: ["price_xof"], slots: { category: "electricien" } }],
      [{ text: "je suis maçon, 8000 F" }, { ready: true, slots: { category: "macon", price_xof: 8000 } }],
    ],
  },
  {
    name: "answers that cannot be used are asked again",
    turns: [
      [{ chipId: "publish" }, {}],
      [
        { text: "A" },
        { missing: ["boutique_name", "title", "price_xof"], says: "Comment s'appelle ta boutique" },
      ],
      [
        { text: "non" },
        { missing: ["boutique_name", "title", "price_xof"], says: "Je n'ai pas bien compris." },
      ],
      [{ text: "Chez Modou" }, { chips: YES_NO }],
      [{ text: "oui" }, { missing: ["title", "price_xof"], slots: { boutique_name: "Chez Modou" } }],
      [{ text: "oui" }, { missing: ["title", "price_xof"], says: "Je n'ai pas bien compris." }],
      [{ text: "je fais de la maçonnerie" }, { slots: { category: "macon" }, missing: ["price_xof"] }],
      [
        { text: "ça dépend" },
        { chips: ["price_on_request"], missing: ["price_xof"], says: "Quel est ton prix" },
      ],
      [{ text: "0 F" }, { missing: ["price_xof"], slots: { title: "Maçonnerie" } }],
      [{ text: "15000" }, { ready: true, slots: { price_xof: 15000, title: "Maçonnerie" } }],
    ],
  },
];

/**
 * Runs from the broad to the detailed: mode and intent first, the wording last. The first mismatch
 * throws and hides the later ones, so a wrong mode is reported as such and not as the wrong slots
 * or text that follow from it.
 */
function check(reply: AgentReply, expected: Expected): void {
  // Tested by presence, because a plain truth test would silently skip an expected null.
  if ("mode" in expected) expect(reply.mode).toBe(expected.mode);
  if (expected.intent) expect(reply.intent).toBe(expected.intent);
  // Three cases: undefined skips the check, null demands an empty list, and an object demands a
  // list holding just that object. The action is compared whole, so a search expected as
  // "plombier" with offer_type "service" fails if the reply also carries a place.
  if (expected.action !== undefined) expect(reply.actions).toEqual(expected.action ? [expected.action] : []);
  // Order is part of the expectation: place_shop comes before ready_publish, and publish_now after
  // it. The bare { type: "place_shop" } in the case without a fix also proves that no coordinates
  // were made up, as extra members would fail the comparison.
  if (expected.actions) expect(reply.actions).toEqual(expected.actions);
  // Compares ids alone, so a chip's label can be reworded without touching the table. An empty
  // array is truthy and is therefore checked.
  if (expected.chips) expect(reply.chips.map((chip) => chip.id)).toEqual(expected.chips);
  // A partial match: { asked: "change" } passes whatever else the draft holds. A null must really
  // be there, which is how price_xof: null tells a price on request from a price not given yet.
  if (expected.slots) expect(reply.slots).toMatchObject(expected.slots);
  // Catches what should have been cleared as well as what should be set. When the person looking
  // for a frigo starts selling a télé, a q left over from the search would fail here. Members that
  // are undefined count as absent. One case passes expect.objectContaining, which loosens this to
  // a partial match.
  if (expected.exactSlots) expect(reply.slots).toEqual(expected.exactSlots);
  // Compared with undefined, since false is an expected value and a truth test would skip it.
  if (expected.ready !== undefined) expect(reply.ready_to_publish).toBe(expected.ready);
  // Order counts, because the list follows the order of the questions: the shop's name, the title,
  // then the price.
  if (expected.missing) expect(reply.missing_fields).toEqual(expected.missing);
  // Looks for a fragment, so a case pins the words that matter and leaves the rest of the sentence
  // free to change.
  if (expected.says) expect(reply.reply).toContain(expected.says);
}

// One test per case, so a broken dialogue does not keep the others from running.
describe("conversations", () => {
  // $name is filled by vitest from the case's own name member.
  it.each(conversations)("$name", ({ needBoutiqueName, position, turns }) => {
    // A fresh Conversation for each case keeps slots and questions from leaking into the next one.
    // The default is applied with ??, so an explicit false is kept; an absent position stays
    // undefined and stands for a phone without a fix.
    const conversation = new Conversation(needBoutiqueName ?? true, position);
    // Turns go strictly one after another, and send gives its reply directly, with nothing to
    // await. A throw leaves the loop, so later turns are not judged on a conversation that has
    // already gone astray.
    turns.forEach(([turn, expected], index) => {
      // Called outside the try: an exception thrown by the assistant itself comes out unchanged,
      // with its own stack, and is not mistaken for an unmet expectation.
      const reply = conversation.send(turn);
      try {
        check(reply, expected);
      } catch (error) {
        // The rank counts from 1, as a reader counts the pairs in the table: index 2 is reported
        // as turn 3. The whole reply is printed because the failed comparison shows one member,
        // while the cause often lies in another, such as the asked slot.
        throw new Error(
          `turn ${index + 1} (${JSON.stringify(turn)}): ${String(error)}\n${JSON.stringify(reply)}`,
        );
      }
    });
  });
});
