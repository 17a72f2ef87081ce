// A short answer to one of the agent's yes/no questions: "oui", "ok d'accord", "waaw"; "non", or
// "non, c'est Chez Fatou", a no that says what it should be instead.

import { splitWords } from "./text";
import { FILLER_WORDS, NO_WORDS, YES_WORDS } from "./vocabulary";

export type YesNo = { answer: "yes" } | { answer: "no"; instead?: string };

export function readYesNo(text: string): YesNo | undefined {
  const words = splitWords(text);
  if (words.length === 0) return undefined;
  if (NO_WORDS.has(words[0].folded)) {
    const saysMore = words.slice(1).some((word) => !FILLER_WORDS.has(word.folded));
    return saysMore
      ? { answer: "no", instead: text.slice(words[0].end).replace(/^[\s,;:.!\-–]+/, "") }
      : { answer: "no" };
  }
  const onlySmall = words.every((word) => YES_WORDS.has(word.folded) || FILLER_WORDS.has(word.folded));
  return onlySmall && words.some((word) => YES_WORDS.has(word.folded)) ? { answer: "yes" } : undefined;
}
