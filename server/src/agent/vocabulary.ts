// The words the agent understands, French and Wolof. Every word list holds folded forms
// (lower case, no diacritics), so "bëgg" and "begg", "télé" and "tele" are the same word.
import type { OffreKind } from "contract";

function wordSet(list: string): ReadonlySet<string> {
  return new Set(list.split(" "));
}

export interface CategoryEntry {
  /** the marker styles' key, which the client turns back into the same icon and colour */
  key: string;
  /** how the category reads in a sentence */
  name: string;
  /** the kind a search or an offer of this category has when no word says otherwise */
  kind: OffreKind;
  /** words that name the category without holding its key: trades, objects, their Wolof names */
  words?: string;
}

/** The marker styles' categories, in their order: the first key found in a text wins. */
export const CATEGORIES: readonly CategoryEntry[] = [
  {
    key: "chauffeur",
    name: "chauffeur",
    kind: "service",
    words: "taxi taximan driver conducteur clando jakarta sofeer sofer",
  },
  { key: "gardien", name: "gardien", kind: "service", words: "vigile securite" },
  { key: "vendeur", name: "vendeur", kind: "listing", words: "vendeuse commercant commercante jaaykat" },
  { key: "emploi", name: "emploi", kind: "job" },
  {
    key: "electromenager",
    name: "électroménager",
    kind: "listing",
    words: "electro climatiseur clim ventilateur",
  },
  {
    key: "electronique",
    name: "électronique",
    kind: "listing",
    words: "telephone portable smartphone ordinateur ordi laptop pc tablette",
  },
  {
    key: "meuble",
    name: "meubles",
    kind: "listing",
    words: "chaise table canape armoire matelas fauteuil lit menuisier",
  },
  { key: "frigo", name: "frigo", kind: "listing", words: "frigidaire refrigerateur congelateur" },
  { key: "tele", name: "télé", kind: "listing", words: "tv televiseur" },
  {
    key: "logement",
    name: "logement",
    kind: "listing",
    words: "maison appartement appart villa immobilier ker",
  },
  { key: "chambre", name: "chambre", kind: "listing", words: "studio neeg" },
  { key: "plombier", name: "plombier", kind: "service", words: "plomberie fuite robinet tuyau" },
  { key: "electricien", name: "électricien", kind: "service", words: "electricite courant" },
  { key: "mecanicien", name: "mécanicien", kind: "service", words: "mecano garage garagiste vidange" },
  {
    key: "macon",
    name: "maçon",
    kind: "service",
    words: "macon maconnerie carreleur construction tabax tabaxkat",
  },
  {
    key: "coiffeur",
    name: "coiffeur",
    kind: "service",
    words: "coiffeuse coiffure tresse tresseuse barbier",
  },
  { key: "menage", name: "ménage", kind: "service", words: "menagere nettoyage lessive mbindaan" },
];

/** Each other word of a category, to the category's key. */
export const CATEGORY_WORDS: ReadonlyMap<string, string> = new Map(
  CATEGORIES.flatMap((entry) => (entry.words?.split(" ") ?? []).map((word) => [word, entry.key] as const)),
);

/** Words that say the offer is work: a post to fill or work wanted ("ligeey" is Wolof for work). */
export const JOB_WORDS = wordSet(
  "emploi travail travailler boulot job poste recrute recrutons recrutement recruter embauche embaucher " +
    "stage stagiaire cdi cdd salaire ligeey liggeey ligey liggey liggeeykat",
);

/** Words that say the offer is a thing to buy, sell or rent ("jënd" buy, "jaay" sell). */
export const LISTING_WORDS = wordSet(
  "acheter achete achat vendre vends vend vente louer loue location occasion annonce article jend jenda " +
    "jaay",
);

/** Words that say the offer is work done for someone ("defar" is Wolof for repair). */
export const SERVICE_WORDS = wordSet(
  "service reparer repare reparation reparateur depannage depanneur installer installation entretien " +
    "artisan defar defarkat",
);

/** Words that make a sentence a search ("dama soxla" I need, "dama wut" I look for, "fan" where). */
export const SEARCH_WORDS = wordSet(
  "cherche cherches chercher recherche besoin trouver soxla wut wuta ana fan",
);

/** Weaker wishes that lean to a search when nothing says the user sells ("dama bëgg" I want). */
export const WISH_WORDS = wordSet("veux voudrais voulais begg acheter jend");

/** Words that make a sentence an offer of one's own ("jaay" sell). */
export const PUBLISH_WORDS = wordSet(
  "vends vend vendre publier publie propose proposer recrute recrutons embauche jaay boutique magasin",
);

/** Verbs that open a description of one's offer ("je vends…", "dama jaay…") and are no part of its title. */
export const OFFER_VERBS = wordSet(
  "suis sommes vends vend vendons propose proposons fais faisons loue louons recrute recrutons embauche " +
    "cherche cherchons offre jaay",
);

/** Small words that carry no search: articles, pronouns, politeness, yes and no, in both languages. */
export const FILLER_WORDS = wordSet(
  "je j tu il elle on nous vous me m moi te t un une des du de d le la les l au aux a et ou pour avec " +
    "sur dans vers pres cote quartier qui que qu est c ce cette ces mon ma mes ton ta tes son sa ses ai " +
    "suis faut avoir bon bonne bien pas cher chere urgent svp stp s plait merci bonjour salut oui non ok " +
    "accord plutot alors quelqu quelque chose dama damay dafa maa ngi man laa ci ca bi ba yi ya ay ak am " +
    "ngir benn jenn ku ko nga naa na rek waaw waw deedeet jerejef salaam aleekum nanga def",
);

/** Greetings, answered with a greeting ("salaam aleekum", "nanga def" how are you). */
export const GREETING_WORDS = wordSet("bonjour bonsoir salut coucou hello salam salaam asalaa nanga");

export interface Place {
  /** the neighbourhood as it is written */
  name: string;
  /** its folded words, each way people write it */
  forms: readonly (readonly string[])[];
}

/** Neighbourhoods of Dakar; the longer names come first so "Grand Yoff" is not read as "Yoff". */
export const PLACES: readonly Place[] = [
  { name: "Grand Yoff", forms: [["grand", "yoff"]] },
  { name: "Parcelles Assainies", forms: [["parcelles", "assainies"], ["parcelles"], ["parcelle"]] },
  { name: "Point E", forms: [["point", "e"]] },
  { name: "Sacré-Cœur", forms: [["sacre", "coeur"]] },
  { name: "Keur Massar", forms: [["keur", "massar"]] },
  { name: "Plateau", forms: [["plateau"]] },
  { name: "Médina", forms: [["medina"]] },
  { name: "Fann", forms: [["fann"]] },
  { name: "Mermoz", forms: [["mermoz"]] },
  { name: "Ouakam", forms: [["ouakam"]] },
  { name: "Almadies", forms: [["almadies"], ["almadie"]] },
  { name: "Ngor", forms: [["ngor"]] },
  { name: "Yoff", forms: [["yoff"]] },
  { name: "Liberté", forms: [["liberte"]] },
  { name: "HLM", forms: [["hlm"]] },
  { name: "Pikine", forms: [["pikine"]] },
  { name: "Guédiawaye", forms: [["guediawaye"]] },
  { name: "Rufisque", forms: [["rufisque"]] },
];
