// A native modal <dialog> opened on mount. Escape, the back gesture and a tap on the backdrop
// dismiss it; `onClosed` runs once whichever way it closes. The browser moves focus into it on
// opening and back to what had it on closing.
import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { useBackLayer } from "./back_layer";

export interface ModalDialogProps {
  className: string;
  labelledBy?: string;
  /** The name read out for a dialog without a visible title. */
  label?: string;
  onClosed: () => void;
  children: ReactNode;
  dialogRef?: RefObject<HTMLDialogElement>;
}

export function ModalDialog({
  className,
  labelledBy,
  label,
  onClosed,
  children,
  dialogRef,
}: ModalDialogProps) {
  const ownRef = useRef<HTMLDialogElement>(null);
  const ref = dialogRef ?? ownRef;
  useBackLayer(true, () => ref.current?.close(), { modal: true });
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, [ref]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape, natively
    <dialog
      ref={ref}
      className={className}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      onClose={onClosed}
      onClick={(e) => {
        // The backdrop belongs to the dialog element itself; the content fills its box.
        if (e.target === e.currentTarget) e.currentTarget.close();
      }}
    >
      {children}
    </dialog>
  );
}
