// The server's word that this account is suspended ("Compte suspendu", with the reason and how to
// contest it), heard by whichever request meets it first and handed to the one listener that signs
// the person out. A word heard before anyone listens waits for the first listener.

export const SUSPENDED_TEXT = "Compte suspendu";

export class AccountSuspension {
  private pending: string | undefined;
  private listener: ((detail: string) => void) | undefined;

  /** Called by the API client on a 403 "Compte suspendu"; `detail` is the server's second line. */
  report(detail: string | undefined): void {
    const said = detail ?? "";
    if (this.listener) this.listener(said);
    else this.pending = said;
  }

  /** The one listener (the signed-in shell); returns the unsubscribe. */
  listen(listener: (detail: string) => void): () => void {
    this.listener = listener;
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting !== undefined) listener(waiting);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

/** The one of the app. */
export const accountSuspension = new AccountSuspension();

/** What the sign-in screen says after a suspension. */
export function suspensionNotice(detail: string): string {
  return detail === "" ? SUSPENDED_TEXT : `${SUSPENDED_TEXT}. ${detail}`;
}
