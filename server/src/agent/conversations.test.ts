import { describe, expect, it } from "vitest";
import type { AgentReply } from "./index";
import { Conversation, type TurnInput } from "./testing";

interface Expected {
  mode?: string | null;
  intent?: string;
  /** the only action of the reply; null for none */
  action?: Record<string, unknown> | null;
  chips?: string[];
  /** members the slots must hold */
  slots?: Record<string, unknown>;
  /** the slots, exactly */
  exactSlots?: Record<string, unknown>;
  ready?: boolean;
  missing?: string[];
  says?: string;
}

interface Case {
  name: string;
  needBoutiqueName?: boolean;
  turns: [TurnInput, Expected][];
}

const SEE = ["confirm_search", "refine"];
const PUBLISH = ["confirm_publish", "refine"];
const YES_NO = ["name_yes", "name_no"];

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
          action: { type: "filter_map", q: "plombier", offer_type: "service" },
          slots: { place: "Almadies" },
        },
      ],
      [
        { text: "à Grand Yoff" },
        {
          action: { type: "filter_map", q: "plombier", offer_type: "service" },
          slots: { place: "Grand Yoff" },
        },
      ],
      [
        { text: "plutôt un électricien" },
        {
          action: { type: "filter_map", q: "electricien", offer_type: "service" },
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
          action: { type: "filter_map", q: "tailleur" },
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
    name: "a new seller gives the boutique name, the offre, then the price",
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

function check(reply: AgentReply, expected: Expected): void {
  if ("mode" in expected) expect(reply.mode).toBe(expected.mode);
  if (expected.intent) expect(reply.intent).toBe(expected.intent);
  if (expected.action !== undefined) expect(reply.actions).toEqual(expected.action ? [expected.action] : []);
  if (expected.chips) expect(reply.chips.map((chip) => chip.id)).toEqual(expected.chips);
  if (expected.slots) expect(reply.slots).toMatchObject(expected.slots);
  if (expected.exactSlots) expect(reply.slots).toEqual(expected.exactSlots);
  if (expected.ready !== undefined) expect(reply.ready_to_publish).toBe(expected.ready);
  if (expected.missing) expect(reply.missing_fields).toEqual(expected.missing);
  if (expected.says) expect(reply.reply).toContain(expected.says);
}

describe("conversations", () => {
  it.each(conversations)("$name", ({ needBoutiqueName, turns }) => {
    const conversation = new Conversation(needBoutiqueName ?? true);
    turns.forEach(([turn, expected], index) => {
      const reply = conversation.send(turn);
      try {
        check(reply, expected);
      } catch (error) {
        throw new Error(
          `turn ${index + 1} (${JSON.stringify(turn)}): ${String(error)}\n${JSON.stringify(reply)}`,
        );
      }
    });
  });
});
