/*
 * Appends operator decisions to audit_log and reads them back newest first. The insert runs on
 * whatever handle it receives, so it stands or falls with the decision only when the caller passes
 * that decision's transaction.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface AuditEntry {
  operator: string;
  action: string;
  targetType: string;
  targetId: string;
  reason?: string | null;
}

/** Writes one operator decision (inside the decision's own transaction, so neither exists alone). */
export async function audit(db: Kysely<Database>, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      operator: entry.operator,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      reason: entry.reason ?? null,
      created_at: now,
    })
    .execute();
}

/**
 * Newest is judged by id rather than created_at, so the order does not depend on the `now` each
 * caller passed.
 */
export async function latestAudit(db: Kysely<Database>, limit: number) {
  return db.selectFrom("audit_log").selectAll().orderBy("id", "desc").limit(limit).execute();
}
