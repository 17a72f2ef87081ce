import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// Each typed word stands for the indexed words it begins, at most this many.
const wordsPerToken = 20;

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

export interface TextMatch {
  /** Every token begins a word somewhere in the boutique's text (outside the map cells). */
  anywhere: string;
  /** The same, in the boutique's name, category or competence: the stronger match. */
  strong: string;
}

/**
 * The FTS5 queries for the search tokens. Prefixes are expanded to whole indexed words first,
 * because FTS5 finds whole words far faster than prefixes when the search is narrowed to an area.
 * Undefined when a token begins no indexed word, so nothing can match.
 */
export async function textMatch(db: Kysely<Database>, tokens: string[]): Promise<TextMatch | undefined> {
  const groups: string[] = [];
  for (const token of tokens) {
    const rows = await db
      .selectFrom("search_terms")
      .select("term")
      .where("term", ">=", token)
      .where("term", "<", `${token}\u{10FFFF}`)
      .orderBy("term")
      .limit(wordsPerToken)
      .execute();
    if (rows.length === 0) return undefined;
    groups.push(`(${rows.map((r) => quoted(r.term)).join(" OR ")})`);
  }
  const words = groups.join(" AND ");
  return {
    anywhere: `{name category competence description offres} : (${words})`,
    strong: `{name category competence} : (${words})`,
  };
}
