// The data saver's decision for a view, redrawn when it changes; undefined for the moment the
// person's switch is still being read, so nothing heavy is fetched before it is known.
import { useCallback, useSyncExternalStore } from "react";
import { type DataSaver, dataSaver } from "@/core/data_saver";

export function useDataSaving(saver: DataSaver = dataSaver): boolean | undefined {
  const subscribe = useCallback((listener: () => void) => saver.subscribe(listener), [saver]);
  return useSyncExternalStore(subscribe, () => saver.saving());
}
