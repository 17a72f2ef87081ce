// After "Modifier": which part of the offre the seller wants to change ("le prix", "titre c'est …"),
// and what they said it should be, when they said it in the same breath.

/** Lower case without accents, one character for one, so a match's place holds in the text said. */
function foldInPlace(text: string): string {
  return [...text]
    .map((ch) => {
      const plain = ch.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
      return plain.length === ch.length ? plain : ch;
    })
    .join("");
}

export type ChangeField = "title" | "price" | "description" | "place";

export const CHANGE_QUESTION = "Quoi changer : le titre, le prix, la description ou le lieu ?";

export const CHANGE_ASKS: Record<ChangeField, string> = {
  title: "Quel est le nouveau titre ?",
  price: "Quel est le nouveau prix ? Ex. « 5000 F » ou « sur demande ».",
  description: "Quelle est la nouvelle description ?",
  place: "Ta boutique est ici ? Déplace la carte pour la placer.",
};

// The words that name each part, folded; the first match in the sentence wins.
const FIELD_WORDS: ReadonlyArray<[ChangeField, RegExp]> = [
  ["title", /\b(?:le\s+|la\s+)?(?:titre|nom\s+de\s+l['’ ]?offre|intitule)\b/],
  ["price", /\b(?:le\s+)?(?:prix|tarif|cout|njeg)\b/],
  ["description", /\b(?:la\s+)?(?:description|descriptif|detail|details)\b/],
  ["place", /\b(?:le\s+)?(?:lieu|endroit|adresse|quartier|position|emplacement|place)\b/],
];

// What joins the part's name to its new value: "titre c'est …", "le prix : …", "prix = …".
const JOIN = /^\s*(?:c['’ ]?est|est|sera|devient|:|=|a|à)?\s*/i;

export interface ChangeRequest {
  field: ChangeField;
  /** what follows the part's name, when the seller gave the new value at once */
  value?: string;
}

export function readChangeRequest(text: string): ChangeRequest | undefined {
  const folded = foldInPlace(text);
  for (const [field, words] of FIELD_WORDS) {
    const match = words.exec(folded);
    if (!match) continue;
    const rest = text
      .slice(match.index + match[0].length)
      .replace(JOIN, "")
      .trim();
    return rest.replace(/[\s.!]+$/, "") === "" ? { field } : { field, value: rest };
  }
  return undefined;
}
