// What the sheet says of a view (or a kind) with nothing in it, with its way forward, and of the
// nearest boutiques of the kind that way leads to.
import type { BoutiquePin } from "@/core/boutique_pin";
import { nearestLine, nearestM, roughDistanceText } from "@/core/nearest_search";
import { counted } from "@/core/plural";

interface KindWords {
  /** "Aucune offre d'emploi ici" */
  noneHere: string;
  /** the same, when there is none anywhere either */
  noneAnywhere: string;
  /** "Offres d’emploi les plus proches" */
  nearest: string;
}

const KIND_WORDS: Readonly<Record<string, KindWords>> = {
  job: {
    noneHere: "Aucune offre d'emploi ici",
    noneAnywhere: "Aucune offre d’emploi pour l’instant, ici ou ailleurs.",
    nearest: "Offres d’emploi les plus proches",
  },
  service: {
    noneHere: "Aucun service ici",
    noneAnywhere: "Aucun service pour l’instant, ici ou ailleurs.",
    nearest: "Services les plus proches",
  },
  listing: {
    noneHere: "Aucune annonce ici",
    noneAnywhere: "Aucune annonce pour l’instant, ici ou ailleurs.",
    nearest: "Annonces les plus proches",
  },
};

const ALL_KINDS: KindWords = {
  noneHere: "Aucune boutique ici",
  noneAnywhere: "Aucune boutique pour l’instant, ici ou ailleurs.",
  nearest: "Boutiques les plus proches",
};

const wordsOf = (type: string | undefined): KindWords => (type && KIND_WORDS[type]) || ALL_KINDS;

/**
 * "Aucune offre d'emploi ici" with "Voir les plus proches (6 km)"; while it is asked where they are,
 * the line alone; without an answer, the button asks again; with none anywhere, the sheet says so.
 */
export function EmptyViewHeader({
  type,
  elsewhere,
  asking,
  onShowElsewhere,
}: {
  type?: string;
  elsewhere?: readonly BoutiquePin[];
  asking: boolean;
  onShowElsewhere: () => void;
}) {
  const words = wordsOf(type);
  if (asking)
    return (
      <header className="kv-home-sheet-header kv-home-sheet-none">
        <p role="status">{words.noneHere}</p>
      </header>
    );
  if (elsewhere?.length === 0)
    return (
      <header className="kv-home-sheet-header kv-home-sheet-none">
        <p role="status">{words.noneAnywhere}</p>
      </header>
    );
  const metres = elsewhere && nearestM(elsewhere);
  const how = metres === undefined ? "" : ` (${roughDistanceText(metres)})`;
  return (
    <header className="kv-home-sheet-header kv-home-sheet-none">
      <p role="status">{words.noneHere}</p>
      <button type="button" className="kv-home-everywhere" onClick={onShowElsewhere}>
        {`Voir les plus proches${how}`}
      </button>
    </header>
  );
}

/** The nearest boutiques of the kind, once shown: how many, how far the nearest is, and of what. */
export function ElsewhereHeader({ pins, type }: { pins: readonly BoutiquePin[]; type?: string }) {
  return (
    <header className="kv-home-sheet-header">
      <h2>{[counted(pins.length, "boutique"), nearestLine(pins, true)].filter(Boolean).join(" · ")}</h2>
      <p>{wordsOf(type).nearest}</p>
    </header>
  );
}
