import { type Static, type TSchema, Type } from "typebox";
import { type OffreKind as Kind, offreKinds } from "./offre_kinds";

/**
 * A value or null. Written as a list of JSON types rather than a union, so the server's answer
 * serializer writes it directly instead of trying each branch.
 */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });

export const OffreKind = Type.Unsafe<Kind>({ type: "string", enum: [...offreKinds] });
export type OffreKind = Kind;

/** Ids in paths and bodies: what the server generates, with room to spare. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const DeviceId = Type.String({ minLength: 1, maxLength: 200 });
export const PhoneText = Type.String({ maxLength: 40 });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
export const UrlText = Type.String({ maxLength: 2048 });
export const ShortText = Type.String({ maxLength: 120 });
export const LongText = Type.String({ maxLength: 4000 });
/** Times on the wire: ISO 8601 texts in UTC. */
export const Instant = Type.String();

export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Every error answer: a short French text. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  /** A second line for the person, when there is more to say (a suspension's reason). */
  detail: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The answer of an action with nothing else to say. */
export const Ok = Type.Object({ ok: Type.Boolean() });
export type Ok = Static<typeof Ok>;
