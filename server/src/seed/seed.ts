/*
 * Builds a demo marketplace: a demo account with its own shop, then numbered owners, each with a
 * boutique and a few offers, and lastly chat threads between the demo account and some of those
 * owners. seedDemoData runs it all in one transaction and hands that handle to the helpers, so a
 * failure leaves nothing half written. Ids come from the loop number, which lets the threads find
 * their shops again. Trust is refreshed once the owners exist, before the conversations are added.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { boutiqueOfOwner, saveBoutique } from "../store/boutiques";
import { insertOffre } from "../store/offres";
import { noteMessage } from "../store/reply_time";
import { refreshTrust } from "../store/trust";
import { createUser, findUser, findUserByPhone, type UserRow } from "../store/users";
import { demoThreads, firstNames, lastNames, neighbourhoods } from "./demo_data";
import { random } from "./random";
import { type Trade, trades } from "./trades";

export const demoPhone = "+221770000000";
/**
 * Must stay at least as high as the largest number in threadShops, since those shops are looked up
 * among the created owners.
 */
const boutiqueCount = 80;
// The plumber, the fridge seller and a third shop the demo threads talk to (trade = number mod 18).
const threadShops = [11, 7, 23];
const seedUserId = (i: number) => `seed-u-${String(i).padStart(3, "0")}`;

/** The demo user and their boutique, created on first use (inside the caller's transaction). */
export async function ensureDemoUser(db: Kysely<Database>, now: number): Promise<UserRow> {
  const user =
    (await findUserByPhone(db, demoPhone)) ??
    (await createUser(db, { phone: demoPhone, name: "Compte démo", inviteCode: "KV-DEMO", now }));
  // Checked apart from the user, so an existing account without a boutique still gets one; the
  // sample offer is added only along with a new boutique.
  if (!(await boutiqueOfOwner(db, user.id))) {
    const boutique = await saveBoutique(
      db,
      user.id,
      {
        name: "Boutique Démo Plateau",
        description: "La boutique du compte de démonstration.",
        category: "vendeur",
        lat: 14.6928,
        lng: -17.4467,
      },
      now,
    );
    await insertOffre(
      db,
      boutique.rid,
      {
        type: "listing",
        title: "Panier de fruits de saison",
        description: "Mangues, oranges et bananes du marché Kermel.",
        category: "vendeur",
        price_xof: 5000,
      },
      now,
    );
  }
  return user;
}

function shopName(trade: Trade, pick: number, owner: { first: string; last: string }, quartier: string) {
  // The modulo keeps the pick valid when a trade has fewer than three names. Each replace fills
  // only the first occurrence of its placeholder.
  return trade.names[pick % trade.names.length]
    .replace("{nom}", owner.last)
    .replace("{prenom}", owner.first)
    .replace("{quartier}", quartier);
}

/** Rounds a price to a believable figure: hundreds of francs below 10,000, thousands above. */
function roundPrice(value: number): number {
  // 9,940 becomes 9,900 and 12,400 becomes 12,000; the step is chosen before rounding, so 9,960
  // gives 10,000.
  const step = value < 10_000 ? 100 : 1000;
  return Math.round(value / step) * step;
}

/**
 * Fills an empty database with the demo marketplace; running it again changes nothing.
 * Returns whether anything was written.
 */
