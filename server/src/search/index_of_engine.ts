// The search index of a database's engine. Apart from the index's own types, so that the two
// engines, which implement those types, and the index never import each other.
import type { Kysely } from "kysely";
import { engineOf } from "../db/engine";
import type { Database } from "../db/schema";
import { postgresIndex } from "./postgres_index";
import type { SearchIndex } from "./search_index";
import { sqliteIndex } from "./sqlite_index";

export function searchIndexOf(db: Kysely<Database>): SearchIndex {
  return engineOf(db) === "postgres" ? postgresIndex : sqliteIndex;
}
