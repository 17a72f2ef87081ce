/** Search text handling shared by the map, the boutique page and the full-text index. */

// Words too common to narrow a search; a person types them, the index should not require them.
const stopWords = new Set([
  "le",
  "la",
  "les",
  "de",
  "des",
  "du",
  "un",
  "une",
  "et",
  "au",
  "aux",
  "en",
  "pour",
  "par",
  "sur",
  "avec",
  "chez",
]);

/** Lower case without accents: "Électricien à Médina" gives "electricien a medina". */
export function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

/** The words of a search text worth matching, folded; single letters and stop words are dropped. */
export function queryTokens(q: string | undefined): string[] {
  if (!q) return [];
  const words = fold(q).split(/[^\p{L}\p{N}]+/u);
  return [...new Set(words.filter((w) => w.length > 1 && !stopWords.has(w)))].slice(0, 8);
}

/**
 * An FTS5 query requiring every token as a word prefix. Tokens hold only letters and digits, so
 * quoting them leaves nothing of the person's text that FTS5 could read as an operator.
 */
export function ftsQuery(tokens: string[]): string {
  return tokens.map((t) => `"${t}"*`).join(" ");
}

export interface MatchableOffre {
  title: string;
  category: string | null;
  description: string | null;
}

/** How well an offer answers the tokens: 2 per token found in its title, 1 in its category or description. */
export function offreMatchScore(offre: MatchableOffre, tokens: string[]): number {
  const words = (text: string | null) => (text ? fold(text).split(/[^\p{L}\p{N}]+/u) : []);
  const title = words(offre.title);
  const rest = [...words(offre.category), ...words(offre.description)];
  let score = 0;
  for (const token of tokens) {
    if (title.some((w) => w.startsWith(token))) score += 2;
    else if (rest.some((w) => w.startsWith(token))) score += 1;
  }
  return score;
}
