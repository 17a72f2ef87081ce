import { type TSchema, Type } from "@fastify/type-provider-typebox";

/** Shared building blocks of the route schemas; every text has an upper bound. */
export const DeviceId = Type.String({ minLength: 1, maxLength: 200 });
export const PhoneText = Type.String({ maxLength: 40 });
export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
export const OfferKind = Type.Union([Type.Literal("job"), Type.Literal("service"), Type.Literal("listing")]);
export const UrlText = Type.String({ maxLength: 2048 });
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** "+221" followed by the 9 national digits, the only numbers the service signs in. */
export const senegalPhone = /^\+221\d{9}$/;
