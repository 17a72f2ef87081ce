import { type Kysely, sql } from "kysely";
import type { Database, ReportReason, ReportTarget } from "../db/schema";
import { audit } from "./audit";
import { reindexBoutique } from "./boutique_index";
import { refreshTrust, SPONSOR_PENALTY_MS, trustNeighbours } from "./trust";

/**
 * Hides without closing reports or writing an audit row, and opens no transaction of its own: a
 * caller that needs the flag and the index to change together passes a transaction.
 */
export async function hideBoutiqueRow(db: Kysely<Database>, rid: number, now: number): Promise<void> {
  await db.updateTable("boutiques").set({ hidden_at: now }).where("rid", "=", rid).execute();
  await reindexBoutique(db, rid);
}

/** Marks the open reports about these targets as seen by an operator. */
interface Target {
  type: ReportTarget;
  id: string;
}

type Outcome = "upheld" | "rejected";

/**
 * Closes the open reports about these targets with the operator's answer: closed, they no longer
 * count, and their reporters may not report the same target again. Each rejected report counts
 * against its reporter.
 */
async function handleReports(db: Kysely<Database>, targets: Target[], outcome: Outcome, now: number) {
  for (const { type, id } of targets) {
    const open = db
      .selectFrom("reports")
      .where("target_type", "=", type)
      .where("target_id", "=", id)
      .where("handled_at", "is", null);
    if (outcome === "rejected") {
      for (const { reporter_id: reporterId } of await open.select("reporter_id").execute()) {
        await db
          .updateTable("users")
          .set((eb) => ({ reports_rejected: eb("reports_rejected", "+", 1) }))
          .where("id", "=", reporterId)
          .execute();
      }
    }
    await db
      .updateTable("reports")
      .set({ handled_at: now, outcome })
      .where("target_type", "=", type)
      .where("target_id", "=", id)
      .where("handled_at", "is", null)
      .execute();
  }
}

/** A boutique, its offers and its owner: the targets a decision on any of them settles. */
async function relatedTargets(db: Kysely<Database>, ownerId: string) {
  const boutique = await db
    .selectFrom("boutiques")
    .select(["rid", "id"])
    .where("owner_id", "=", ownerId)
    .executeTakeFirst();
  const offres = boutique
    ? await db.selectFrom("offres").select("id").where("boutique_rid", "=", boutique.rid).execute()
    : [];
  // An owner with a boutique and two offers gives four targets; without a boutique only the user
  // target remains.
  const targets: Target[] = [
    { type: "user", id: ownerId },
    ...(boutique ? [{ type: "boutique" as const, id: boutique.id }] : []),
    ...offres.map((o) => ({ type: "offre" as const, id: o.id })),
  ];
  return { boutique, targets };
}

export type BoutiqueDecision = "hide" | "restore";

/**
 * An operator hides or restores a boutique (in one transaction with its audit row); answers its
 * owner, and whether the boutique was not already so.
 */
export async function decideBoutique(
  db: Kysely<Database>,
  fields: { boutiqueId: string; decision: BoutiqueDecision; reason?: string; operator: string; now: number },
): Promise<{ ownerId: string; changed: boolean } | undefined> {
  return db.transaction().execute(async (trx) => {
    const boutique = await trx
      .selectFrom("boutiques")
      .select(["rid", "owner_id", "hidden_at"])
      .where("id", "=", fields.boutiqueId)
      .executeTakeFirst();
    if (!boutique) return undefined;
    const hide = fields.decision === "hide";
    const changed = hide === (boutique.hidden_at === null);
    await trx
      .updateTable("boutiques")
      .set((eb) => ({
        hidden_at: hide ? fields.now : null,
        restored_count: hide ? eb.ref("restored_count") : eb("restored_count", "+", 1),
      }))
      .where("rid", "=", boutique.rid)
      .execute();
    await reindexBoutique(trx, boutique.rid);
    const { targets } = await relatedTargets(trx, boutique.owner_id);
    // A restore answers the reports it settles: they were wrong.
    await handleReports(trx, targets, hide ? "upheld" : "rejected", fields.now);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: fields.decision,
        targetType: "boutique",
        targetId: fields.boutiqueId,
        reason: fields.reason,
      },
      fields.now,
    );
    return { ownerId: boutique.owner_id, changed };
  });
}

