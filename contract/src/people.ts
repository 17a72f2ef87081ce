// Accounts as the two sides see them: sign-in, the caller's own profile, owners, the trust network.
import { type Static, Type } from "typebox";
import { DeviceId, Instant, Nullable, PhoneText, UrlText } from "./fields";

export const VerifiedStatus = Type.Unsafe<"none" | "pending" | "verified">({
  type: "string",
  enum: ["none", "pending", "verified"],
});
export type VerifiedStatus = Static<typeof VerifiedStatus>;

export const OtpRequestBody = Type.Object({ phone: PhoneText, device_id: DeviceId });
export type OtpRequestBody = Static<typeof OtpRequestBody>;

/** `debug_code` only in development mode, where no SMS is sent. */
export const OtpRequestAnswer = Type.Object({
  ok: Type.Boolean(),
  expires_in_sec: Type.Number(),
  debug_code: Type.Optional(Type.String()),
});
export type OtpRequestAnswer = Static<typeof OtpRequestAnswer>;

export const OtpVerifyBody = Type.Object({
  phone: PhoneText,
  code: Type.String({ maxLength: 12 }),
  device_id: DeviceId,
  sponsor_code: Type.Optional(Type.String({ maxLength: 32 })),
});
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;

export const RefreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 200 }) });
export type RefreshBody = Static<typeof RefreshBody>;

export const DemoLoginBody = Type.Object({ device_id: DeviceId });
export type DemoLoginBody = Static<typeof DemoLoginBody>;

export const SessionUser = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  name: Nullable(Type.String()),
});
export type SessionUser = Static<typeof SessionUser>;

/** The answer of every sign-in: a new token pair and who signed in. */
export const Session = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  user: SessionUser,
});
export type Session = Static<typeof Session>;

/** A user in a list: the owner of a pin on the map, a godchild. */
export const PersonSummary = Type.Object({
  id: Type.String(),
  name: Nullable(Type.String()),
  verified: Type.Boolean(),
  trust_score: Type.Number(),
});
export type PersonSummary = Static<typeof PersonSummary>;

/** A user as others see them on a page: a boutique's owner, a sponsor. */
export const Owner = Type.Object({
  ...PersonSummary.properties,
  phone: Type.String(),
  photo_url: Nullable(Type.String()),
});
export type Owner = Static<typeof Owner>;

/** One line of the trust score's explanation; a profile's lines add up to its score. */
export const TrustPart = Type.Object({ label: Type.String(), points: Type.Number() });
export type TrustPart = Static<typeof TrustPart>;

export const ReplyTime = Type.Unsafe<"hour" | "day" | "rarely">({
  type: "string",
  enum: ["hour", "day", "rarely"],
});
export type ReplyTime = Static<typeof ReplyTime>;

/**
 * A boutique's owner as a visitor meets them: who they are, since when, who vouched for them, how
 * they answer (absent under 3 conversations) and what their score is made of.
 */
export const OwnerCard = Type.Object({
  ...Owner.properties,
  member_since: Instant,
  /** Null without a sponsor; "Membre Tavoru" for a sponsor who gave no name. */
  sponsor_name: Nullable(Type.String()),
  reply_time: Type.Optional(ReplyTime),
  trust_parts: Type.Array(TrustPart),
});
export type OwnerCard = Static<typeof OwnerCard>;

/** The signed-in user's own profile; `verification_refusal` says why the last identity check was refused. */
export const Me = Type.Object({
  ...Owner.properties,
  verified_status: VerifiedStatus,
  invite_code: Type.String(),
  /** Told of new messages by SMS when away: their choice, else on for sellers. */
  sms_notify: Type.Boolean(),
  verification_refusal: Nullable(Type.String()),
  trust_parts: Type.Array(TrustPart),
});
export type Me = Static<typeof Me>;

export const PatchMeBody = Type.Object({
  photo_url: Type.Optional(Nullable(UrlText)),
  // Room for accents written as combining marks; the rule of 2 to 40 visible characters comes after.
  name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  sms_notify: Type.Optional(Type.Boolean()),
});
export type PatchMeBody = Static<typeof PatchMeBody>;

/** `first`: this call is the account's first to ask, so its phone asks what the person came for. */
export const OnboardingAnswer = Type.Object({ first: Type.Boolean() });
export type OnboardingAnswer = Static<typeof OnboardingAnswer>;

export const VerificationBody = Type.Object({ cni_url: UrlText, selfie_url: UrlText });
export type VerificationBody = Static<typeof VerificationBody>;

export const VerificationAnswer = Type.Object({ ok: Type.Boolean(), verified_status: VerifiedStatus });
export type VerificationAnswer = Static<typeof VerificationAnswer>;

export const Trust = Type.Object({
  trust_score: Type.Number(),
  trust_parts: Type.Array(TrustPart),
  verified_status: VerifiedStatus,
  sponsor: Nullable(Owner),
  godchildren: Type.Array(PersonSummary),
});
export type Trust = Static<typeof Trust>;

export const InviteCode = Type.Object({ code: Type.String() });
export type InviteCode = Static<typeof InviteCode>;

export const AttachBody = Type.Object({ sponsor_code: Type.String({ minLength: 1, maxLength: 32 }) });
export type AttachBody = Static<typeof AttachBody>;

export const AttachAnswer = Type.Object({ ok: Type.Boolean(), sponsor: Owner });
export type AttachAnswer = Static<typeof AttachAnswer>;

export const SeedAnswer = Type.Object({ ok: Type.Boolean(), seeded: Type.Boolean() });
export type SeedAnswer = Static<typeof SeedAnswer>;

export const Health = Type.Object({
  ok: Type.Boolean(),
  db: Type.Boolean(),
  /** the media store answers */
  media: Type.Boolean(),
  /** the server turns voice messages into text, so the app may record one */
  stt: Type.Boolean(),
  /** development mode: codes come back in the answer, so the app may say so and show its address */
  dev: Type.Boolean(),
});
export type Health = Static<typeof Health>;
