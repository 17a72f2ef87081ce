/** The event streams this process holds, so shutting down or losing the notices can end them all. */
export class OpenStreams {
  private readonly ends = new Set<() => void>();

  add(end: () => void): () => void {
    this.ends.add(end);
    return () => this.ends.delete(end);
  }

  get size(): number {
    return this.ends.size;
  }

  /** Each device reconnects and asks what it missed. */
  endAll(): void {
    for (const end of [...this.ends]) end();
  }
}
