// The profile as last seen, kept on the device for its person: name, photo, score, invite code and
// whether they have a shop show offline.
import type { Boutique, Me, Trust } from "contract";
import { asRecord, isJsonObject, type Json } from "@/core/json";
import { KeptForPerson, type KeptForPersonOptions } from "@/core/kept_for_person";

/**
 * Parts that are absent are written as null, so each key is present in the record; only me is
 * required.
 */
export interface KeptProfileRecord extends Json {
  me: Json;
  trust: Json | null;
  invite_code: string | null;
  boutique: Json | null;
}

/**
 * Checks what was kept before it is used. Without an object under me the whole record is refused;
 * the other parts fall back to null one by one. For example, a valid me with a text under trust
 * keeps me and gives trust null.
 */
function readProfile(value: unknown): KeptProfileRecord | undefined {
  if (!isJsonObject(value) || !isJsonObject(value.me)) return undefined;
  return {
    me: value.me,
    trust: isJsonObject(value.trust) ? value.trust : null,
    invite_code: typeof value.invite_code === "string" ? value.invite_code : null,
    boutique: isJsonObject(value.boutique) ? value.boutique : null,
  };
}

export function keptProfile(options: KeptForPersonOptions = {}): KeptForPerson<KeptProfileRecord> {
  return new KeptForPerson("profile", readProfile, options);
}

interface ProfileRecords {
  me?: Me;
  trustGraph?: Trust;
  inviteCode?: string;
  myBoutique?: Boutique;
}

/**
 * A missing me becomes an empty object, because readProfile would refuse a record with null there
 * and lose the other parts. The casts change only the types.
 */
export function keptProfileOf(fetched: ProfileRecords): KeptProfileRecord {
  return {
    me: (fetched.me ?? {}) as unknown as Json,
    trust: (fetched.trustGraph ?? null) as unknown as Json | null,
    invite_code: fetched.inviteCode ?? null,
    boutique: (fetched.myBoutique ?? null) as unknown as Json | null,
  };
}

/**
 * The way back from keptProfileOf: null becomes undefined again, the form ProfileRecords uses for
 * a part not known.
 */
export function profileFromKept(kept: KeptProfileRecord): ProfileRecords {
  return {
    me: asRecord<Me>(kept.me),
    trustGraph: kept.trust === null ? undefined : asRecord<Trust>(kept.trust),
    inviteCode: kept.invite_code ?? undefined,
    myBoutique: kept.boutique === null ? undefined : asRecord<Boutique>(kept.boutique),
  };
}
