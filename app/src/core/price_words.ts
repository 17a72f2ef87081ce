// Amounts written in French words, as people type what they would say: "deux mille", "quinze
// mille cinq cents", "un million". Undefined for anything else.

const UNITS: Record<string, number> = {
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
};
const HUNDREDS = new Set(["cent", "cents"]);
const MULTIPLIERS: Record<string, number> = { mille: 1_000, million: 1_000_000, millions: 1_000_000 };

/**
 * NFD splits an accented letter into letter and mark and the marks are dropped, so "Zéro" finds
 * the key `zero`.
 */
const fold = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

export function amountInWords(text: string): number | undefined {
  // Hyphens split like spaces and "et" is dropped: "vingt-et-un" becomes vingt, un, which adds up
  // to 21.
  const words = fold(text)
    .split(/[\s-]+/)
    .filter((word) => word !== "" && word !== "et");
  if (words.length === 0) return undefined;
  let total = 0;
  // The group still being read; `total` holds the groups a multiplier has already closed.
  let current = 0;
  for (const word of words) {
    if (word in UNITS) {
      const n = UNITS[word];
      // "quatre-vingt" is 80, "dix-sept" 17, "soixante-dix" 70.
      if (n === 20 && current % 100 === 4) current += 76;
      else if (n < 10 && current % 100 === 10) current += n;
      else if (n === 10 && current % 100 === 60) current += 10;
      else current += n;
    } else if (HUNDREDS.has(word)) {
      // Only the part under 100 is multiplied, and a bare "cent" counts as one: 5 becomes 500, 0
      // becomes 100.
      current = (current % 100 || 1) * 100 + (current - (current % 100));
    } else if (word in MULTIPLIERS) {
      // "quinze mille cinq cents": 15 closes as 15000, then 500 stays in `current`, giving 15500.
      // A bare "mille" counts as 1000.
      total += (current || 1) * MULTIPLIERS[word];
      current = 0;
    } else {
      return undefined;
    }
  }
  return total + current;
}
