/*
 * Generates a repeatable set of boutiques and loads it into a SQLite file. The generator yields
 * one boutique at a time, so a million of them need not sit in memory; the loader groups them into
 * batches, one transaction each. Word counts build up across all batches and are written after the
 * last one, followed by a final merge of the full-text index. The PostgreSQL loader draws from the
 * same generator, which is what makes the two engines comparable.
 */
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

/** One boutique of the benchmark with its owner, its offers and what the index keeps of it. */
export interface BenchBoutique {
  /**
   * Counts from 1 and ties the tables together: it is the key in boutiques and boutiques_geo, the
   * rowid in boutiques_text and boutique_rid in offres.
   */
  rid: number;
  lat: number;
  lng: number;
  owner: { id: string; phone: string; name: string; status: string; trust: number; inviteCode: string };
  name: string;
  description: string;
  category: string;
  /**
   * The offer types as a bit set: a service and a listing give 1 | 4 = 5.
   */
  kinds: number;
  standing: number;
  offres: { id: string; type: string; title: string; description: string; price: number | null }[];
  /** The offers' words, as the index is given them. */
  offresText: string;
}

/**
 * Each value must stay a distinct power of two, since the types are combined with a bitwise OR.
 */
const bits: Record<string, number> = { service: 1, job: 2, listing: 4 };

/** The same `count` boutiques on every run and for every engine, one or two offers each. */
export function* benchBoutiques(count: number): Generator<BenchBoutique> {
  // Positions depend on `count` through this argument, while the other fields follow from `i`
  // alone. The order of the draws matters too: one for the area, then latitude, then longitude.
  const rand = random(count);
  for (let i = 1; i <= count; i++) {
    const area = rand() < layout.dakar.share ? layout.dakar : layout.senegal;
    const lat = area.south + rand() * (area.north - area.south);
    const lng = area.west + rand() * (area.east - area.west);
    const trade = trades[i % trades.length];
    // Two neighbouring offers, wrapping at the end of the trade's list, cut to one when `i` is
    // even. With four offers, i = 3 takes offers 3 and 0, and i = 4 takes offer 0 alone.
    const offres = [trade.offres[i % trade.offres.length], trade.offres[(i + 1) % trade.offres.length]].slice(
      0,
      1 + (i % 2),
    );
    const verified = i % 3 === 0;
    // Runs from 10 to 99: i = 89 gives 99 and i = 90 starts again at 10.
    const trust = 10 + (i % 90);
    yield {
      rid: i,
      lat,
      lng,
      owner: {
        id: `u${i}`,
        phone: `+221${String(700_000_000 + i)}`,
        name: `Vendeur ${i}`,
        status: verified ? "verified" : "none",
        trust,
        inviteCode: `B-${i}`,
      },
      name: trade.names[i % trade.names.length]
        .replace("{nom}", `N${i}`)
        .replace("{prenom}", "P")
        .replace("{quartier}", "Q"),
      description: trade.description,
      category: trade.category,
      kinds: offres.reduce((k, o) => k | bits[o.type], 0),
      standing: ownerStanding(trust, verified),
      offres: offres.map((o, k) => ({
        id: `o${i}-${k}`,
        type: o.type,
        title: o.title,
        description: o.description,
        price: o.price?.[0] ?? null,
      })),
      offresText: offres.map((o) => `${o.title} ${trade.category} ${o.description}`).join("\n"),
    };
  }
}

/**
 * Creates the SQLite schema, then writes the boutiques straight through prepared statements (the
 * fastest way to fill a database of a million rows).
 */
export async function fillDatabase(file: string, count: number): Promise<void> {
  // Opened just to create the schema, and closed before the raw connection below takes over the
  // file.
  await (await openDatabase({ dbFile: file, dbCacheMiB: 2 })).destroy();
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  // SQLite no longer waits for the disk, which is acceptable because a file damaged by a power cut
  // can simply be filled again.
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
    "INSERT INTO offres (id, boutique_rid, type, title, description, category, price_xof, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // Held in memory so that a word costs one insert at the end rather than an update for each
  // boutique using it.
  const terms = new Map<string, number>();
  const now = Date.now();
  const write = db.transaction((batch: BenchBoutique[]) => {
    for (const b of batch) {
      const o = b.owner;
      user.run(o.id, o.phone, o.name, o.status, o.inviteCode, o.trust, now);
      boutique.run(
        b.rid,
        `b${b.rid}`,
        o.id,
        b.name,
        b.description,
        b.category,
        b.category,
        b.lat,
        b.lng,
        b.kinds,
        now,
        now,
      );
      // The index stores boxes, so a point goes in with its minimum equal to its maximum on both
      // axes.
      geo.run(b.rid, b.lat, b.lat, b.lng, b.lng, b.standing, b.kinds);
      // The rowid must be the boutique's rid for a text match to lead back to it. The category
      // also fills the competence column, as it does in the boutiques table.
      text.run(b.rid, b.name, b.category, b.category, b.description, b.offresText, cellTokens(b.lat, b.lng));
      for (const word of wordsOf(`${b.name} ${b.category} ${b.description} ${b.offresText}`))
        terms.set(word, (terms.get(word) ?? 0) + 1);
      for (const f of b.offres)
        offre.run(f.id, b.rid, f.type, f.title, f.description, b.category, f.price, now, now);
    }
  });
  let batch: BenchBoutique[] = [];
  for (const b of benchBoutiques(count)) {
    batch.push(b);
    if (batch.length === 50_000) {
      write(batch);
      batch = [];
    }
  }
  // Writes what is left after the last full batch: 120,000 boutiques make two batches of 50,000
  // and this one of 20,000. An empty batch does nothing.
  write(batch);
  const term = db.prepare("INSERT INTO search_terms (term, boutiques) VALUES (?, ?)");
  db.transaction(() => {
    for (const [word, boutiques] of terms) term.run(word, boutiques);
  })();
  // A command to the full-text index, not a row: it merges the index's segments, so searches are
  // measured on a compact index.
  db.exec("INSERT INTO boutiques_text(boutiques_text) VALUES ('optimize')");
  db.close();
}
