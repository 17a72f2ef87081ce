/*
 * Runs `understand`, `normCategory` and `spoken` on tables of French and Wolof sentences. Rows for
 * `understand` go through the real word lists of words.json, so an edit to that file can fail a
 * row with no change to the code. The sentence loses its place words first, then its category is
 * found, then its cue, and many rows depend on that order. No state is shared between rows.
 */
import { describe, expect, it } from "vitest";
import { normCategory, spoken } from "./text";
import { understand } from "./understand";

describe("normCategory", () => {
  // "ç" survives here while "é" becomes "e". "maçon" therefore does not contain the key "macon",
  // and `understand` reaches that category only through its table of folded words.
  it.each([
    ["  PLOMBIER ", "plombier"],
    ["Électricien", "electricien"],
    ["Télé à Yoff", "tele_a_yoff"],
    ["Maçon", "maçon"],
    ["Ménagère", "menagere"],
    [null, ""],
  ])("normalises %j to %j like the marker styles", (text, norm) => {
    expect(normCategory(text)).toBe(norm);
  });
});

describe("understand", () => {
  // A row checks just the keys it lists: a missing key is not compared, while one written as
  // `undefined` must be undefined. In "vendeur de frigo" both words are keys, so "vendeur" must
  // stand before "frigo" in CATEGORIES. Keys also match inside longer words, as "gardien" does in
  // "gardiennage".
  it.each([
    // The marker table's keys, first match in table order.
    ["je cherche un plombier", { cue: "search", category: "plombier", kind: undefined }],
    ["vendeur de frigo", { category: "vendeur" }],
    ["une television", { category: "tele" }],
    ["société de gardiennage", { category: "gardien" }],
    ["réparation électroménager", { category: "electromenager", kind: "service" }],
    // Words that name a category without its key.
    ["je vends un téléphone", { cue: "publish", category: "electronique", kind: "listing" }],
    ["il y a une fuite chez moi", { category: "plombier" }],
    ["un bon maçon", { category: "macon" }],
    ["studio à louer", { category: "chambre", kind: "listing" }],
    // Wolof.
    ["dama bëgg ligeey", { cue: "search", kind: "job", category: undefined }],
    ["dama begg ligeey", { cue: "search", kind: "job" }],
    ["dama soxla plombier", { cue: "search", category: "plombier" }],
    ["dama wut sofeer", { cue: "search", category: "chauffeur" }],
    ["dama bëgg jënd télé", { cue: "search", category: "tele", kind: "listing" }],
    ["dama jaay yére", { cue: "publish", kind: "listing" }],
    ["plombier laa", { cue: "publish", category: "plombier" }],
    ["je suis coiffeuse", { cue: "publish", category: "coiffeur" }],
    ["neeg ci Yoff", { category: "chambre", place: "Yoff" }],
    ["tabaxkat", { category: "macon" }],
    ["dama soxla mbindaan", { cue: "search", category: "menage" }],
  ])("reads %j", (text, expected) => {
    const heard = understand(text);
    // The category is reduced to its key, so rows need not repeat the name and default kind that
    // words.json gives it.
    expect({
      cue: heard.cue,
      category: heard.category?.key,
      kind: heard.kind,
      place: heard.place,
    }).toMatchObject(expected);
  });

  // `findPlace` returns the first match in the order of PLACES, not the longest. "Grand Yoff" must
  // therefore stand before "Yoff" in words.json, or the first row would give "Yoff". Matching uses
  // folded words, but the name comes back as the list spells it.
  it.each([
    ["plombier à Grand Yoff", "Grand Yoff"],
    ["chambre à Yoff", "Yoff"],
    ["les Parcelles", "Parcelles Assainies"],
    ["guediawaye", "Guédiawaye"],
    ["MÉDINA", "Médina"],
    ["Sacré-Cœur", "Sacré-Cœur"],
  ])("finds the neighbourhood in %j", (text, place) => {
    expect(understand(text).place).toBe(place);
  });

  // "Pikine" goes with the place, "5000" because it starts with a digit, and the rest through the
  // word sets. What remains is the raw word, hence the accents in "pièces". With nothing left, the
  // subject is an empty array, not undefined.
  it("keeps the words that say what is wanted, without small words, places and prices", () => {
    expect(understand("je cherche un bon tailleur pas cher à Pikine").subject).toEqual(["tailleur"]);
    expect(understand("dama soxla ay pièces détachées, 5000 F").subject).toEqual(["pièces", "détachées"]);
    expect(understand("merci, waaw").subject).toEqual([]);
  });

  // The input is over 90,000 characters long. The cut at 2000 keeps 222 times "plombier " (1998
  // characters) and a last "pl", so "électricien" is never read.
  it("reads only the start of an overlong text", () => {
    const heard = understand(`${"plombier ".repeat(10_000)}électricien`);
    expect(heard.text.length).toBe(2000);
    expect(heard.category?.key).toBe("plombier");
  });
});

