// Reports and blocks: what a person sends about a boutique, an offre or another person.
import { type Static, Type } from "typebox";
import { Id, Instant, Nullable } from "./fields";

export const ReportTarget = Type.Unsafe<"boutique" | "user" | "offre" | "review">({
  type: "string",
  enum: ["boutique", "user", "offre", "review"],
});
export type ReportTarget = Static<typeof ReportTarget>;

export const ReportReason = Type.Unsafe<"scam" | "fake" | "shocking" | "other">({
  type: "string",
  enum: ["scam", "fake", "shocking", "other"],
});
export type ReportReason = Static<typeof ReportReason>;

/** `text` is checked for its 500 characters by the route, which says so in French. */
export const ReportBody = Type.Object({
  target_type: ReportTarget,
  target_id: Id,
  reason: ReportReason,
  text: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
});
export type ReportBody = Static<typeof ReportBody>;

export const BlockParams = Type.Object({ user_id: Id });
export type BlockParams = Static<typeof BlockParams>;

/** Someone the caller blocked: their name, else their boutique's, for the list. */
export const BlockedPerson = Type.Object({
  id: Type.String(),
  name: Nullable(Type.String()),
  boutique_name: Nullable(Type.String()),
  blocked_at: Instant,
});
export type BlockedPerson = Static<typeof BlockedPerson>;

export const BlocksAnswer = Type.Object({ blocks: Type.Array(BlockedPerson) });
export type BlocksAnswer = Static<typeof BlocksAnswer>;
