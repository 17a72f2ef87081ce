import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// Each typed word beginning stands for the indexed words it begins, at most this many.
const wordsPerToken = 20;

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

export interface TextMatch {
  /** Every token begins a word somewhere in the boutique's text (outside the map cells). */
  anywhere: string;
  /** The same, in the boutique's name, category or competence: the stronger match. */
  strong: string;
}

/**
 * The FTS5 queries for the search word groups (any beginning of a group will do). Prefixes are expanded to whole indexed words first,
 * because FTS5 finds whole words far faster than prefixes when the search is narrowed to an area.
 * Undefined when a token begins no indexed word, so nothing can match.
 */
export async function textMatch(db: Kysely<Database>, tokens: string[][]): Promise<TextMatch | undefined> {
  const groups: string[] = [];
  for (const group of tokens) {
    const terms = new Set<string>();
    for (const token of group) {
      const rows = await db
        .selectFrom("search_terms")
        .select("term")
        .where("term", ">=", token)
        .where("term", "<", `${token}\u{10FFFF}`)
        .orderBy("term")
        .limit(wordsPerToken)
        .execute();
      for (const row of rows) terms.add(row.term);
    }
    if (terms.size === 0) return undefined;
    groups.push(`(${[...terms].map(quoted).join(" OR ")})`);
  }
  const words = groups.join(" AND ");
  return {
    anywhere: `{name category competence description offres} : (${words})`,
    strong: `{name category competence} : (${words})`,
  };
}
