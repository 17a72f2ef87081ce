// Where a user without a session starts: a Senegalese number, the code request and the server's
// status; a development server adds its address and the demo sign-in that needs no SMS.
import arrowIcon from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import phoneIcon from "@material-symbols/svg-400/rounded/mobile.svg?raw";
import { config } from "@/config";
import { AuthException, AuthService } from "@/core/auth_service";
import { KaveloRepository } from "@/core/kavelo_repository";
import { groupNational, NATIONAL_DIGITS, nationalDigits } from "@/core/phone";
import { AuthOtpScreen } from "@/screens/auth_otp_screen";
import { navigateAfterAuth } from "@/screens/post_auth_nav";
import { Icon } from "@/ui/icon";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";
import { KaveloBackground } from "@/widgets/kavelo_widgets";
import "@/theme/sign_in.css";

/**
 * Put in front of the nine national digits when the request is sent; the text field holds the
 * number without it.
 */
export const COUNTRY_CODE = "+221";
export const PHONE_PLACEHOLDER = "77 123 45 67";
/** A server that did not answer, said to a development server's user, who has the demo. */
export const UNREACHABLE_DEV_TEXT = "Serveur injoignable — utilise Mode démo";
export const UNREACHABLE_TEXT = "Serveur injoignable. Vérifie ta connexion et réessaie.";

export type ApiStatus = "checking" | "ready" | "offline";

export interface AuthPhoneState {
  text: string;
  /**
   * Shared by `continue()` and `demo()`: either one running blocks both and disables the field and
   * the buttons.
   */
  busy: boolean;
  error?: string;
  api: ApiStatus;
  /** The server said it runs in development mode: its mock SMS, its address and the demo are shown. */
  dev: boolean;
}

export interface AuthPhoneScreenProps {
  authService?: AuthService;
  /** Why the person is here again (a suspension), shown in the error line at first. */
  notice?: string;
}

/**
 * The "ready" text mentions the mock SMS, so it fits a development server only. Read this table
 * through `apiStatusText`, which blanks that case elsewhere.
 */
export const API_STATUS_TEXT: Record<ApiStatus, string> = {
  checking: "Connexion…",
  ready: "Serveur prêt · SMS mock",
  offline: "Serveur ou base hors ligne",
};

/** The status line: nothing to say about a ready server in production. */
export function apiStatusText(api: ApiStatus, dev: boolean): string {
  // For example, "ready" with `dev` false gives an empty line, while "offline" with `dev` false
  // still gives "Serveur ou base hors ligne".
  return api === "ready" && !dev ? "" : API_STATUS_TEXT[api];
}

/**
 * Holds the form's state and its two ways in: `continue()` with a code, `demo()` without one. Both
 * follow the same pattern: return if busy, set `busy` and clear the old error, do the work, then
 * release `busy` in `finally`. State is written after an `await` only if the screen is still
 * mounted.
 */
export class AuthPhoneScreenState extends ScreenState<AuthPhoneState> {
  readonly auth: AuthService;
  private readonly nav: Navigator;

  constructor({
    authService,
    notice,
    navigator = appNavigator,
  }: AuthPhoneScreenProps & { navigator?: Navigator } = {}) {
    // Without a notice the spread adds nothing, so the state starts with no `error` key. With one,
    // the notice sits in the error line until the next action replaces or clears it.
    super({ text: "", busy: false, api: "checking", dev: false, ...(notice && { error: notice }) });
    this.auth = authService ?? new AuthService();
    this.nav = navigator;
  }

  override start(): void {
    void this.checkApi();
  }

  async checkApi(): Promise<void> {
    const { up, dev } = await this.auth.serverStatus();
    // `dev` comes from the same reply as `up`, so both are set in one update. The screen may have
    // gone during the request, hence the `mounted` check.
    if (this.mounted) this.setState({ api: up ? "ready" : "offline", dev });
  }

  /** What was typed or pasted, kept as its national digits grouped "77 123 45 67". */
  setText(text: string): void {
    // A pasted "+221 77 999 88 77" becomes 779998877, then "77 999 88 77". Extra digits are kept,
    // and `continue()` judges the length.
    this.setState({ text: groupNational(nationalDigits(text)) });
  }

