import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { MediaStore } from "../media/media_store";
import { audit } from "./audit";
import { identityNameOf } from "./media";
import { refreshTrust, trustNeighbours } from "./trust";

/** The reasons an operator may give for refusing an identity check, as the person reads them. */
export const REFUSAL_TEXTS = new Map<string, string>([
  ["unreadable", "Photo illisible"],
  ["mismatch", "Le selfie ne correspond pas"],
  ["document", "Document non accepté"],
]);

/** Identity checks waiting for an operator, oldest first. */
export async function pendingVerifications(db: Kysely<Database>, limit: number) {
  return db
    .selectFrom("users")
    .select(["id", "name", "phone", "cni_url", "selfie_url", "verification_sent_at", "created_at"])
    .where("verified_status", "=", "pending")
    .where("banned_at", "is", null)
    .orderBy("verification_sent_at")
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** The stored file name of one of a pending check's two photos. */
export async function identityPhotoName(
  db: Kysely<Database>,
  userId: string,
  which: "cni" | "selfie",
): Promise<string | undefined> {
  const user = await db
    .selectFrom("users")
    .select(["cni_url", "selfie_url"])
    .where("id", "=", userId)
    .where("verified_status", "=", "pending")
    .executeTakeFirst();
  const url = which === "cni" ? user?.cni_url : user?.selfie_url;
  return url ? identityNameOf(url) : undefined;
}

/** The reason is a key of APPROVAL_REASONS or REFUSAL_TEXTS; only a refusal's is shown to the person. */
export type VerificationDecision = { approve: true; reason?: string } | { approve: false; reason: string };

/**
 * Approves or refuses a pending identity check. The two photos are deleted with the decision; only
 * the decision, its reason, its operator and its time are kept (in the audit log).
 */
export async function decideVerification(
  db: Kysely<Database>,
  media: MediaStore,
  fields: { userId: string; decision: VerificationDecision; operator: string; now: number },
): Promise<boolean> {
  const files = await db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select(["id", "cni_url", "selfie_url"])
      .where("id", "=", fields.userId)
      .where("verified_status", "=", "pending")
      .executeTakeFirst();
    if (!user) return undefined;
    const { decision } = fields;
    await trx
      .updateTable("users")
      .set({
        verified_status: decision.approve ? "verified" : "none",
        verification_refusal: decision.approve ? null : decision.reason,
        cni_url: null,
        selfie_url: null,
      })
      .where("id", "=", user.id)
      .execute();
    const names = [user.cni_url, user.selfie_url].flatMap((url) => {
      const name = url ? identityNameOf(url) : undefined;
      return name ? [name] : [];
    });
    if (names.length > 0) await trx.deleteFrom("media").where("name", "in", names).execute();
    if (decision.approve) await refreshTrust(trx, [user.id, ...(await trustNeighbours(trx, user.id))]);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: decision.approve ? "verification_approve" : "verification_refuse",
        targetType: "user",
        targetId: user.id,
        reason: decision.reason ?? null,
      },
      fields.now,
    );
    return names;
  });
  if (!files) return false;
  // After the commit: a file left behind by a crash here is unreachable, a missing one would not be.
  await Promise.allSettled(files.map((name) => media.delete(name)));
  return true;
}
