// The "Ajouter" sheet: a new offer by form or by voice, and creating the boutique with the agent
// while there is none.
import editNote from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import robot from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { Icon } from "@/ui/icon";

/**
 * What the tapped entry hands back: "form" and "agent" both add an offer, while "create" makes the
 * boutique first.
 */
export type AddChoice = "form" | "agent" | "create";

interface Entry {
  choice: AddChoice;
  title: string;
  subtitle?: string;
  icon: string;
}

/**
 * Resolves with the choice of the tapped entry, which its button passes to close. The undefined in
 * the type is the case without a choice, and the caller then does nothing.
 */
export function showAddSheet(hasBoutique: boolean): Promise<AddChoice | undefined> {
  // The two offer entries are there either way. "create" is appended only when hasBoutique is
  // false, so the sheet shows two rows with a boutique and three without.
  const entries: Entry[] = [
    {
      choice: "form",
      title: "Nouvelle offre (formulaire)",
      subtitle: "Sans micro — saisie texte",
      icon: editNote,
    },
    { choice: "agent", title: "Nouvelle offre (agent)", icon: robot },
    ...(hasBoutique
      ? []
      : [{ choice: "create" as const, title: "Créer boutique (agent)", icon: storefront }]),
  ];
  return showBottomSheet<AddChoice>(
    (close) => (
      <ul className="kv-manage-sheet">
        {entries.map((entry) => (
          <li key={entry.choice}>
            <button type="button" className="kv-shop-tap" onClick={() => close(entry.choice)}>
              <Icon svg={entry.icon} size={24} color="#34C759" />
              <span className="kv-manage-sheet-text">
                <span className="kv-manage-sheet-title">{entry.title}</span>
                {entry.subtitle && <span className="kv-manage-sheet-subtitle">{entry.subtitle}</span>}
              </span>
            </button>
          </li>
        ))}
      </ul>
    ),
    "Ajouter",
  );
}