export async function seedDemoData(db: Kysely<Database>, now: number): Promise<boolean> {
  // The first seeded owner is the marker: it is committed together with everything else, so
  // finding it means the whole seed went through. The demo user would not do, as ensureDemoUser
  // can also create it separately.
  if (await findUser(db, seedUserId(1))) return false;
  return db.transaction().execute(async (trx) => {
    const demo = await ensureDemoUser(trx, now);
    // All draws share this one sequence, so adding, removing or reordering a rand() call changes
    // every later name, price and position.
    const rand = random(221);
    const owners: UserRow[] = [];
    for (let i = 1; i <= boutiqueCount; i++) {
      const first = firstNames[Math.floor(rand() * firstNames.length)];
      const last = lastNames[Math.floor(rand() * lastNames.length)];
      const quartier = neighbourhoods[i % neighbourhoods.length];
      const trade = trades[i % trades.length];
      // An earlier owner vouches for about a third of the others, so the trust network has depth.
      const sponsor =
        owners.length > 0 && rand() < 0.35 ? owners[Math.floor(rand() * owners.length)] : undefined;
      const owner = await createUser(trx, {
        id: seedUserId(i),
        phone: `+2217800${String(i).padStart(5, "0")}`,
        name: `${first} ${last}`,
        sponsorId: sponsor?.id ?? null,
        inviteCode: `KV-S${String(i).padStart(3, "0")}`,
        now,
      });
      if (i % 3 === 0) {
        await trx
          .updateTable("users")
          .set({ verified_status: "verified" })
          .where("id", "=", owner.id)
          .execute();
      }
      // Pushed only after creation, so nobody can sponsor themselves, and owner i sits at index i
      // - 1.
      owners.push(owner);
      // The offsets move the shop at most 0.006 degrees from the neighbourhood's point on each
      // axis. Shop i is dated i hours before now.
      const boutique = await saveBoutique(
        trx,
        owner.id,
        {
          name: shopName(trade, Math.floor(rand() * 3), { first, last }, quartier.name),
          description: `${trade.description} Quartier ${quartier.name}.`,
          category: trade.category,
          lat: quartier.lat + (rand() - 0.5) * 0.012,
          lng: quartier.lng + (rand() - 0.5) * 0.012,
        },
        now - i * 3_600_000,
        { id: `seed-b-${String(i).padStart(3, "0")}` },
      );
      // Gives 1 to 5 offers, never more than the trade has templates, so the wrapping index below
      // cannot repeat one within a shop. With 3 templates, shop 7 takes them in the order 1, 2, 0.
      const offreCount = 1 + Math.floor(rand() * Math.min(5, trade.offres.length));
      for (let k = 0; k < offreCount; k++) {
        const template = trade.offres[(i + k) % trade.offres.length];
        const price = template.price
          ? roundPrice(template.price[0] + rand() * (template.price[1] - template.price[0]))
          : null;
        await insertOffre(
          trx,
          boutique.rid,
          {
            type: template.type,
            title: template.title,
            description: template.description,
            category: trade.category,
            price_xof: price,
          },
          now - i * 3_600_000 + k * 60_000,
          `seed-o-${String(i).padStart(3, "0")}-${k + 1}`,
        );
      }
    }
    await refreshTrust(
      trx,
      owners.map((o) => o.id),
    );
    await seedConversations(trx, demo, owners, now);
    return true;
  });
}

async function seedConversations(db: Kysely<Database>, demo: UserRow, owners: UserRow[], now: number) {
  for (const [index, thread] of demoThreads.entries()) {
    const shop = threadShops[index];
    // Shop numbers start at 1 and the array at 0: shop 11 is owners[10], whose boutique is
    // seed-b-011.
    const peer = owners[shop - 1];
    // Sorting gives a pair the same lo and hi order whichever of the two is the demo user.
    const [lo, hi] = [demo.id, peer.id].sort();
    const id = `seed-c-${index + 1}`;
    const start = now - (index + 1) * 7_200_000;
    await db
      .insertInto("conversations")
      .values({
        id,
        user_lo: lo,
        user_hi: hi,
        item_type: "boutique",
        item_id: `seed-b-${String(shop).padStart(3, "0")}`,
        created_at: start,
        updated_at: start + thread.length * 60_000,
        answerer_id: null,
        asked_at: null,
        answered_at: null,
      })
      .execute();
    for (const [n, [fromDemo, body]] of thread.entries()) {
      // Messages are one minute apart, so the last one falls exactly on the conversation's
      // updated_at.
      const at = start + (n + 1) * 60_000;
      // The demo user has read what they wrote; the last reply of the first thread stays unread.
      const read = fromDemo || !(index === 0 && n === thread.length - 1);
      await db
        .insertInto("messages")
        .values({
          conversation_id: id,
          sender_id: fromDemo ? demo.id : peer.id,
          body,
          created_at: at,
          read_at: read ? at : null,
        })
        .execute();
      await noteMessage(db, id, fromDemo ? demo.id : peer.id, at);
    }
  }
}
