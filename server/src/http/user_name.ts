import { visibleLength } from "./text_hygiene";

/** The rule for a person's name, the same as the app's. */
export const NAME_RULE_TEXT = "Ton nom doit avoir entre 2 et 40 caractères";

/** Invisible characters dropped and runs of spaces made one; undefined unless 2 to 40 remain visible. */
export function acceptedName(raw: string): string | undefined {
  const name = raw
    .replace(/\p{Cf}/gu, "")
    .replace(/\s+/gu, " ")
    .trim();
  const length = visibleLength(name);
  return length >= 2 && length <= 40 ? name : undefined;
}
