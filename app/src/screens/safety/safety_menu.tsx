// The "more" button of a shop page or a thread: a sheet offering "Signaler" and "Bloquer".
import blockIcon from "@material-symbols/svg-400/rounded/block.svg?raw";
import flagIcon from "@material-symbols/svg-400/rounded/flag.svg?raw";
import moreIcon from "@material-symbols/svg-400/rounded/more_vert.svg?raw";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import "./safety.css";

export type SafetyChoice = "report" | "block";

/**
 * Resolves with whatever the tapped button passes to `close`. The result may also be undefined, so
 * a caller has to handle the case where nothing was chosen.
 */
export function askSafetyChoice(): Promise<SafetyChoice | undefined> {
  return showBottomSheet<SafetyChoice>(
    (close) => (
      <div className="kv-safety-menu">
        <button type="button" onClick={() => close("report")}>
          <Icon svg={flagIcon} size={22} />
          Signaler
        </button>
        <button type="button" className="danger" onClick={() => close("block")}>
          <Icon svg={blockIcon} size={22} />
          Bloquer
        </button>
      </div>
    ),
    "Signaler ou bloquer",
  );
}

/**
 * Opens a sheet on each tap and calls `onChoice` only for a real choice: undefined stops at the
 * `&&`, while "report" and "block" are both truthy. The promise is dropped with `void`, so nothing
 * here waits for what `onChoice` starts.
 */
export function SafetyMenuButton({
  onChoice,
  color,
}: {
  onChoice: (c: SafetyChoice) => void;
  color?: string;
}) {
  return (
    <IconButton
      svg={moreIcon}
      tooltip="Plus d’options"
      color={color}
      onClick={() => void askSafetyChoice().then((choice) => choice && onChoice(choice))}
    />
  );
}
