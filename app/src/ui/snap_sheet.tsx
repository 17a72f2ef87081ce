// A sheet anchored to the bottom of its screen that the user drags between snap sizes, given as
// fractions of the screen's height (e.g. 0.11 / 0.38 / 0.72). Below the largest size the whole
// sheet follows the finger; at the largest size its content scrolls and the handle drags it back.
// A tap on the handle steps to the next size, so it works without dragging too.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBackLayer } from "./back_layer";
import "./snap_sheet.css";

const FLICK_PX_PER_MS = 0.5;

export interface SnapSheetProps {
  /** Ascending fractions of the screen's height. */
  snaps: readonly number[];
  /** Index into `snaps` the sheet shows; changing it moves the sheet. */
  snap?: number;
  onSnapChange?: (index: number) => void;
  /** Accessible name of the sheet and of its handle. */
  label: string;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  fromHandle: boolean;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  height: number;
  moved: boolean;
}

/** The snap to rest on after a drag that ends at `fraction` with `velocity` (px/ms, down positive). */
export function restingSnap(
  snaps: readonly number[],
  fraction: number,
  velocity: number,
  from: number,
): number {
  if (velocity > FLICK_PX_PER_MS) return Math.max(from - 1, 0);
  if (velocity < -FLICK_PX_PER_MS) return Math.min(from + 1, snaps.length - 1);
  let best = 0;
  for (let i = 1; i < snaps.length; i++) {
    if (Math.abs(snaps[i] - fraction) < Math.abs(snaps[best] - fraction)) best = i;
  }
  return best;
}

export function SnapSheet({ snaps, snap, onSnapChange, label, children }: SnapSheetProps) {
  const [current, setCurrent] = useState(snap ?? 0);
  const [dragPx, setDragPx] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  /** A drag that started on the handle ends with a click on it, which must not step the size. */
  const dragged = useRef(false);
  const sheet = useRef<HTMLElement>(null);
  useEffect(() => {
    if (snap !== undefined) setCurrent(snap);
  }, [snap]);

  // Raised, the sheet is what back lowers first.
  useBackLayer(current > 0, () => settle(0));

  const max = snaps[snaps.length - 1];
  const atTop = current === snaps.length - 1;
  const settle = (index: number) => {
    setCurrent(index);
    setDragPx(undefined);
    if (index !== current) onSnapChange?.(index);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLElement>) => {
    const handle = e.target instanceof Element ? e.target.closest(".kv-snap-handle") : null;
    if (atTop && !handle) return;
    const height = sheet.current?.parentElement?.clientHeight ?? window.innerHeight;
    dragged.current = false;
    // The handle follows the pointer at once, wherever it goes; a tap on it still clicks it.
    handle?.setPointerCapture(e.pointerId);
    drag.current = {
      pointerId: e.pointerId,
      fromHandle: handle !== null,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      height,
      moved: false,
    };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.velocity = (e.clientY - d.lastY) / Math.max(e.timeStamp - d.lastT, 1);
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    if (!d.moved && Math.abs(e.clientY - d.startY) > 6) {
      d.moved = true;
      dragged.current = true;
      // Content is captured only once it is a drag, so a plain tap still reaches the row under it.
      if (!d.fromHandle) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.moved) return;
    const up = (max - snaps[current]) * d.height;
    const down = snaps[current] * d.height;
    setDragPx(Math.min(Math.max(e.clientY - d.startY, -up), down));
  };
  const onPointerUp = (e: React.PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) return;
    const fraction = snaps[current] - (e.clientY - d.startY) / d.height;
    settle(restingSnap(snaps, fraction, d.velocity, current));
  };
  const onPointerCancel = () => {
    drag.current = undefined;
    setDragPx(undefined);
  };

  // Height is the largest size; smaller sizes push the sheet down below the screen's edge.
  const hiddenShare = (max - snaps[current]) / max;
  const transform = `translateY(calc(${hiddenShare * 100}% + ${dragPx ?? 0}px))`;
  return (
    <section
      ref={sheet}
      className="kv-snap-sheet"
      aria-label={label}
      data-dragging={dragPx !== undefined ? "" : undefined}
      data-at-top={atTop ? "" : undefined}
      style={{ height: `${max * 100}%`, transform }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <button
        type="button"
        className="kv-snap-handle"
        aria-label={label}
        aria-expanded={current > 0}
        onClick={() => {
          if (dragged.current) dragged.current = false;
          else settle(atTop ? 0 : current + 1);
        }}
        onKeyDown={(e) => {
          if (e.key === "ArrowUp") settle(Math.min(current + 1, snaps.length - 1));
          if (e.key === "ArrowDown") settle(Math.max(current - 1, 0));
        }}
      >
        <span className="kv-sheet-handle" />
      </button>
      <div className="kv-snap-content" data-scrolls={atTop ? "" : undefined}>
        {children}
      </div>
    </section>
  );
}
