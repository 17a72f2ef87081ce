import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";

/** Creates the screen's state object once, redraws on setState, disposes it when the view unmounts. */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [T, S] {
  const [holder] = useState(() => create());
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  useEffect(() => () => holder.dispose(), [holder]);
  return [holder, state];
}
