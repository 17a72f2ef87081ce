/** How deep a request's JSON may nest: far more than any record the app sends, far less than a stack. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x7b, 0x5b]);
const CLOSERS = new Set([0x7d, 0x5d]);

/**
 * True when the text nests objects and arrays deeper than `most`, read in one pass over its
 * characters (strings skipped), before anything parses or walks it.
 */
export function nestsDeeperThan(text: string, most: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (OPENERS.has(c)) {
      if (++depth > most) return true;
    } else if (CLOSERS.has(c)) {
      depth--;
    }
  }
  return false;
}
