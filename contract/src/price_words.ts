// How prices are said, in French and in Wolof: the words the one price reader knows. Wolof counts
// money in dërëm of 5 F (téeméer is 500 F, junni 5 000 F); the Wolof words were checked against the
// DiLAF Wolof–French dictionary (github.com/TiDev00/Wolof_Lexicon, MIT licence, commit e9b75a8).

/** A number word and its value. */
export const NUMBER_WORDS: Readonly<Record<string, number>> = {
  zero: 0,
  un: 1,
  une: 1,
  deux: 2,
  trois: 3,
  quatre: 4,
  cinq: 5,
  six: 6,
  sept: 7,
  huit: 8,
  neuf: 9,
  dix: 10,
  onze: 11,
  douze: 12,
  treize: 13,
  quatorze: 14,
  quinze: 15,
  seize: 16,
  vingt: 20,
  vingts: 20,
  trente: 30,
  quarante: 40,
  cinquante: 50,
  soixante: 60,
  septante: 70,
  huitante: 80,
  nonante: 90,
  benn: 1,
  naar: 2,
  naari: 2,
  nett: 3,
  netti: 3,
  neent: 4,
  neenti: 4,
  juroom: 5,
  juroomi: 5,
  fukk: 10,
  fukki: 10,
};

/** "cent", "cents": times a hundred. */
export const HUNDRED_WORDS: readonly string[] = ["cent", "cents"];

/** Words that multiply the number before them. */
export const MULTIPLIER_WORDS: Readonly<Record<string, number>> = {
  k: 1000,
  mille: 1000,
  million: 1000000,
  millions: 1000000,
  derem: 5,
  teemeer: 500,
  junni: 5000,
  temeer: 500,
  teemer: 500,
};

/** Words that name the franc. */
export const CURRENCY_WORDS: readonly string[] = ["f", "fcfa", "cfa", "franc", "francs", "fr", "frs", "xof"];

/** What a price may be given for, kept with it in an offre's description. */
export const PRICE_UNITS: readonly string[] = [
  "le kilo",
  "le kg",
  "par kilo",
  "le litre",
  "le metre",
  "par metre",
  "la piece",
  "par piece",
  "l unite",
  "le sac",
  "par sac",
  "la nuit",
  "par nuit",
  "la nuitee",
  "la journee",
  "par jour",
  "par journee",
  "l heure",
  "par heure",
  "la semaine",
  "par semaine",
  "le mois",
  "par mois",
  "l annee",
  "par an",
  "la seance",
  "par seance",
  "la course",
  "par course",
  "la visite",
  "la tresse",
  "la coupe",
];
