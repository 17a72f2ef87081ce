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

/**
 * The engine-specific part of the map search: the spatial and full-text index, its writes and its
 * reads. The rules that pick what to read (squares, zones, caps) are shared, in map_search.ts and
 * nearest_region.ts; each implementation ranks with the same formula (score.ts).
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
   * The best boutiques without a search text: every one in `inner`, topped up with at most `cap`
   * of `outer` (the nearest first where the engine can tell) when `outer` is given.
   */
  rankRegion(
    db: Kysely<Database>,
    region: { inner?: Area; outer?: Area; cap: number },
    request: RankRequest,
    bit: number,
  ): Promise<Ranked[]>;
  /**
   * The query for the word groups: every group must match, by any of its word beginnings.
   * Undefined when nothing can match.
   */
  textMatch(db: Kysely<Database>, tokens: string[][]): Promise<TextMatch | undefined>;
  matchesAtMost(db: Kysely<Database>, text: TextMatch, most: number): Promise<boolean>;
  /** The best matches inside any of the areas; with a zone, only those of the map cells covering it. */
  rankText(
    db: Kysely<Database>,
    text: TextMatch,
    request: RankRequest & { areas: Area[]; zone?: Area },
    bit: number,
  ): Promise<Ranked[]>;
  /** Orders the offers `o` of a boutique, the later written first, for equal creation times. */
  laterWrittenFirst: RawBuilder<unknown>;
}

/** The index of the engine the connection talks to. */
