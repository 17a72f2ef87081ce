// Numbers, amounts and distances as French speaks them, for a speech engine that would otherwise
// read "15 000 FCFA" digit group by digit group, or not know how to say the currency.

const UNITS = [
  "zéro",
  "un",
  "deux",
  "trois",
  "quatre",
  "cinq",
  "six",
  "sept",
  "huit",
  "neuf",
  "dix",
  "onze",
  "douze",
  "treize",
  "quatorze",
  "quinze",
  "seize",
];
const TENS = ["", "dix", "vingt", "trente", "quarante", "cinquante", "soixante"];

/** 0 to 99; `last` when nothing follows, so "quatre-vingts" keeps its s. */
function belowHundred(n: number, last: boolean): string {
  if (n < 17) return UNITS[n];
  if (n < 20) return `dix-${UNITS[n - 10]}`;
  if (n < 70) {
    const ten = TENS[Math.floor(n / 10)];
    const unit = n % 10;
    if (unit === 0) return ten;
    return unit === 1 ? `${ten} et un` : `${ten}-${UNITS[unit]}`;
  }
  if (n < 80) return n === 71 ? "soixante et onze" : `soixante-${belowHundred(n - 60, true)}`;
  if (n === 80) return last ? "quatre-vingts" : "quatre-vingt";
  return `quatre-vingt-${belowHundred(n - 80, true)}`;
}

/** 0 to 999; `last` when nothing follows, so "deux cents" keeps its s. */
function belowThousand(n: number, last: boolean): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return belowHundred(rest, last);
  const cent = hundreds === 1 ? "cent" : `${UNITS[hundreds]} ${rest === 0 && last ? "cents" : "cent"}`;
  return rest === 0 ? cent : `${cent} ${belowHundred(rest, true)}`;
}

const BIG = [
  { value: 1_000_000_000, one: "un milliard", many: "milliards" },
  { value: 1_000_000, one: "un million", many: "millions" },
];

/** A whole number from zero up, in words: 21 000 000 is "vingt et un millions". */
export function frenchNumber(value: number): string {
  let n = Math.trunc(Math.abs(value));
  if (n === 0) return UNITS[0];
  const parts: string[] = [];
  for (const big of BIG) {
    const count = Math.floor(n / big.value);
    n %= big.value;
    // "millions" is a noun: the number before it keeps its plural ("deux cents millions").
    if (count > 0) parts.push(count === 1 ? big.one : `${frenchNumber(count)} ${big.many}`);
  }
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  // "mille" is invariable and the number before it is not last ("deux cent mille").
  if (thousands > 0) parts.push(thousands === 1 ? "mille" : `${belowThousand(thousands, false)} mille`);
  if (rest > 0) parts.push(belowThousand(rest, true));
  const words = parts.join(" ");
  return value < 0 ? `moins ${words}` : words;
}

/** "quinze mille francs", "un franc", "un million de francs". */
export function spokenAmount(xof: number): string {
  const whole = Math.round(xof);
  const words = frenchNumber(whole);
  if (Math.abs(whole) < 2) return `${words} franc`;
  return /(?:millions?|milliards?)$/.test(words) ? `${words} de francs` : `${words} francs`;
}

/** "à 300 mètres", "à 1,5 kilomètre", "à 12 kilomètres": metres below a kilometre, else tenths of one. */
export function spokenDistance(metres: number): string {
  const m = Math.max(0, Math.round(metres));
  if (m < 1000) return `à ${m} ${m < 2 ? "mètre" : "mètres"}`;
  const km = Math.round(m / 100) / 10;
  const text = String(km).replace(".", ",");
  return `à ${text} ${km < 2 ? "kilomètre" : "kilomètres"}`;
}
