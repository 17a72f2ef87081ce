// Transient messages: one at a time, 4 s each, a newer one replaces the one shown. The live region
// stays in the page so screen readers announce every message.
import { useSyncExternalStore } from "react";
import "./toast.css";

export const TOAST_MS = 4000;

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export class ToastCenter {
  private current: ToastMessage | undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.set(message);
    this.timer = setTimeout(() => {
      if (this.current === message) this.set(undefined);
    }, TOAST_MS);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.set(undefined);
  }

  getSnapshot = (): ToastMessage | undefined => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(message: ToastMessage | undefined): void {
    this.current = message;
    for (const listener of this.listeners) listener();
  }
}

/** The process-wide messages; tests read `toasts.getSnapshot()`. */
export const toasts = new ToastCenter();

export function showToast(text: string): void {
  toasts.show(text);
}

export function ToastHost() {
  const message = useSyncExternalStore(toasts.subscribe, toasts.getSnapshot);
  return (
    <div className="kv-toast-region" role="status" aria-live="polite">
      {message && (
        <button key={message.id} type="button" className="kv-toast" onClick={() => toasts.dismiss()}>
          {message.text}
        </button>
      )}
    </div>
  );
}
