// The code screen's state: six digit boxes with their paste and autofill rules, the optional
// sponsor code, verification, and the resend button behind a 30-second countdown.
import { AuthException, type AuthService, type SignedInUser } from "@/core/auth_service";
import { KaveloRepository } from "@/core/kavelo_repository";
import { navigateAfterAuth } from "@/screens/post_auth_nav";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";

export const BOX_COUNT = 6;
export const RESEND_COOLDOWN_S = 30;
const MIN_CODE_LENGTH = 4;

export interface AuthOtpState {
  digits: readonly string[];
  /** The box that should hold the input focus; `focusSeq` changes with every request. */
  focus: number;
  focusSeq: number;
  sponsor: string;
  verifying: boolean;
  resending: boolean;
  error?: string;
  shownCode?: string;
  cooldown: number;
}

export interface AuthOtpScreenProps {
  phone: string;
  authService: AuthService;
  devCode?: string;
}

export interface AuthOtpOptions {
  navigator?: Navigator;
  /** Asks a person without a name for one, once; by default the "Ton nom" dialog. */
  askName?: (user: SignedInUser) => Promise<void>;
}

/** The name dialog is loaded only for a person who has no name yet; if it cannot load, sign-in goes on. */
async function askNameWithDialog(user: SignedInUser): Promise<void> {
  if (user.name?.trim()) return;
  try {
    const { askNameOnce } = await import("@/screens/name/ask_name_once");
    await askNameOnce(user, { repo: new KaveloRepository() });
  } catch {
    // The profile still offers the name later.
  }
}

function boxesOf(code: string | undefined): string[] | undefined {
  return code?.length === BOX_COUNT ? code.split("") : undefined;
}

export function resendLabel({ resending, cooldown }: AuthOtpState): string {
  if (resending) return "Renvoi…";
  if (cooldown <= 0) return "Renvoyer le code";
  return `Renvoyer dans ${cooldown}s`;
}

export function canResend({ resending, verifying, cooldown }: AuthOtpState): boolean {
  return cooldown <= 0 && !verifying && !resending;
}

export class AuthOtpScreenState extends ScreenState<AuthOtpState> {
  readonly phone: string;
  /** Only a server in development mode hands the code back: its mock texts are shown then. */
  readonly dev: boolean;
  private readonly auth: AuthService;
  private readonly nav: Navigator;
  private readonly askName: (user: SignedInUser) => Promise<void>;
  private cooldownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    { phone, authService, devCode }: AuthOtpScreenProps,
    { navigator = appNavigator, askName = askNameWithDialog }: AuthOtpOptions = {},
  ) {
    const prefilled = boxesOf(devCode);
    super({
      digits: prefilled ?? Array<string>(BOX_COUNT).fill(""),
      focus: 0,
      focusSeq: prefilled ? 0 : 1,
      sponsor: "",
      verifying: false,
      resending: false,
      shownCode: devCode,
      cooldown: RESEND_COOLDOWN_S,
    });
    this.phone = phone;
    this.dev = devCode !== undefined;
    this.auth = authService;
    this.nav = navigator;
    this.askName = askName;
  }

  override start(): void {
    this.startCooldown();
  }

  startCooldown(): void {
    clearInterval(this.cooldownTimer);
    this.setState({ cooldown: RESEND_COOLDOWN_S });
    this.cooldownTimer = this.setRepeating(() => {
      if (!this.mounted) {
        clearInterval(this.cooldownTimer);
        return;
      }
      if (this.state.cooldown > 1) {
        this.setState({ cooldown: this.state.cooldown - 1 });
        return;
      }
      clearInterval(this.cooldownTimer);
      this.setState({ cooldown: 0 });
    }, 1000);
  }

  /** A box's text changed: one digit moves on, several (a paste or an autofill) fill from box 0. */
  onDigit(index: number, text: string): void {
    const digits = text.replace(/\D/g, "");
    const boxes = [...this.state.digits];
    if (digits.length === 0) {
      boxes[index] = "";
      this.setState({ digits: boxes });
      return;
    }
    if (digits.length === 1) {
      boxes[index] = digits;
      this.setState({ digits: boxes });
      if (index === BOX_COUNT - 1) void this.verify();
      else this.focus(index + 1);
      return;
    }
    const arrived = digits.slice(0, BOX_COUNT).split("");
    arrived.forEach((digit, i) => {
      boxes[i] = digit;
    });
    this.setState({ digits: boxes });
    this.focus(Math.min(arrived.length, BOX_COUNT - 1));
    if (arrived.length === BOX_COUNT) void this.verify();
  }

  /** Backspace in an empty box goes back to the one before, as phone keyboards do. */
  backFrom(index: number): void {
    if (index > 0 && this.state.digits[index] === "") this.focus(index - 1);
  }

  setSponsor(sponsor: string): void {
    this.setState({ sponsor });
  }

  async verify(): Promise<void> {
    if (this.state.verifying) return;
    const code = this.state.digits.join("");
    if (code.length < MIN_CODE_LENGTH) {
      this.setState({ error: "Code incomplet" });
      return;
    }
    this.setState({ verifying: true, error: undefined });
    const sponsor = this.state.sponsor.trim() || undefined;
    try {
      const user = await this.auth.verifyOtp(code, this.phone, sponsor);
      // A development server gets its demo shops on a new sign-in, while the name is asked; a
      // returning user's start never waits for this.
      const seeding = this.dev ? new KaveloRepository().seed().catch(() => undefined) : undefined;
      if (this.mounted) await this.askName(user);
      await seeding;
      if (this.mounted) await navigateAfterAuth(this, { navigator: this.nav });
    } catch (e) {
      if (this.mounted)
        this.setState({ error: e instanceof AuthException ? e.error : "Serveur injoignable" });
    } finally {
      if (this.mounted) this.setState({ verifying: false });
    }
  }

  async resend(): Promise<void> {
    if (this.state.cooldown > 0 || this.state.resending) return;
    this.setState({ resending: true, error: undefined });
    try {
      const { devCode } = await this.auth.requestOtp(this.phone);
      if (!this.mounted) return;
      const boxes = boxesOf(devCode);
      this.setState(boxes ? { shownCode: devCode, digits: boxes } : { shownCode: devCode });
      this.startCooldown();
      showToast(devCode ? `Nouveau code mock : ${devCode}` : "Code renvoyé");
    } catch (e) {
      if (this.mounted) this.setState({ error: e instanceof AuthException ? e.error : "Renvoi impossible" });
    } finally {
      if (this.mounted) this.setState({ resending: false });
    }
  }

  /** The back arrow: the phone screen beneath shows again, with the number as typed. */
  back(): void {
    this.nav.pop();
  }

  private focus(index: number): void {
    this.setState({ focus: index, focusSeq: this.state.focusSeq + 1 });
  }
}
