// The share button of a boutique's page, beside the heart.
import shareIcon from "@material-symbols/svg-400/rounded/share.svg?raw";
import { IconButton } from "@/ui/icon_button";
import { showToast } from "@/ui/toast";
import { shareBoutique } from "./share_boutique";

/**
 * shareBoutique also answers true when the person closes the sheet, so the toast shows only if
 * there was no sheet and WhatsApp did not open either.
 */
export function ShareButton({ boutiqueId, name }: { boutiqueId: string; name: string }) {
  const share = async () => {
    if (!(await shareBoutique(name, boutiqueId))) showToast("Partage impossible sur ce téléphone");
  };
  return <IconButton svg={shareIcon} tooltip="Partager" onClick={() => void share()} />;
}
