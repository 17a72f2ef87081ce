// Modal bottom sheet on a native <dialog>: slides up from the bottom edge; a tap on the backdrop,
// the back gesture or a downward swipe on the handle closes it with nothing.
import { type ReactNode, useRef } from "react";
import { ModalDialog } from "./modal_dialog";
import { overlays } from "./overlays";
import "./bottom_sheet.css";

/**
 * The drag must exceed this: pressed at y 500 and released at 590, it moved 90 and the sheet
 * closes; released at 580, it moved exactly 80 and the sheet springs back.
 */
const SWIPE_CLOSE_PX = 80;

/** `label` is the sheet's name for screen readers. */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  label: string,
): Promise<T | undefined> {
  return overlays.open<T>((close) => <SheetView render={render} label={label} close={close} />);
}

function SheetView<T>({
  render,
  label,
  close,
}: {
  render: (close: (value?: T) => void) => ReactNode;
  label: string;
  close: (value?: T) => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const answer = useRef<T | undefined>(undefined);
  const dragFrom = useRef<number | undefined>(undefined);
  // The value is stored before the element closes, because `onClosed` reads `answer.current` when
  // the dialog reports its closing. Escape, back and the backdrop close the dialog without passing
  // here, so the answer stays undefined.
  const finish = (value?: T) => {
    answer.current = value;
    ref.current?.close();
  };
  // An upward drag gives a negative offset, which clears the transform, so the sheet never rises
  // above its resting place.
  const setOffset = (px: number) => {
    if (ref.current) ref.current.style.transform = px > 0 ? `translateY(${px}px)` : "";
  };
  return (
    <ModalDialog
      className="kv-bottom-sheet"
      label={label}
      dialogRef={ref}
      onClosed={() => close(answer.current)}
    >
      <div className="kv-bottom-sheet-body">
        <div
          className="kv-sheet-handle-zone"
          onPointerDown={(e) => {
            dragFrom.current = e.clientY;
            // Capture keeps the move and up events coming to the handle once the finger has slid
            // off it.
            e.currentTarget.setPointerCapture(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (dragFrom.current !== undefined) setOffset(e.clientY - dragFrom.current);
          }}
          onPointerUp={(e) => {
            const moved = dragFrom.current === undefined ? 0 : e.clientY - dragFrom.current;
            dragFrom.current = undefined;
            setOffset(0);
            if (moved > SWIPE_CLOSE_PX) finish(undefined);
          }}
          onPointerCancel={() => {
            // A cancelled gesture puts the sheet back without closing it, however far it was
            // dragged.
            dragFrom.current = undefined;
            setOffset(0);
          }}
        >
          <span className="kv-sheet-handle" />
        </div>
        {render(finish)}
      </div>
    </ModalDialog>
  );
}
