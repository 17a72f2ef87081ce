import { type Kysely, sql } from "kysely";
import type { Database, ReportReason, ReportTarget } from "../db/schema";
import { audit } from "./audit";
import { hideBoutiqueRow } from "./moderation";
import { atomically } from "./transaction";

/** Scam reports from this many distinct, established accounts hide a boutique pending review. */
export const SCAM_REPORTS_TO_HIDE = 3;
/** An account younger than this does not count towards hiding: fresh accounts are cheap to make. */
export const ESTABLISHED_ACCOUNT_MS = 7 * 86_400_000;

export interface ReportFields {
  reporterId: string;
  targetType: ReportTarget;
  targetId: string;
  reason: ReportReason;
  text: string | null;
  now: number;
}

/** The owner of a report's target, or undefined when the target does not exist. */
export async function targetOwner(
  db: Kysely<Database>,
  type: ReportTarget,
  id: string,
): Promise<string | undefined> {
  if (type === "user") {
    return (await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst())?.id;
  }
  if (type === "boutique") {
    const row = await db.selectFrom("boutiques").select("owner_id").where("id", "=", id).executeTakeFirst();
    return row?.owner_id;
  }
  if (type === "review") {
    const row = await db
      .selectFrom("reviews")
      .select("author_id")
      .where("id", "=", id)
      .where(sql.ref("removed_at"), "is", null)
      .executeTakeFirst();
    return row?.author_id;
  }
  const row = await db
    .selectFrom("offres as o")
    .innerJoin("boutiques as b", "b.rid", "o.boutique_rid")
    .select("b.owner_id")
    .where("o.id", "=", id)
    .executeTakeFirst();
  return row?.owner_id;
}

/**
 * Records the report (a second one from the same person about the same target replaces the first)
 * and hides a boutique that enough established accounts reported for scam since the last review
 * (in one transaction).
 */
export async function saveReport(db: Kysely<Database>, fields: ReportFields): Promise<void> {
  const values = { reason: fields.reason, text: fields.text, updated_at: fields.now, handled_at: null };
  await atomically(db, async (trx) => {
    await trx
      .insertInto("reports")
      .values({
        reporter_id: fields.reporterId,
        target_type: fields.targetType,
        target_id: fields.targetId,
        created_at: fields.now,
        ...values,
      })
      .onConflict((oc) => oc.columns(["reporter_id", "target_type", "target_id"]).doUpdateSet(values))
      .execute();
    if (fields.targetType === "boutique" && fields.reason === "scam") {
      await hideWhenReportedForScam(trx, fields.targetId, fields.now);
    }
  });
}

async function hideWhenReportedForScam(db: Kysely<Database>, boutiqueId: string, now: number) {
  const boutique = await db
    .selectFrom("boutiques")
    .select(["rid", "hidden_at"])
    .where("id", "=", boutiqueId)
    .executeTakeFirst();
  if (!boutique || boutique.hidden_at !== null) return;
  const { count } = await db
    .selectFrom("reports as r")
    .innerJoin("users as u", "u.id", "r.reporter_id")
    .select((eb) => eb.fn.count<number>("r.reporter_id").distinct().as("count"))
    .where("r.target_type", "=", "boutique")
    .where("r.target_id", "=", boutiqueId)
    .where("r.reason", "=", "scam")
    .where("r.handled_at", "is", null)
    .where("u.created_at", "<", now - ESTABLISHED_ACCOUNT_MS)
    .where("u.banned_at", "is", null)
    .executeTakeFirstOrThrow();
  if (Number(count) < SCAM_REPORTS_TO_HIDE) return;
  await hideBoutiqueRow(db, boutique.rid, now);
  await audit(
    db,
    { operator: "automatique", action: "hide", targetType: "boutique", targetId: boutiqueId, reason: "scam" },
    now,
  );
}
