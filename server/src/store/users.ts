import { randomInt } from "node:crypto";
import type { Me, Owner, VerifiedStatus } from "contract";
import type { Kysely, Selectable } from "kysely";
import type { Database, UsersTable } from "../db/schema";
import { newId } from "../security/tokens";
import { identityAddress, type MediaRow, mediaInUse, releaseMedia } from "./media";
import { atomically } from "./transaction";
import { refreshTrust, type TrustPart, trustNeighbours } from "./trust";
import { REFUSAL_TEXTS } from "./verifications";

export type UserRow = Selectable<UsersTable>;

// No 0/O, 1/I/L: the code is read aloud and typed by hand.
const inviteAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

function inviteCode(): string {
  let code = "KV-";
  for (let i = 0; i < 4; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
  return code;
}

export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function findUser(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
}

export async function findUserByInviteCode(db: Kysely<Database>, code: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("invite_code", "=", normaliseInviteCode(code))
    .executeTakeFirst();
}

/** Creates a user with a fresh invite code. */
export async function createUser(
  db: Kysely<Database>,
  fields: {
    phone: string;
    name?: string | null;
    sponsorId?: string | null;
    id?: string;
    inviteCode?: string;
    now: number;
  },
): Promise<UserRow> {
  return atomically(db, async (trx) => {
    for (let attempt = 0; ; attempt++) {
      const code = fields.inviteCode && attempt === 0 ? fields.inviteCode : inviteCode();
      const taken = await trx
        .selectFrom("users")
        .select("id")
        .where("invite_code", "=", code)
        .executeTakeFirst();
      if (taken && attempt < 20) continue;
      if (taken) throw new Error("no free invite code");
      const id = fields.id ?? newId();
      await trx
        .insertInto("users")
        .values({
          id,
          phone: fields.phone,
          name: fields.name ?? null,
          photo_url: null,
          verified_status: "none",
          cni_url: null,
          selfie_url: null,
          sponsor_id: fields.sponsorId ?? null,
          invite_code: code,
          trust_score: 0,
          reply_time: null,
          created_at: fields.now,
          verification_sent_at: null,
          verification_refusal: null,
          banned_at: null,
          ban_reason: null,
          trust_penalty_until: null,
        })
        .execute();
      await refreshTrust(trx, [id, fields.sponsorId ?? null]);
      return (await findUser(trx, id))!;
    }
  });
}

/** The user as a boutique owner or a sponsor is shown to others. */
export function userSummary(user: UserRow): Owner {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    photo_url: user.photo_url,
    verified: user.verified_status === "verified",
    trust_score: user.trust_score,
  };
}

/**
 * The signed-in user's own profile, with their choice of being told of messages by SMS, why their
 * last identity check was refused and the score's lines.
 */
export async function userProfile(db: Kysely<Database>, user: UserRow, trustParts: TrustPart[]): Promise<Me> {
  const refusal = user.verification_refusal;
  return {
    ...userSummary(user),
    verified_status: user.verified_status,
    invite_code: user.invite_code,
    sms_notify: await smsNotifyOf(db, user),
    verification_refusal: refusal === null ? null : (REFUSAL_TEXTS.get(refusal) ?? null),
    trust_parts: trustParts,
  };
}

/**
 * Changes the members given (the SMS choice as 1 or 0); the photo it no longer shows is let go. A
 * change to the same values writes nothing.
 */
/**
 * Marks the account asked what it came for; true only for the one call that marked it, so that two
 * phones starting at once ask the question on one of them.
 */
export async function claimOnboarding(db: Kysely<Database>, userId: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ onboarded_at: now })
    .where("id", "=", userId)
    .where("onboarded_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function updateProfile(
  db: Kysely<Database>,
  userId: string,
  changes: { photo_url?: string | null; name?: string | null; sms_notify?: number },
): Promise<void> {
  await atomically(db, async (trx) => {
    const user = await findUser(trx, userId);
    if (!user) return;
    const differing = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => user[key as keyof typeof changes] !== value),
    );
    if (Object.keys(differing).length === 0) return;
    await trx.updateTable("users").set(differing).where("id", "=", userId).execute();
    if ("photo_url" in differing) await releaseMedia(trx, user.photo_url);
  });
}

/**
 * Keeps the identity photos and the status they lead to. The uploads become identity photos: out
 * of the public media, shown to their owner only. False, with nothing changed, when one of them is
 * shown as a photo already.
 */
export async function submitVerification(
  db: Kysely<Database>,
  userId: string,
  photos: { cni: MediaRow; selfie: MediaRow },
  status: VerifiedStatus,
  now: number,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    const { cni, selfie } = photos;
    for (const photo of [cni, selfie])
      if (!photo.identity && (await mediaInUse(trx, photo.name))) return false;
    const before = await findUser(trx, userId);
    await trx
      .updateTable("media")
      .set({ identity: 1 })
      .where("name", "in", [cni.name, selfie.name])
      .execute();
    await trx
      .updateTable("users")
      .set({
        cni_url: identityAddress(cni.name),
        selfie_url: identityAddress(selfie.name),
        verified_status: status,
        verification_sent_at: now,
        verification_refusal: null,
      })
      .where("id", "=", userId)
      .execute();
    await releaseMedia(trx, before?.cni_url);
    await releaseMedia(trx, before?.selfie_url);
    return true;
  });
}

/** Marks the identity verified; the user's score and those depending on it follow. */
export async function approveVerification(db: Kysely<Database>, userId: string): Promise<void> {
  await atomically(db, async (trx) => {
    await trx.updateTable("users").set({ verified_status: "verified" }).where("id", "=", userId).execute();
    await refreshTrust(trx, [userId, ...(await trustNeighbours(trx, userId))]);
  });
}

/** Whether the person is told of new messages by SMS: their choice, else on for sellers only. */
export async function smsNotifyOf(db: Kysely<Database>, user: UserRow): Promise<boolean> {
  if (user.sms_notify !== null) return user.sms_notify === 1;
  const boutique = await db
    .selectFrom("boutiques")
    .select("rid")
    .where("owner_id", "=", user.id)
    .executeTakeFirst();
  return boutique !== undefined;
}
