// The profile's "Économie de données" switch, kept on the device. When the browser already asks to
// save data (its data saver, a slow link) the app saves data whatever the switch says, so the
// switch shows on, cannot be turned off, and its hint says why.
import dataSaverIcon from "@material-symbols/svg-400/rounded/data_saver_on.svg?raw";
import { useCallback, useSyncExternalStore } from "react";
import { type DataSaver, dataSaver } from "@/core/data_saver";
import { Icon } from "@/ui/icon";
import { SwitchRow } from "@/ui/switch";

export const DATA_SAVER_LABEL = "Économie de données";
const HINT = "Cartes plus légères, photos en petit : touche une photo pour la charger";
const BROWSER_HINT =
  "Activée par ton téléphone : son économiseur de données est allumé ou la connexion est lente";

export function DataSaverRow({ saver = dataSaver }: { saver?: DataSaver }) {
  const subscribe = useCallback((listener: () => void) => saver.subscribe(listener), [saver]);
  const on = useSyncExternalStore(subscribe, () => saver.switchValue());
  const browserAsks = useSyncExternalStore(subscribe, () => saver.browserAsks());
  return (
    <SwitchRow
      label={DATA_SAVER_LABEL}
      leading={<Icon svg={dataSaverIcon} size={22} />}
      checked={on === true || browserAsks}
      disabled={on === undefined || browserAsks}
      hint={browserAsks ? BROWSER_HINT : HINT}
      onChange={(checked) => void saver.setSwitch(checked)}
    />
  );
}
