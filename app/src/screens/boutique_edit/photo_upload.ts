// A photo on its way to the server while the form stays in use: the words of its progress, and the
// one outcome a save waits for, so a photo that lands after "Enregistrer" is never dropped.

/** The uploaded address, an error text, or neither when the person cancelled. */
export interface PhotoOutcome {
  url?: string;
  error?: string;
}

/** What the save button says while the photo is sent. */
export function uploadLabel(percent: number): string {
  return `Envoi de la photo… ${percent} %`;
}

export const UPLOAD_FAILED = "La photo n’a pas été envoyée";

/** The whole percentage sent, never 100 before the server has answered. */
export function percentOf(fraction: number): number {
  return Math.min(99, Math.max(0, Math.floor(fraction * 100)));
}

/** The form's one upload in flight, if any. */
export class PendingPhoto {
  private current: Promise<PhotoOutcome> | undefined;

  get busy(): boolean {
    return this.current !== undefined;
  }

  /** Starts tracking an upload; resolves with its outcome once it is over. */
  track(upload: Promise<PhotoOutcome>): Promise<PhotoOutcome> {
    const tracked = upload.finally(() => {
      if (this.current === tracked) this.current = undefined;
    });
    this.current = tracked;
    return tracked;
  }

  /** The outcome of the upload under way; nothing when none is. */
  settled(): Promise<PhotoOutcome | undefined> {
    return this.current ?? Promise.resolve(undefined);
  }
}
