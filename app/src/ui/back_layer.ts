// Lets something open over a screen (a dialog, a raised sheet, a selected card) be closed by the
// phone's back gesture before any screen is popped.
import { useContext, useEffect, useRef } from "react";
import { navigator, type StackNavigator } from "./navigator";
import { BackActive, ScreenKey } from "./screen_key";

/**
 * While `open` (and the part of the screen it is in is shown), back calls `close` instead of
 * leaving the screen. `modal` layers are drawn above every screen and close first.
 */
export function useBackLayer(
  open: boolean,
  close: () => void,
  { modal = false, stack = navigator }: { modal?: boolean; stack?: StackNavigator } = {},
): void {
  const screenKey = useContext(ScreenKey);
  const active = useContext(BackActive);
  const closeRef = useRef(close);
  closeRef.current = close;
  const held = open && (modal || active);
  useEffect(() => {
    if (!held) return;
    return stack.holdBack(() => closeRef.current(), modal ? undefined : screenKey);
  }, [held, modal, screenKey, stack]);
}