  /**
   * Checks the length, asks the server for a code, then opens the code screen and waits for it to
   * close. The number stays in the state throughout, so a person who comes back finds it still
   * filled in.
   */
  async continue(): Promise<void> {
    // The push is awaited below, so this also stops a second request while the code screen is
    // open.
    if (this.state.busy) return;
    // The stored text contains spaces, so the digits are extracted again. An untouched field gives
    // zero digits and ends as "Numéro incomplet".
    const digits = nationalDigits(this.state.text);
    if (digits.length < NATIONAL_DIGITS) {
      this.setState({ error: "Numéro incomplet" });
      return;
    }
    if (digits.length > NATIONAL_DIGITS) {
      this.setState({ error: "Numéro invalide" });
      return;
    }
    // Exactly nine digits remain here: "77 123 45 67" is sent as "+221771234567".
    const phone = `${COUNTRY_CODE}${digits}`;
    this.setState({ busy: true, error: undefined });
    try {
      const result = await this.auth.requestOtp(phone);
      // If the person left during the request, no code screen must open on top of wherever they
      // are now.
      if (!this.mounted) return;
      // The code screen gets the same `AuthService` that made the request, and the development
      // code when the reply held one.
      await this.nav.push(<AuthOtpScreen phone={phone} authService={this.auth} devCode={result.devCode} />);
    } catch (e) {
      // An `AuthException` carries a text meant for the person. Any other failure, a malformed
      // reply included, is shown as an unreachable server, and the demo is suggested only if `dev`
      // is true, since its button is hidden otherwise.
      if (this.mounted) {
        this.setState({
          error:
            e instanceof AuthException ? e.error : this.state.dev ? UNREACHABLE_DEV_TEXT : UNREACHABLE_TEXT,
        });
      }
    } finally {
      // In `finally` so that success, failure and the early return all pass here; a missed reset
      // would leave the form disabled.
      if (this.mounted) this.setState({ busy: false });
    }
  }

  /**
   * Signs in without a code, tries to add the demo data, then routes as after a normal sign-in.
   * The order matters: seeding comes before the routing so that the next screen can find the data.
   */
  async demo(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    try {
      await this.auth.demoLogin();
      // A separate `try` keeps a failed seed away from the outer `catch`, which would show an
      // error and skip the routing although the sign-in succeeded.
      try {
        await new KaveloRepository().seed();
      } catch {
        // Seeding only adds demo shops; signing in does not depend on it.
      }
      if (this.mounted) await navigateAfterAuth(this, { navigator: this.nav });
    } catch (e) {
      if (this.mounted) {
        // The address helps a developer spot a wrong base. With `dev` false the message ends after
        // "injoignable".
        const where = this.state.dev ? ` (${config.apiPrimaryBase})` : "";
        const text = e instanceof AuthException ? e.error : `Démo: serveur injoignable${where}`;
        this.setState({ error: text });
      }
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }
}

export function AuthPhoneScreen({ authService, notice }: AuthPhoneScreenProps) {
  const [s, state] = useScreenState<AuthPhoneState, AuthPhoneScreenState>(
    () => new AuthPhoneScreenState({ authService, notice }),
  );
  return (
    <KaveloBackground>
      <main className="kv-sign-in">
        <form
          className="kv-sign-in-centre"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Going
            // through submit lets Enter in the field and the round button share one path; the demo
            // button has type "button" so that it stays out of it.
            e.preventDefault();
            void s.continue();
          }}
        >
          <div className="kv-badge" data-small="">
            <Icon svg={phoneIcon} size={36} />
          </div>
          <h1 className="kv-sign-in-title">Ton numéro</h1>
          <p className="kv-phone-status" data-ready={state.api === "ready" ? "" : undefined} role="status">
            {apiStatusText(state.api, state.dev)}
          </p>
          {state.dev && <p className="kv-sign-in-small">{config.apiPrimaryBase}</p>}
          <label className="kv-sign-in-field">
            <span className="kv-sign-in-prefix" aria-hidden="true">
              {`${COUNTRY_CODE} `}
            </span>
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              aria-label="Numéro de téléphone"
              placeholder={PHONE_PLACEHOLDER}
              value={state.text}
              onChange={(e) => s.setText(e.target.value)}
              disabled={state.busy}
            />
          </label>
          {state.error && (
            <p className="kv-sign-in-error" role="alert">
              {state.error}
            </p>
          )}
          <div className="kv-phone-actions">
            {state.dev && (
              <button
                type="button"
                className="kv-outlined-button"
                disabled={state.busy}
                onClick={() => void s.demo()}
              >
                Mode démo (sans SMS)
              </button>
            )}
            <button
              type="submit"
              className="kv-round-go"
              disabled={state.busy}
              aria-label="Continuer"
              title="Continuer"
            >
              {state.busy ? <Spinner size={26} color="currentColor" /> : <Icon svg={arrowIcon} size={32} />}
            </button>
          </div>
        </form>
      </main>
    </KaveloBackground>
  );
}
