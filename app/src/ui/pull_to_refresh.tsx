// A scrolling list that reloads when pulled down from its top: past the threshold a spinner stays
// until `onRefresh` settles. Touch listeners are non-passive so the pull does not scroll the page.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Spinner } from "./progress";
import "./pull_to_refresh.css";

/**
 * Measured on the indicator, not the finger: at a resistance of 0.5 the finger has to travel 128
 * px to reach it.
 */
const TRIGGER_PX = 64;
/**
 * Reached after 192 px of finger travel; pulling further no longer moves the indicator.
 */
const MAX_PULL_PX = 96;
/** The finger travels further than the indicator, as on native lists. */
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The effect below attaches its listeners once, so they would keep seeing the first render's
  // values. This ref is rewritten on each render and gives them the current callback and state.
  const latest = useRef({ onRefresh, refreshing, pull });
  latest.current = { onRefresh, refreshing, pull };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    const onStart = (e: TouchEvent) => {
      // A pull is tracked only when the touch starts at the top of the list with no refresh
      // running; otherwise startY stays undefined and the move and end handlers do nothing.
      startY = el.scrollTop <= 0 && !latest.current.refreshing ? e.touches[0].clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0) {
        setPull(0);
        return;
      }
      // Reached only while the finger is below its starting point, so an upward move still scrolls
      // the list.
      e.preventDefault();
      setPull(Math.min(dy * RESISTANCE, MAX_PULL_PX));
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      const reached = latest.current.pull >= TRIGGER_PX;
      setPull(0);
      if (!reached) return;
      setRefreshing(true);
      // A rejection is swallowed here, so onRefresh has to report its own failures; the spinner
      // goes away either way.
      latest.current
        .onRefresh()
        // The screen tells its own failures; the gesture only ends.
        .catch(() => {})
        .finally(() => setRefreshing(false));
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    // preventDefault has no effect in a passive listener, so this one must stay non-passive;
    // touchstart cancels nothing and can be passive.
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  const shown = refreshing ? TRIGGER_PX : pull;
  return (
    <div ref={scroller} className={`kv-pull-scroller ${className ?? ""}`} aria-busy={refreshing}>
      <div className="kv-pull-indicator" style={{ height: shown }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span style={{ opacity: refreshing ? 1 : Math.min(pull / TRIGGER_PX, 1) }}>
            <Spinner size={24} label="Actualisation" />
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
