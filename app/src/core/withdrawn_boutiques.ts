// Boutiques the server says are gone (hidden after reports, or their owner banned): the page that
// learnt it says so here, and the map drops the pin and closes its card at once. A boutique
// restored meanwhile (its owner's stream says so) is told too, so the map shows it again.

export type WithdrawnListener = (id: string, withdrawn: boolean) => void;

export class WithdrawnBoutiques {
  private readonly ids = new Set<string>();
  private readonly listeners = new Set<WithdrawnListener>();

  report(id: string): void {
    this.ids.add(id);
    for (const listener of this.listeners) listener(id, true);
  }

  restore(id: string): void {
    this.ids.delete(id);
    for (const listener of this.listeners) listener(id, false);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  subscribe(listener: WithdrawnListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one of the app. */
export const withdrawnBoutiques = new WithdrawnBoutiques();
