// The add button's menu: publish by the form, talk to the agent, or manage one's boutique, each
// with a large pictogram beside its words for those who do not read them.

import noteIcon from "@material-symbols/svg-400/rounded/edit_note.svg?raw";
import voiceIcon from "@material-symbols/svg-400/rounded/record_voice_over.svg?raw";
import storefrontIcon from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import { Icon } from "@/ui/icon";

export type AddMenuChoice = "offre_form" | "agent" | "manage_boutique";

interface AddMenuEntry {
  choice: AddMenuChoice;
  title: string;
  subtitle?: string;
  icon: string;
}

export const ADD_MENU: readonly AddMenuEntry[] = [
  { choice: "offre_form", title: "Publier (formulaire)", subtitle: "Sans micro", icon: noteIcon },
  { choice: "agent", title: "Agent Tavoru", subtitle: "Chercher ou publier (texte / voix)", icon: voiceIcon },
  { choice: "manage_boutique", title: "Gérer ma boutique", icon: storefrontIcon },
];

export function AddMenu({ close }: { close: (choice?: AddMenuChoice) => void }) {
  return (
    <ul className="kv-add-menu">
      {ADD_MENU.map((entry) => (
        <li key={entry.choice}>
          <button type="button" className="kv-add-menu-entry" onClick={() => close(entry.choice)}>
            <span className="kv-add-menu-icon">
              <Icon svg={entry.icon} size={32} />
            </span>
            <span className="kv-add-menu-texts">
              <span className="kv-add-menu-title">{entry.title}</span>
              {entry.subtitle && <span className="kv-add-menu-subtitle">{entry.subtitle}</span>}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
