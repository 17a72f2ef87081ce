// What a screen that cannot be drawn shows in its place (its code did not load, offline or a file
// the worker did not keep; or it failed while drawing): the app around it stays up.
import { Component, createContext, type ReactNode } from "react";

export const SCREEN_FAILED_TEXT = "Impossible d'ouvrir cette page";

/** How many times the person asked to try the page again: a failed load is tried anew only then. */
export const ScreenAttempt = createContext(0);

interface Props {
  children: ReactNode;
  onError?: (error: unknown) => void;
  /** Closes the screen; absent for the first screen, which has nothing under it. */
  onBack?: () => void;
}

export class ScreenBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: true } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed)
      return <ScreenAttempt.Provider value={attempt}>{this.props.children}</ScreenAttempt.Provider>;
    const { onBack } = this.props;
    return (
      <div className="kv-screen-failed" role="alert">
        <p>{SCREEN_FAILED_TEXT}</p>
        <button
          type="button"
          className="kv-filled-button"
          onClick={() => this.setState({ failed: false, attempt: attempt + 1 })}
        >
          Réessayer
        </button>
        {onBack && (
          <button type="button" className="kv-text-button" onClick={onBack}>
            Retour
          </button>
        )}
      </div>
    );
  }
}
