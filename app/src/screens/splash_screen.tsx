// The first screen: it sends a signed-in user on (shell or agent) as soon as the session is read, and anyone
// else to the phone number screen; a development server's splash has a demo button that signs in
// without an SMS.
import micIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?raw";
import { AuthService } from "@/core/auth_service";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { AuthPhoneScreen } from "@/screens/auth_phone_screen";
import { navigateAfterAuth } from "@/screens/post_auth_nav";
import { Icon } from "@/ui/icon";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import { KaveloBackground } from "@/widgets/kavelo_widgets";
import "@/theme/sign_in.css";
import { logFailure } from "@/core/log";

/** How long a person who is not signed in sees the splash (and its demo button). A signed-in
 * person goes on as soon as the session is read. */
export const SPLASH_DELAY_MS = 800;
/** "Buy. Sell. Work." */
export const SPLASH_TAGLINE = "Jënd. Jaay. Liggéey.";

export interface SplashOptions {
  navigator?: Navigator;
  sessionStore?: SessionStore;
}

export interface SplashState {
  /** The server said it runs in development mode: the demo button is shown. */
  dev: boolean;
}

export class SplashScreenState extends ScreenState<SplashState> {
  private readonly nav: Navigator;
  private readonly sessionStore: SessionStore;
  private _auth: AuthService | undefined;
  private bootTimer: ReturnType<typeof setTimeout> | undefined;
  /** The session is read and there is none. */
  private signedOut = false;
  /** The splash has been shown its while. */
  private delayOver = false;
  /** Once the demo runs, it decides where the user goes; the session check stands aside. */
  private demoStarted = false;

  constructor({ navigator = appNavigator, sessionStore = new SessionStore() }: SplashOptions = {}) {
    super({ dev: false });
    this.nav = navigator;
    this.sessionStore = sessionStore;
  }

  override start(): void {
    this.bootTimer = this.setTimer(() => {
      this.delayOver = true;
      this.toPhoneScreenWhenDue();
    }, SPLASH_DELAY_MS);
    void this.boot();
    void this.checkDev();
  }

  private async checkDev(): Promise<void> {
    const { dev } = await this.auth.serverStatus();
    this.setState({ dev });
  }

  /** Made on first use, then handed on to the phone screen. */
  get auth(): AuthService {
    this._auth ??= new AuthService();
    return this._auth;
  }

  async boot(): Promise<void> {
    if (!this.mounted || this.demoStarted) return;
    let signedIn = false;
    try {
      signedIn = await this.sessionStore.hasSession;
    } catch (e) {
      // An unreadable session store: the person signs in again.
      logFailure("session", e);
      signedIn = false;
    }
    if (!this.mounted || this.demoStarted) return;
    if (signedIn) {
      await navigateAfterAuth(this, { navigator: this.nav });
      return;
    }
    this.signedOut = true;
    this.toPhoneScreenWhenDue();
  }

  private toPhoneScreenWhenDue(): void {
    if (!this.mounted || this.demoStarted || !this.signedOut || !this.delayOver) return;
    void this.nav.replace(<AuthPhoneScreen authService={this.auth} />);
  }

  async quickDemo(): Promise<void> {
    this.demoStarted = true;
    clearTimeout(this.bootTimer);
    try {
      await this.auth.demoLogin();
    } catch (e) {
      if (this.mounted) showToast(`Serveur: ${textOf(e)}`);
      return;
    }
    try {
      await new KaveloRepository().seed();
    } catch {
      // Seeding only adds demo shops; signing in does not depend on it.
    }
    if (this.mounted) await navigateAfterAuth(this, { navigator: this.nav });
  }
}

export function SplashScreen() {
  const [s, state] = useScreenState<SplashState, SplashScreenState>(() => new SplashScreenState());
  return (
    <KaveloBackground>
      <main className="kv-sign-in">
        <div className="kv-sign-in-centre">
          <div className="kv-badge">
            <Icon svg={micIcon} size={44} />
          </div>
          <h1 className="kv-sign-in-title">Tavoru</h1>
          <p className="kv-sign-in-text">{SPLASH_TAGLINE}</p>
          <Spinner size={30} color="var(--kv-primary)" />
          {state.dev && (
            <button type="button" className="kv-text-button" onClick={() => void s.quickDemo()}>
              Mode démo (sans SMS)
            </button>
          )}
        </div>
      </main>
    </KaveloBackground>
  );
}
