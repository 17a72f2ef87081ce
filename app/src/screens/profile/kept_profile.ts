// The profile as last seen, kept on the device for its person: name, photo, score and invite code
// show offline. The shop is not kept here: its own page keeps its copy.
import type { Me, Trust } from "contract";
import { asRecord, isJsonObject, type Json } from "@/core/json";
import { KeptForPerson, type KeptForPersonOptions } from "@/core/kept_for_person";

export interface KeptProfileRecord extends Json {
  me: Json;
  trust: Json | null;
  invite_code: string | null;
}

function readProfile(value: unknown): KeptProfileRecord | undefined {
  if (!isJsonObject(value) || !isJsonObject(value.me)) return undefined;
  return {
    me: value.me,
    trust: isJsonObject(value.trust) ? value.trust : null,
    invite_code: typeof value.invite_code === "string" ? value.invite_code : null,
  };
}

export function keptProfile(options: KeptForPersonOptions = {}): KeptForPerson<KeptProfileRecord> {
  return new KeptForPerson("profile", readProfile, options);
}

export function keptProfileOf(fetched: {
  me?: Me;
  trustGraph?: Trust;
  inviteCode?: string;
}): KeptProfileRecord {
  return {
    me: (fetched.me ?? {}) as unknown as Json,
    trust: (fetched.trustGraph ?? null) as unknown as Json | null,
    invite_code: fetched.inviteCode ?? null,
  };
}

export function profileFromKept(kept: KeptProfileRecord): {
  me: Me;
  trustGraph?: Trust;
  inviteCode?: string;
} {
  return {
    me: asRecord<Me>(kept.me),
    trustGraph: kept.trust === null ? undefined : asRecord<Trust>(kept.trust),
    inviteCode: kept.invite_code ?? undefined,
  };
}
