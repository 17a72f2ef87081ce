// Boutiques the server says are gone (hidden after reports, or their owner banned): the page that
// learnt it says so here, and the map drops the pin and closes its card at once.

export class WithdrawnBoutiques {
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<(id: string) => void>();

  report(id: string): void {
    this.ids.add(id);
    for (const listener of this.listeners) listener(id);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  subscribe(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one of the app. */
export const withdrawnBoutiques = new WithdrawnBoutiques();
