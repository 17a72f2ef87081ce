// Uploads: JSON with base64 content; the answer is the address to use in other records.
import { type Static, Type } from "typebox";

export const MediaKind = Type.Unsafe<"image" | "audio">({ type: "string", enum: ["image", "audio"] });
export type MediaKind = Static<typeof MediaKind>;

export const UploadBody = Type.Object({
  kind: MediaKind,
  mime: Type.String({ maxLength: 40 }),
  /**
   * An identity card or selfie: kept private, answered at an owner-only address. A chat voice
   * message: answered at an address only the two people of its conversation are served. A review's
   * voice line: answered to signed-in people while its review is shown.
   */
  purpose: Type.Optional(
    Type.Union([Type.Literal("identity"), Type.Literal("voice"), Type.Literal("review_voice")]),
  ),
  // Bounded by the route's body limit, so a slightly larger file gets the size answer, not "invalid".
  data_base64: Type.String(),
});
export type UploadBody = Static<typeof UploadBody>;

export const Upload = Type.Object({ url: Type.String() });
export type Upload = Static<typeof Upload>;

/** A stored file's bytes, of the type it was uploaded as (not JSON). */
export const MediaFile = Type.Unsafe<unknown>({ description: "the file's bytes" });

export const MediaNameParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
export type MediaNameParams = Static<typeof MediaNameParams>;
