// Modal layers above the navigation stack (dialogs, bottom sheets), drawn by one host in the app.
// Without a host (under Node) a layer cannot be shown, and it closes at once with nothing.
import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from "react";

export interface Overlay {
  readonly id: number;
  readonly node: ReactNode;
}

class OverlayCenter {
  private layers: readonly Overlay[] = [];
  private hosts = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows what `render` draws until it calls `close`; resolves with the closing value. */
  open<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    if (this.hosts === 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (value?: T) => {
        if (closed) return;
        closed = true;
        this.set(this.layers.filter((layer) => layer.id !== id));
        resolve(value);
      };
      this.set([...this.layers, { id, node: render(close) }]);
    });
  }

  attach = (): (() => void) => {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  };

  getSnapshot = (): readonly Overlay[] => this.layers;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(layers: readonly Overlay[]): void {
    this.layers = layers;
    for (const listener of this.listeners) listener();
  }
}

export const overlays = new OverlayCenter();

export function OverlayHost() {
  const layers = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  useEffect(() => overlays.attach(), []);
  return (
    <>
      {layers.map((layer) => (
        <Fragment key={layer.id}>{layer.node}</Fragment>
      ))}
    </>
  );
}
