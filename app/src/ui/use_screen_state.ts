import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";

/**
 * Creates the screen's state object, starts it once the view is mounted, redraws on setState and
 * disposes it when the view unmounts. A disposed object cannot come back, so a remount of the same
 * view (React's StrictMode unmounts and remounts every view once) starts from a fresh one.
 */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [T, S] {
  const factory = useRef(create);
  const [holder, setHolder] = useState(() => create());
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  useEffect(() => {
    if (!holder.mounted) {
      setHolder(factory.current());
      return;
    }
    holder.start();
    return () => holder.dispose();
  }, [holder]);
  return [holder, state];
}
