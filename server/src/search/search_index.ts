import type { Kysely, RawBuilder } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";

/** What the map ranks about one boutique, as the index keeps it. */
export interface IndexEntry {
  rid: number;
  lat: number;
  lng: number;
  /** The owner's share of the score (see score.ts). */
  standing: number;
  /** Bit set of the offre kinds present (see kind_bits.ts). */
  kinds: number;
  /** The strong part (name, category, competence) and the rest (description, offers). */
  text: { name: string; category: string; competence: string; description: string; offres: string };
}

/** The search text in the index's own query language. */
export interface TextMatch {
  /** Every token begins a word somewhere in the boutique's text. */
  anywhere: string;
  /** The same, in the boutique's name, category or competence: the stronger match. */
  strong: string;
}

/** Where distances are measured from, how many are asked for, and who asks. */
export interface RankRequest {
  originLat: number;
  originLng: number;
  limit: number;
  /** The boutiques of the people the viewer blocked are left out. */
  viewerId?: string;
}

/** One ranked candidate, as the index gives it. */
export interface Ranked {
  rid: number;
  d: number;
  score: number;
}

type Sql = RawBuilder<unknown>;

/**
 * A box the statement picks while it runs: the `k`-th of `list` (none when `k` is null or names
 * none of them), or the first of `list` when there is no `k`.
 */
export interface BoxChoice {
  list: Area[];
  k?: Sql;
  /** The smallest `k` can be: the boxes before it are never picked. */
  first?: number;
}

/** Matches of a text inside any of `areas`; with a zone, only those of the map cells covering it. */
export interface TextRead {
  text: TextMatch;
  areas: BoxChoice[];
  zone?: BoxChoice;
  /** Reads nothing unless this is true. */
  gate?: Sql;
}

/**
 * The engine-specific part of the map search: the spatial and full-text index, its writes, and
 * the pieces of SQL the one statement of a map search is made of. The rules that pick what to read
 * (squares, zones, caps) are shared, in map_statement.ts; each implementation ranks with the same
 * formula (score.ts).
 */
export interface SearchIndex {
  write(db: Kysely<Database>, entry: IndexEntry): Promise<void>;
  setStanding(db: Kysely<Database>, rid: number, standing: number): Promise<void>;
  remove(db: Kysely<Database>, rid: number): Promise<void>;
  /**
   * The boutiques of the kind (`bit`, 0 for any) inside each area, counted up to `most`, in order.
   * The engine may stop after the first count that is `enough` (the caller reads no further), or
   * count them all in one round trip.
   */
  countsUpTo(
    db: Kysely<Database>,
    areas: Area[],
    bit: number,
    most: number,
    enough: (count: number) => boolean,
  ): Promise<number[]>;
  /**
   * The query for each set of word groups (every group must match, by any of its word
   * beginnings), in at most one round trip for them all; undefined for a set nothing can match.
   */
  textMatches(db: Kysely<Database>, sets: string[][][]): Promise<(TextMatch | undefined)[]>;
  /** A number bound as a parameter the engine reads as a floating-point value. */
  num(value: number): Sql;
  /** The count, up to `most`, of the boutiques of the kind inside the box. */
  countIn(box: Area, bit: number, most: number): Sql;
  /**
   * A SELECT of the best boutiques (rid, d, score) without a search text: every one in `inner`,
   * topped up with at most `cap` of `outer`, the nearest first where the engine can tell.
   */
  rankRegion(inner: BoxChoice, outer: BoxChoice, cap: number, request: RankRequest, bit: number): Sql;
  /** The count, up to `most`, of the text's matches anywhere. */
  matchesUpTo(text: TextMatch, most: number): Sql;
  /** The count of what `rankText` would rank, exact at least up to `most`. */
  countText(read: TextRead, request: RankRequest, bit: number, most: number): Sql;
  /** A SELECT of the best matches (rid, d, score). */
  rankText(read: TextRead, request: RankRequest, bit: number): Sql;
  /** Orders the offers `o` of a boutique, the later written first, for equal creation times. */
  laterWrittenFirst: Sql;
}
