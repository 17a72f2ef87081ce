// The rule for a person's name, the same as the server's: invisible characters dropped, spaces
// collapsed, then 2 to 40 visible characters (a letter with its accents counts once).

export const NAME_MIN = 2;
export const NAME_MAX = 40;
export const NAME_RULE_TEXT = "Ton nom doit avoir entre 2 et 40 caractères";

/** Shown wherever a person has given no name. */
export const UNNAMED = "Membre Tavoru";

export function cleanName(raw: string): string {
  return raw
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/\s+/gu, " ")
    .trim();
}

/** Letters, digits and signs a person can see: spaces, format characters and marks alone do not count. */
export function visibleLength(name: string): number {
  return name.replace(/[\p{Z}\p{Cf}\p{Cc}\p{M}\s\u115F\u1160\u3164\uFFA0]/gu, "").length;
}

/** The French reason a name is refused, or undefined when it is fine. */
export function nameProblem(raw: string): string | undefined {
  const length = visibleLength(cleanName(raw));
  return length < NAME_MIN || length > NAME_MAX ? NAME_RULE_TEXT : undefined;
}

/** A name from the server, or the fallback when it is absent or blank. */
export function displayName(name: unknown): string {
  return typeof name === "string" && name.trim() !== "" ? name : UNNAMED;
}
