// Shared JSON helpers: readers for decoded server objects (absent and null alike, a wrong JSON
// type rejected with a TypeError), the text form of values and failures, and the writer of
// request bodies and query numbers that keeps real numbers real (25.0, 13.0).

export type Json = Record<string, unknown>;

/**
 * A decoded object meant to be the record T: its members are named by the record, so a reader
 * asking for a member the record does not have is a compile error, but none of them is trusted.
 * A plain Json object is one too.
 */
export type Wire<T> = { [K in keyof T]?: unknown };

/** The member names of T; any name for an object whose type names none (a literal `{}`). */
type KeyOf<T> = [keyof T] extends [never] ? string : keyof T & string;

/** What a nested object member reads as: the record's own member when T names one, else Json. */
type Nested<T, K> = K extends keyof T
  ? [NonNullable<T[K]>] extends [Json]
    ? Wire<NonNullable<T[K]>>
    : Json
  : Json;

/**
 * A decoded server object under the name of the record the server sends it as. The type is a
 * promise, not a check: the server's tests hold its answers to these records, and the readers
 * above still check each member where a wrong one would do harm.
 */
export function asRecord<T extends Json>(j: Json): T {
  return j as T;
}

/** Each object of a list under its record's name; items that are not objects are left out. */
export function asRecords<T extends Json>(items: unknown): T[] {
  return Array.isArray(items) ? items.filter(isJsonObject).map((j) => asRecord<T>(j)) : [];
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Real);
}

/** A number written with a fractional part: wrap positions, prices and zooms as real(x) in bodies. */
export class Real {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export function real(value: number): Real {
  return new Real(value);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Champ « ${key} » : ${expected} attendu`);
}

function member<T>(j: Wire<T>, key: string): unknown {
  return (j as Json)[key] ?? undefined;
}

export function stringOf<T>(j: Wire<T>, key: KeyOf<T>): string | undefined {
  const value = member(j, key);
  if (value === undefined || typeof value === "string") return value;
  throw wrongType(key, "texte");
}

/** Any JSON number; a Real written by this app reads as its value. */
export function numberOf<T>(j: Wire<T>, key: KeyOf<T>): number | undefined {
  const value = member(j, key);
  if (value instanceof Real) return value.value;
  if (value === undefined || typeof value === "number") return value;
  throw wrongType(key, "nombre");
}

export function boolOf<T>(j: Wire<T>, key: KeyOf<T>): boolean | undefined {
  const value = member(j, key);
  if (value === undefined || typeof value === "boolean") return value;
  throw wrongType(key, "booléen");
}

export function objectOf<T, K extends KeyOf<T>>(j: Wire<T>, key: K): Nested<T, K> | undefined {
  const value = member(j, key);
  if (value === undefined || isJsonObject(value)) return value as Nested<T, K> | undefined;
  throw wrongType(key, "objet");
}

export function listOf<T>(j: Wire<T>, key: KeyOf<T>): unknown[] | undefined {
  const value = member(j, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongType(key, "liste");
}

/** A list whose every item must be an object; an empty list when absent. */
export function objectListOf<T>(j: Wire<T>, key: KeyOf<T>): Json[] {
  const items = listOf(j, key) ?? [];
  if (!items.every(isJsonObject)) throw wrongType(key, "liste d’objets");
  return items;
}

export function requiredString<T>(j: Wire<T>, key: KeyOf<T>): string {
  const value = stringOf(j, key);
  if (value === undefined) throw wrongType(key, "texte");
  return value;
}

export function requiredNumber<T>(j: Wire<T>, key: KeyOf<T>): number {
  const value = numberOf(j, key);
  if (value === undefined) throw wrongType(key, "nombre");
  return value;
}

/** A JSON value converted to text: texts as they are, other values as JSON. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** What a screen shows for a failure: the exceptions' own text, "Exception: …" for a plain Error. */
export function textOf(failure: unknown): string {
  if (failure instanceof Error && failure.constructor === Error) {
    return failure.message ? `Exception: ${failure.message}` : "Exception";
  }
  return String(failure);
}

/** Shortest round-trip decimal form; a Real always carries a fractional part (13 → "13.0"). */
export function numberText(value: number | Real): string {
  if (!(value instanceof Real)) return String(value);
  const x = value.value;
  if (Object.is(x, -0)) return "-0.0";
  const text = String(x);
  return !Number.isFinite(x) || /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a request body; Real values keep their fractional part, undefined members are left out. */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Real || typeof value === "number") {
    const x = value instanceof Real ? value.value : value;
    if (!Number.isFinite(x)) throw new TypeError(`Nombre invalide en JSON : ${x}`);
    return numberText(value);
  }
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${members.join(",")}}`;
  }
  throw new TypeError(`Valeur impossible à écrire en JSON : ${typeof value}`);
}
