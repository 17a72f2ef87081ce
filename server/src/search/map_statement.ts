import { type RawBuilder, sql } from "kysely";
import type { Area } from "./cells";
import { firstRungOf, ladderOf, type Rung } from "./ladder";
import { detailsOfRanked } from "./map_details";
import type { MapSearchRequest } from "./map_search_request";
import { rankCap } from "./nearest_region";
import type { SearchIndex, TextMatch } from "./search_index";

/**
 * The map search as one statement: its counts pick the squares it ranks while it runs, so a
 * request is one round trip to the database. Every square it may read is worked out beforehand
 * (ladder.ts); a chain of CASE stops counting at the first that decides, as a loop of reads would.
 */

// A text that at most this many boutiques match anywhere is looked up text-first.
const rareMatches = 1000;
// The smallest half side of a text zone (about 1 km across): a text common enough to be read by
// zone seldom has enough matches in a smaller one, which would then be read in vain.
const firstTextHalf = 0.005;
// The first square of a search for the nearest matches: about 2 km across, then doubling.
const firstNearestHalf = 0.01;

type Sql = RawBuilder<unknown>;

/** What the statement ranks: the box's areas, and the search's word sets, strict (with its narrowing words) first. */
export interface MapStatementInput {
  query: MapSearchRequest;
  areas: Area[];
  bit: number;
  /** Without a search text, none; with one, the matches holding the narrowing words too, then all. */
  texts?: { strict?: TextMatch; loose: TextMatch };
}

class Statement {
  private readonly ctes: Sql[] = [];
  private readonly regions = new Map<number, string>();
  readonly ladders: Rung[][];

  constructor(
    private readonly index: SearchIndex,
    private readonly input: MapStatementInput,
  ) {
    this.ladders = input.areas.map((area) => ladderOf(area, input.query));
  }

  private with(name: string, body: Sql): string {
    this.ctes.push(sql`${sql.raw(name)} AS MATERIALIZED (${body})`);
    return name;
  }

  /**
   * The nearest region of area `a`: `j`, the smallest square holding more than `rankCap`
   * boutiques of the kind (null when the whole area holds no more), counted from the smallest up.
   */
  private region(a: number): string {
    const known = this.regions.get(a);
    if (known) return known;
    const { index, input } = this;
    const whens = this.ladders[a].map(
      (rung, k) =>
        sql`WHEN ${index.countIn(rung.square, input.bit, rankCap + 1)} > ${sql.lit(rankCap)} THEN ${sql.lit(k)}`,
    );
    const name = this.with(`region_${a}`, sql`SELECT CASE ${sql.join(whens, sql` `)} END AS j`);
    this.regions.set(a, name);
    return name;
  }

  /** The best of area `a` without a search text: the square inside its region, topped up from the next when it holds too few. */
  private rankArea(a: number): Sql {
    const { index, input } = this;
    const rungs = this.ladders[a];
    const region = this.region(a);
    const counts = rungs.map(
      (rung, k) => sql`WHEN ${sql.lit(k)} THEN ${index.countIn(rung.square, input.bit, rankCap + 1)}`,
    );
    const inner = this.with(
      `inner_${a}`,
      sql`SELECT r.i, CASE r.i ${sql.join(counts, sql` `)} ELSE 0 END AS n
        FROM (SELECT coalesce(j, ${sql.lit(rungs.length)}) - 1 AS i FROM ${sql.raw(region)}) r`,
    );
    const list = rungs.map((rung) => rung.square);
    return index.rankRegion(
      { list, k: sql`(SELECT i FROM ${sql.raw(inner)})` },
      {
        list,
        k: sql`(SELECT CASE WHEN n < ${input.query.limit} THEN j END FROM ${sql.raw(inner)}, ${sql.raw(region)})`,
      },
      rankCap,
      input.query,
      input.bit,
    );
  }

  /**
   * The first of the rungs from `from` (a SQL value, at least `first`) on whose read gives as many
   * as asked for, else the last: a loop widening its square, as one value.
   */
  private widening(
    name: string,
    first: number,
    rungs: Rung[],
    count: (rung: Rung) => Sql,
    from?: Sql,
  ): string {
    const limit = this.input.query.limit;
    const whens = rungs.slice(first, -1).map((rung, i) => {
      const k = first + i;
      const n = from ? sql`(CASE WHEN s <= ${sql.lit(k)} THEN ${count(rung)} ELSE -1 END)` : count(rung);
      return sql`WHEN ${n} >= ${limit} THEN ${sql.lit(k)}`;
    });
    const last = sql.lit(rungs.length - 1);
    // A box no larger than the first square to try has only that one to read.
    const pick = whens.length === 0 ? last : sql`CASE ${sql.join(whens, sql` `)} ELSE ${last} END`;
    return this.with(
      name,
      from ? sql`SELECT ${pick} AS k FROM (SELECT ${from} AS s) f` : sql`SELECT ${pick} AS k`,
    );
  }

