// Saves carry the version they edit (the record's `updated_at` as the owner last read it): a save
// against a newer version is refused, so nothing the person did not see is overwritten.

/** The record changed since the caller read it, or a create found one already there. */
export class VersionConflict extends Error {
  constructor() {
    super("version conflict");
    this.name = "VersionConflict";
  }
}

/**
 * The version a write stamps: now, but always later than the one it replaces, so two writes within
 * one millisecond (or under a stopped test clock) still tell apart.
 */
export function nextVersion(now: number, previous: number): number {
  return Math.max(now, previous + 1);
}

/**
 * Whether a save that says it edits `expected` may write over a record at `current` (undefined when
 * there is none): null means "there is none yet", absent means the caller asks for no check.
 */
export function versionMatches(expected: string | null | undefined, current: number | undefined): boolean {
  if (expected === undefined) return true;
  if (expected === null) return current === undefined;
  return current !== undefined && Date.parse(expected) === current;
}