/** What a ban did: nothing (no such account, or banned already), or a ban and maybe a sponsor's penalty. */
export type BanOutcome = { banned: false } | { banned: true; penalisedSponsor: string | null };

/**
 * Bans an account: every session revoked, its boutique out of the index, its sign-in refused; a
 * sponsor of an account banned for scam carries the cost for 180 days.
 */
export async function banUser(
  db: Kysely<Database>,
  fields: { userId: string; reason: ReportReason; operator: string; now: number },
): Promise<BanOutcome> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select(["id", "sponsor_id", "banned_at"])
      .where("id", "=", fields.userId)
      .executeTakeFirst();
    if (!user || user.banned_at !== null) return { banned: false };
    await trx
      .updateTable("users")
      .set({ banned_at: fields.now, ban_reason: fields.reason })
      .where("id", "=", user.id)
      .execute();
    await trx.updateTable("refresh_tokens").set({ revoked: 1 }).where("user_id", "=", user.id).execute();
    const { boutique, targets } = await relatedTargets(trx, user.id);
    if (boutique) await reindexBoutique(trx, boutique.rid);
    const penalisedSponsor = fields.reason === "scam" ? user.sponsor_id : null;
    if (penalisedSponsor) {
      await trx
        .updateTable("users")
        .set({ trust_penalty_until: fields.now + SPONSOR_PENALTY_MS })
        .where("id", "=", user.sponsor_id)
        .execute();
    }
    // A banned godchild no longer counts for its sponsor either way.
    await refreshTrust(trx, await trustNeighbours(trx, user.id), fields.now);
    await handleReports(trx, targets, "upheld", fields.now);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: "ban",
        targetType: "user",
        targetId: user.id,
        reason: fields.reason,
      },
      fields.now,
    );
    return { banned: true, penalisedSponsor };
  });
}

/**
 * An operator lifts a ban: the account may sign in again (its sessions stay ended) and its boutique
 * comes back in the index unless it is hidden. True when the account was banned.
 */
export async function liftBan(
  db: Kysely<Database>,
  fields: { userId: string; reason: string; operator: string; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const lifted = await trx
      .updateTable("users")
      .set({ banned_at: null, ban_reason: null })
      .where("id", "=", fields.userId)
      .where(sql.ref("banned_at"), "is not", null)
      .executeTakeFirst();
    if (Number(lifted.numUpdatedRows) === 0) return false;
    const boutique = await trx
      .selectFrom("boutiques")
      .select("rid")
      .where("owner_id", "=", fields.userId)
      .executeTakeFirst();
    if (boutique) await reindexBoutique(trx, boutique.rid);
    await refreshTrust(trx, [fields.userId, ...(await trustNeighbours(trx, fields.userId))], fields.now);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: "unban",
        targetType: "user",
        targetId: fields.userId,
        reason: fields.reason,
      },
      fields.now,
    );
    return true;
  });
}

/** An operator rejects a target's open reports without acting on the target. */
export async function rejectReports(
  db: Kysely<Database>,
  fields: { target: Target; operator: string; now: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await handleReports(trx, [fields.target], "rejected", fields.now);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: "reject",
        targetType: fields.target.type,
        targetId: fields.target.id,
      },
      fields.now,
    );
  });
}

/**
 * An unknown phone gives false, the same as an account in good standing.
 */
export async function isBanned(db: Kysely<Database>, phone: string): Promise<boolean> {
  const { rows } = await sql`SELECT 1 FROM users WHERE phone = ${phone} AND banned_at IS NOT NULL`.execute(
    db,
  );
  return rows.length > 0;
}
