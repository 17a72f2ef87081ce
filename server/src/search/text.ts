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

/** The distinct folded words of a text, as the full-text index sees them (two letters or more). */
export function wordsOf(text: string): string[] {
  return [
    ...new Set(
      fold(text)
        .split(/[^\p{L}\p{N}]+/u)
        .filter((w) => w.length > 1),
    ),
  ];
}

/** The words of a search text worth matching, folded; single letters and stop words are dropped. */
export function queryTokens(q: string | undefined): string[] {
  if (!q) return [];
  const words = fold(q).split(/[^\p{L}\p{N}]+/u);
  return [...new Set(words.filter((w) => w.length > 1 && !stopWords.has(w)))].slice(0, 8);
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
