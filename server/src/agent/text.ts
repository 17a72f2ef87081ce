// Text helpers of the agent: the category normalisation shared with the client's marker styles,
// a broader folding for vocabulary look-ups, word splitting and the spoken form of a reply.

/** Longest text the engine reads; anything beyond is not a single turn of conversation. */
export const MAX_TEXT_CHARS = 2000;

/**
 * The category normalisation of the marker styles: lower case, trimmed, a few French accents
 * folded, spaces as "_". Other letters (ç, â, ë…) stay, exactly as the client does it.
 */
export function normCategory(text: string | null | undefined): string {
  return (text ?? "")
    .toLowerCase()
    .trim()
    .replaceAll("é", "e")
    .replaceAll("è", "e")
    .replaceAll("ê", "e")
    .replaceAll("à", "a")
    .replaceAll("ù", "u")
    .replaceAll("ô", "o")
    .replaceAll("ï", "i")
    .replaceAll(" ", "_");
}

/** Lower case without any diacritic, for matching words typed with or without accents ("bëgg", "begg"). */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replaceAll("œ", "oe")
    .replaceAll("æ", "ae")
    .normalize("NFD")
    .replace(/\p{M}/gu, "");
}

/** One word of the user's text, with where it stands so phrases can be cut from the original. */
export interface Word {
  /** the word in lower case, accents kept */
  raw: string;
  /** the word without diacritics */
  folded: string;
  start: number;
  end: number;
}

export function splitWords(text: string): Word[] {
  const words: Word[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
    const raw = match[0].toLowerCase();
    words.push({ raw, folded: fold(raw), start: match.index, end: match.index + match[0].length });
  }
  return words;
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Cuts a text to at most `max` characters, at a word boundary when there is one. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const lastSpace = cut.lastIndexOf(" ");
  return (lastSpace > max / 2 ? cut.slice(0, lastSpace) : cut).trim();
}

/** Groups thousands with a no-break space so an amount never wraps inside a chat bubble. */
export function formatAmount(xof: number): string {
  return String(xof).replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
}

/**
 * The reply as a French speech engine should read it: currency spelled out, no quote marks,
 * digits kept together so "5 000" is read as one number.
 */
export function spoken(text: string): string {
  return text
    .replace(/(\d)[\s\u00a0\u202f](?=\d{3}\b)/g, "$1")
    .replace(/\bFCFA\b/g, "francs CFA")
    .replace(/(\d)\s*k\b/gi, "$1 mille")
    .replace(/(\d)\s*F\b/g, "$1 francs")
    .replace(/\bEx\.\s*/g, "Par exemple ")
    .replace(/[«»"“”]/g, "")
    .replace(/[\s\u00a0\u202f]+/g, " ")
    .replace(/ ([,.?!:;])/g, "$1")
    .trim();
}

/** French typesetting for the bubble: no-break spaces inside « » and before ? ! : ; so they never wrap alone. */
export function typeset(text: string): string {
  return text
    .replace(/« /g, "«\u00a0")
    .replace(/ »/g, "\u00a0»")
    .replace(/ ([?!:;])/g, "\u00a0$1");
}