  /** The matches of a text nearest the origin in area `a`: the square grows until it holds enough. */
  private rankNearest(t: number, text: TextMatch, a: number): Sql {
    const { index, input } = this;
    const rungs = this.ladders[a];
    const one = (rung: Rung) => ({ list: [rung.square] });
    const walk = this.widening(`near_${t}_${a}`, firstRungOf(rungs, firstNearestHalf), rungs, (rung) =>
      index.countText(
        { text, areas: [one(rung)], zone: one(rung) },
        input.query,
        input.bit,
        input.query.limit,
      ),
    );
    const chosen = {
      list: rungs.map((rung) => rung.square),
      k: sql`(SELECT k FROM ${sql.raw(walk)})`,
      first: firstRungOf(rungs, firstNearestHalf),
    };
    return index.rankText({ text, areas: [chosen], zone: chosen }, input.query, input.bit);
  }

  /**
   * The best matches of a common text in area `a`, read by zone: the squares from the region's
   * outer one (at least about 1 km across), doubling until they give enough. Every match in a
   * zone's map cells is ranked, not only those in the square, since the index has read them anyway.
   */
  private rankByZone(t: number, text: TextMatch, a: number, gate: Sql): Sql {
    const { index, input } = this;
    const rungs = this.ladders[a];
    const region = this.region(a);
    const area = { list: [input.areas[a]] };
    const first = firstRungOf(rungs, firstTextHalf);
    const last = rungs.length - 1;
    // A region without an outer square is the whole area: its one zone.
    const from = sql`(SELECT CASE WHEN j IS NULL THEN ${sql.lit(last)} WHEN j > ${sql.lit(first)} THEN j ELSE ${sql.lit(first)} END
      FROM ${sql.raw(region)})`;
    const walk = this.widening(
      `zone_${t}_${a}`,
      first,
      rungs,
      (rung) =>
        index.countText(
          { text, areas: [area], zone: { list: [rung.square] } },
          input.query,
          input.bit,
          input.query.limit,
        ),
      from,
    );
    const zone = { list: rungs.map((rung) => rung.square), k: sql`(SELECT k FROM ${sql.raw(walk)})`, first };
    return index.rankText({ text, areas: [area], zone, gate }, input.query, input.bit);
  }

  /** The best matches of one word set, best first, as CTE `top_<t>`. */
  private rankText(t: number, text: TextMatch): string {
    const { index, input } = this;
    const reads: Sql[] = [];
    if (input.query.nearest) {
      for (const a of input.areas.keys()) reads.push(this.rankNearest(t, text, a));
    } else {
      // A rare text is read text-first over the whole box; a common one by zone, area by area.
      const rare = this.with(
        `rare_${t}`,
        sql`SELECT ${index.matchesUpTo(text, rareMatches + 1)} <= ${sql.lit(rareMatches)} AS yes`,
      );
      const areas = input.areas.map((area) => ({ list: [area] }));
      reads.push(
        index.rankText(
          { text, areas, gate: sql`(SELECT yes FROM ${sql.raw(rare)})` },
          input.query,
          input.bit,
        ),
      );
      const common = sql`(SELECT NOT yes FROM ${sql.raw(rare)})`;
      for (const a of input.areas.keys()) reads.push(this.rankByZone(t, text, a, common));
    }
    return this.with(`top_${t}`, best(reads, input.query.limit));
  }

  build(): Sql {
    const { input } = this;
    const limit = input.query.limit;
    let ranked: Sql;
    if (!input.texts) {
      ranked = sql`SELECT rid, d, score, 0 AS tag FROM (${best(
        input.areas.map((_, a) => this.rankArea(a)),
        limit,
      )}) w`;
    } else {
      const loose = this.rankText(1, input.texts.loose);
      if (!input.texts.strict) ranked = sql`SELECT rid, d, score, 1 AS tag FROM ${sql.raw(loose)}`;
      else {
        // Those holding the narrowing words too come first, so a size or a unit never leaves a search empty.
        const strict = this.rankText(0, input.texts.strict);
        ranked = sql`SELECT * FROM (SELECT rid, d, score, 0 AS tag FROM ${sql.raw(strict)}
          UNION ALL SELECT rid, d, score, 1 AS tag FROM ${sql.raw(loose)}
            WHERE rid NOT IN (SELECT rid FROM ${sql.raw(strict)})) w
          ORDER BY tag, score DESC, d, rid LIMIT ${limit}`;
      }
    }
    this.with("ranked", ranked);
    return sql`WITH ${sql.join(this.ctes)} ${detailsOfRanked(this.index, input.query)}`;
  }
}

/** The best `limit` of the reads, by score, then nearness, then the older boutique. */
function best(reads: Sql[], limit: number): Sql {
  const arms = reads.map((read, i) => sql`SELECT rid, d, score FROM (${read}) ${sql.raw(`r${i}`)}`);
  return sql`SELECT * FROM (${sql.join(arms, sql` UNION ALL `)}) b ORDER BY score DESC, d, rid LIMIT ${limit}`;
}

/** The one statement of a map search: its winners with their owners and offers, best first. */
export function mapStatement(index: SearchIndex, input: MapStatementInput): Sql {
  return new Statement(index, input).build();
}
