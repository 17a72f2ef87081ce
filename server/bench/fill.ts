import SQLite from "better-sqlite3";
import { openDatabase } from "../src/db/database";
import { cellTokens } from "../src/search/cells";
import { ownerStanding } from "../src/search/score";
import { wordsOf } from "../src/search/text";
import { random } from "../src/seed/random";
import { trades } from "../src/seed/trades";

/** Where the benchmark's boutiques live: a share in Dakar's urban area, the rest anywhere in Senegal. */
export const layout = {
  dakar: { south: 14.64, north: 14.8, west: -17.53, east: -17.25, share: 0.25 },
  senegal: { south: 12.3, north: 16.7, west: -17.55, east: -11.35 },
};

/**
 * Creates the schema, then writes `count` boutiques with one owner and one or two offers each,
 * straight through prepared statements (the fastest way to fill a database of a million rows).
 */
export async function fillDatabase(file: string, count: number): Promise<void> {
  await (await openDatabase({ dbFile: file, dbCacheMiB: 2 })).destroy();
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = OFF");
  const user = db.prepare(
    "INSERT INTO users (id, phone, name, verified_status, invite_code, trust_score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const boutique = db.prepare(
    "INSERT INTO boutiques (rid, id, owner_id, name, description, category, competence, lat, lng, kinds, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const geo = db.prepare("INSERT INTO boutiques_geo VALUES (?, ?, ?, ?, ?, ?, ?)");
  const text = db.prepare(
    "INSERT INTO boutiques_text (rowid, name, category, competence, description, offres, cells) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const offre = db.prepare(
    "INSERT INTO offres (id, boutique_rid, type, title, description, description_text, category, price_xof, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const bits: Record<string, number> = { service: 1, job: 2, listing: 4 };
  const terms = new Map<string, number>();
  const rand = random(count);
  const now = Date.now();
  const write = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const area = rand() < layout.dakar.share ? layout.dakar : layout.senegal;
      const lat = area.south + rand() * (area.north - area.south);
      const lng = area.west + rand() * (area.east - area.west);
      const trade = trades[i % trades.length];
      const offers = [
        trade.offers[i % trade.offers.length],
        trade.offers[(i + 1) % trade.offers.length],
      ].slice(0, 1 + (i % 2));
      const ownerId = `u${i}`;
      const verified = i % 3 === 0;
      const trust = 10 + (i % 90);
      const status = verified ? "verified" : "none";
      user.run(ownerId, `+221${String(700_000_000 + i)}`, `Vendeur ${i}`, status, `B-${i}`, trust, now);
      const name = `${trade.names[i % trade.names.length].replace("{nom}", `N${i}`).replace("{prenom}", "P").replace("{quartier}", "Q")}`;
      const kinds = offers.reduce((k, o) => k | bits[o.type], 0);
      boutique.run(
        i,
        `b${i}`,
        ownerId,
        name,
        trade.description,
        trade.category,
        trade.category,
        lat,
        lng,
        kinds,
        now,
        now,
      );
      const standing = ownerStanding(trust, verified);
      geo.run(i, lat, lat, lng, lng, standing, kinds);
      const offresText = offers.map((o) => `${o.title} ${trade.category} ${o.description}`).join("\n");
      text.run(i, name, trade.category, trade.category, trade.description, offresText, cellTokens(lat, lng));
      for (const word of wordsOf(`${name} ${trade.category} ${trade.description} ${offresText}`))
        terms.set(word, (terms.get(word) ?? 0) + 1);
      offers.forEach((o, k) => {
        offre.run(
          `o${i}-${k}`,
          i,
          o.type,
          o.title,
          o.description,
          o.description,
          trade.category,
          o.price?.[0] ?? null,
          now,
          now,
        );
      });
    }
  });
  for (let from = 1; from <= count; from += 50_000) write(from, Math.min(count + 1, from + 50_000));
  const term = db.prepare("INSERT INTO search_terms (term, boutiques) VALUES (?, ?)");
  db.transaction(() => {
    for (const [word, boutiques] of terms) term.run(word, boutiques);
  })();
  db.exec("INSERT INTO boutiques_text(boutiques_text) VALUES ('optimize')");
  db.close();
}
