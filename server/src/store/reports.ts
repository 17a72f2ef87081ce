import { type Kysely, sql } from "kysely";
import type { Database, ReportReason, ReportTarget } from "../db/schema";
import { audit } from "./audit";
import { takeHitsTogether } from "./limits";
import { lockKey } from "./locks";
import { hideBoutiqueRow } from "./moderation";
import { RESTORES_TO_STOP_AUTO_HIDING, reporterWeight, weighReports } from "./report_weight";
import { atomically } from "./transaction";

export interface ReportFields {
  reporterId: string;
  targetType: ReportTarget;
  targetId: string;
  reason: ReportReason;
  text: string | null;
  /** The client address it comes from. */
  address: string;
  now: number;
}

export interface ReportPolicy {
  perDay: number;
  perAddressPerHour: number;
  /** The weighted sum of open scam reports that hides a boutique. */
  weightToHide: number;
}

/** "hidden": saved, and it took the boutique off the map. */
export type ReportResult = "saved" | "hidden" | "twice" | "day" | "address";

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
 * Records the report unless its reporter already reported the target (whatever came of it) or is
 * over a limit, and hides a boutique whose open scam reports weigh enough (in one transaction).
 * Everything is counted under the reporter's and the boutique's locks, so reports at once through
 * any number of processes are taken one after the other.
 */
export async function saveReport(
  db: Kysely<Database>,
  policy: ReportPolicy,
  fields: ReportFields,
): Promise<ReportResult> {
  return atomically(db, async (trx) => {
    await lockKey(trx, `report:${fields.reporterId}`);
    const earlier = await trx
      .selectFrom("reports")
      .select("id")
      .where("reporter_id", "=", fields.reporterId)
      .where("target_type", "=", fields.targetType)
      .where("target_id", "=", fields.targetId)
      .executeTakeFirst();
    if (earlier) return "twice";
    const perDay = { bucket: "report", limit: policy.perDay, windowMs: 86_400_000 };
    const perAddress = { bucket: "report-address", limit: policy.perAddressPerHour, windowMs: 3_600_000 };
    const over = await takeHitsTogether(
      trx,
      [
        { rule: perDay, subject: fields.reporterId },
        { rule: perAddress, subject: fields.address },
      ],
      fields.now,
    );
    if (over) return over === perDay ? "day" : "address";
    await trx
      .insertInto("reports")
      .values({
        reporter_id: fields.reporterId,
        target_type: fields.targetType,
        target_id: fields.targetId,
        reason: fields.reason,
        text: fields.text,
        created_at: fields.now,
        updated_at: fields.now,
        handled_at: null,
        address: fields.address,
        weight: await reporterWeight(trx, fields.reporterId, fields.now),
        outcome: null,
      })
      .execute();
    if (fields.targetType === "boutique" && fields.reason === "scam") {
      const hidden = await hideWhenReportedForScam(trx, fields.targetId, policy.weightToHide, fields.now);
      if (hidden) return "hidden";
    }
    return "saved";
  });
}

/** Hides the boutique when its open scam reports weigh enough and one of them counts in full; true when it did. */
async function hideWhenReportedForScam(
  db: Kysely<Database>,
  boutiqueId: string,
  toHide: number,
  now: number,
): Promise<boolean> {
  await lockKey(db, `reports:boutique:${boutiqueId}`);
  const boutique = await db
    .selectFrom("boutiques")
    .select(["rid", "hidden_at", "restored_count"])
    .where("id", "=", boutiqueId)
    .executeTakeFirst();
  if (!boutique || boutique.hidden_at !== null) return false;
  if (boutique.restored_count >= RESTORES_TO_STOP_AUTO_HIDING) return false;
  const open = await db
    .selectFrom("reports as r")
    .innerJoin("users as u", "u.id", "r.reporter_id")
    .select(["r.reporter_id as reporterId", "r.address", "r.weight"])
    .where("r.target_type", "=", "boutique")
    .where("r.target_id", "=", boutiqueId)
    .where("r.reason", "=", "scam")
    .where("r.handled_at", "is", null)
    .where("u.banned_at", "is", null)
    .execute();
  const { total, full } = weighReports(open);
  if (!full || total < toHide) return false;
  await hideBoutiqueRow(db, boutique.rid, now);
  await audit(
    db,
    { operator: "automatique", action: "hide", targetType: "boutique", targetId: boutiqueId, reason: "scam" },
    now,
  );
  return true;
}
