// The first question, "Tu cherches quelque chose ou tu veux publier une offre ?", answered by two
// large pictograms with their words, so a person who does not read still knows which is which.
import searchIcon from "@material-symbols/svg-400/rounded/search.svg?raw";
import storefrontIcon from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import type { AgentChip } from "@/core/agent_turn";
import { Icon } from "@/ui/icon";

const PICTOGRAMS: Readonly<Record<string, string>> = { search: searchIcon, publish: storefrontIcon };

/** True when the chips are the choice between searching and publishing, and nothing else. */
export function isModeChoice(chips: readonly AgentChip[]): boolean {
  return chips.length > 0 && chips.every((chip) => PICTOGRAMS[chip.id] !== undefined);
}

export function ModeChoice({
  chips,
  onChip,
}: {
  chips: readonly AgentChip[];
  onChip: (chip: AgentChip) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pair of buttons, not a form group
    <div className="kv-agent-choice" role="group" aria-label="Suggestions">
      {chips.map((chip) => (
        <button key={chip.id} type="button" className="kv-agent-choice-button" onClick={() => onChip(chip)}>
          <Icon svg={PICTOGRAMS[chip.id]} size={44} />
          <span>{chip.label}</span>
        </button>
      ))}
    </div>
  );
}
