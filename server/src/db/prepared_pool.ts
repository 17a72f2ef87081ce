import type { PostgresPool, PostgresPoolClient } from "kysely";
import type pg from "pg";

// Statements this process names at most; any other runs unnamed, so no connection keeps an
// unbounded number of plans.
const mostNamed = 1000;
const names = new Map<string, string>();

/**
 * The name a statement is prepared under: one per text, the same on every connection. Only a single
 * statement with parameters is named (the requests' own); several commands in one text cannot be.
 */
function nameOf(text: string, parameters: ReadonlyArray<unknown>): string | undefined {
  if (parameters.length === 0 || text.includes(";")) return undefined;
  let name = names.get(text);
  if (name === undefined && names.size < mostNamed) {
    name = `k${names.size}`;
    names.set(text, name);
  }
  return name;
}

/**
 * A pool whose connections prepare each statement once and then only send its values: PostgreSQL
 * parses and plans a statement text once per connection instead of at every request.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, parameters?: ReadonlyArray<unknown>) => {
      if (typeof text !== "string" || parameters === undefined) return client.query(text as pg.Submittable);
      const name = nameOf(text, parameters);
      return client.query(name ? { name, text, values: [...parameters] } : { text, values: [...parameters] });
    }) as unknown as PostgresPoolClient["query"],
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let facade = wrapped.get(client);
      if (!facade) {
        facade = wrap(client);
        wrapped.set(client, facade);
      }
      return facade;
    },
    end: () => pool.end(),
  };
}
