/**
 * At most `size` uploads are read at once; the others wait in arrival order, each for at most
 * `waitMs`, then give up. A turn is handed back exactly once, however often `release` is called.
 */
export class UploadTurns {
  private busy = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly size: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves with the release of a turn, or with undefined when none came within the wait. */
  take(): Promise<(() => void) | undefined> {
    if (this.busy < this.size) {
      this.busy += 1;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => {
      const granted = () => {
        clearTimeout(timer);
        resolve(this.releaser());
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(granted), 1);
        resolve(undefined);
      }, this.waitMs);
      this.waiting.push(granted);
    });
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    };
  }
}