describe("the market's vocabulary", () => {
  it.each([
    // [what is said, the map category it names, else the word the map is asked for]
    ["ndox", undefined, "eau"],
    ["ceeb", undefined, "riz"],
    ["yàpp", undefined, "viande"],
    ["jën", undefined, "poisson"],
    ["dibi", undefined, "grillade"],
    ["tailleur", undefined, "tailleur"],
    ["soudeur", undefined, "soudeur"],
    ["menuisier", "meuble", undefined],
    ["vulcanisateur", "mecanicien", undefined],
    ["mécanicien", "mecanicien", undefined],
    ["mécano", "mecanicien", undefined],
    ["frigoriste", "electromenager", undefined],
    ["boutiquier", "vendeur", undefined],
    ["lingère", "menage", undefined],
    ["moto-taxi", "chauffeur", undefined],
    ["jakartaman", "chauffeur", undefined],
  ])("reads %j", (text, category, subject) => {
    const heard = understand(text);
    // An undefined category is a real expectation here: the word must name none. An undefined
    // subject only means that the row does not check it.
    expect(heard.category?.key).toBe(category);
    if (subject) expect(heard.subject).toEqual([subject]);
  });

  // Without a question mark, phrases are compared on the raw words, where accents count. That is
  // how "où" asks and the "ou" of "frigo ou congélateur" does not.
  it.each([
    ["Qui vend des télés ?", true],
    ["am nga ceeb", true],
    ["où est le marché", true],
    ["frigo ou congélateur", false],
    ["je vends ma télé", false],
  ])("hears whether %j asks something", (text, question) => {
    expect(understand(text).question).toBe(question);
  });
});

describe("Wolof as it is written and typed", () => {
  // "fan lañuy jaay mburu ?" is a search although "dama jaay yére" publishes, because `findCue`
  // tests the search words before the publish words. Subjects are compared whole and in sentence
  // order: "saaku ceeb" must give "sac", then "riz".
  it.each([
    // [what is said, the cue, the map category, else the words the map is asked for]
    // The verbs, with and without their diacritics and in French-style spellings.
    ["dama bëgg plombier", "search", "plombier", undefined],
    ["dama beug plombier", "search", "plombier", undefined],
    ["dama beugue plombier", "search", "plombier", undefined],
    ["sokhla naa électricien", "search", "electricien", undefined],
    ["dama wout sofeer", "search", "chauffeur", undefined],
    ["dama beug dieund télé", "search", "tele", undefined],
    ["damay diaye ceeb", "publish", undefined, ["riz"]],
    // Trades and goods by their Wolof names and their loanwords.
    ["dama soxla ñawkat", "search", undefined, ["couture"]],
    ["dama soxla nawkat", "search", undefined, ["couture"]],
    ["dama wut masoŋ", "search", "macon", undefined],
    ["wut naa mekanisieŋ", "search", "mecanicien", undefined],
    ["kuraŋ bi dafa dee", undefined, "electricien", undefined],
    ["sama telefon dafa yàqu", undefined, "electronique", undefined],
    ["dama begg létt", "search", "coiffeur", undefined],
    ["dama begg lett", "search", "coiffeur", undefined],
    ["dama soxla wattukat", "search", "gardien", undefined],
    ["dama begg jënd firigo", "search", "frigo", undefined],
    ["dama begg jënd lal", "search", "meuble", undefined],
    ["dama beug nieg", "search", "chambre", undefined],
    ["thieb bou nekh", undefined, undefined, ["riz"]],
    ["dama soxla saaku ceeb", "search", undefined, ["sac", "riz"]],
    ["dama begg jënd dëwlin", "search", undefined, ["huile"]],
    ["dama begg mbubb", "search", undefined, ["boubou"]],
    // Small words of a Wolof sentence never become what is searched.
    ["ana bitig bu jege fii ?", "search", "vendeur", undefined],
    ["fan lañuy jaay mburu ?", "search", undefined, ["pain"]],
    ["dama begg dem aéroport", "search", undefined, ["aéroport"]],
  ])("reads %j", (text, cue, category, subject) => {
    const heard = understand(text);
    expect(heard.wolof).toBe(true);
    expect(heard.cue).toBe(cue);
    expect(heard.category?.key).toBe(category);
    if (subject) expect(heard.subject).toEqual(subject);
  });

  // The strong words are scanned over the whole sentence before the weak ones are tried, so
  // "robinet" wins over "kër" wherever each stands. In a single table, the order of CATEGORIES
  // would decide instead.
  it.each([
    // kër is a house to rent only when nothing else in the sentence names a trade.
    ["dama wut kër gu ñuy luwe", "logement"],
    ["dama wut keur", "logement"],
    ["robinet bi ci kër gi dafa yàqu", "plombier"],
    ["dama wut ku wattu sama kër", "gardien"],
    ["dama soxla ku setal kër gi", "menage"],
    ["neeg ci Keur Massar", "chambre"],
  ])("reads %j as %s", (text, category) => {
    expect(understand(text).category?.key).toBe(category);
  });
});

describe("spoken", () => {
  it.each([
    ["Prix : 5\u00a0000 FCFA.", "Prix: 5000 francs CFA."],
    ["Ex. « 5000 F », « 5k » ou « sur demande ».", "Par exemple 5000 francs, 5 mille ou sur demande."],
    ["1\u00a0250\u00a0000 FCFA", "1250000 francs CFA"],
    ["Touche « Voir sur la carte ».", "Touche Voir sur la carte."],
  ])("says %j as %j", (text, speech) => {
    expect(spoken(text)).toBe(speech);
  });
});
