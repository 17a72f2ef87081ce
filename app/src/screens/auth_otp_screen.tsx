// The verification code screen: the six boxes (filled from the shown development code when there
// is one), the optional sponsor code, "Valider", and the resend countdown.

import backIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { useEffect, useId, useRef } from "react";
import { formatPhone } from "@/core/phone";
import {
  type AuthOtpScreenProps,
  AuthOtpScreenState,
  type AuthOtpState,
  BOX_COUNT,
  canResend,
  resendLabel,
} from "@/screens/auth_otp/auth_otp_state";
import { IconButton } from "@/ui/icon_button";
import { Spinner } from "@/ui/progress";
import { useScreenState } from "@/ui/use_screen_state";
import { KaveloBackground } from "@/widgets/kavelo_widgets";
import "@/theme/sign_in.css";
import "./auth_otp/auth_otp.css";

export type { AuthOtpScreenProps } from "@/screens/auth_otp/auth_otp_state";
export { AuthOtpScreenState as _AuthOtpScreenState } from "@/screens/auth_otp/auth_otp_state";

/**
 * The component holds no rules of its own: what it draws comes from `state`, and handlers pass
 * events to methods of `s`. While `verifying` is true the boxes, the sponsor field and "Valider"
 * are disabled, so the code cannot change under a running check. The back arrow stays usable then,
 * and the resend button follows `canResend` alone.
 */
export function AuthOtpScreen(props: AuthOtpScreenProps) {
  const [s, state] = useScreenState<AuthOtpState, AuthOtpScreenState>(() => new AuthOtpScreenState(props));
  // Slot i holds the input that shows `state.digits[i]`, so an index from the state leads straight
  // to its element. A slot is null while its box is not mounted, hence the optional calls in the
  // focus effect.
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  const sponsorId = useId();

  // The state asks for focus with an index and a counter. Both are dependencies because the same
  // box can be asked for twice: with `focus` at 2 and `focusSeq` going from 5 to 6, the index
  // alone would not run the effect again.
  useEffect(() => {
    // Zero means no focus has been asked for yet, so opening the screen leaves the focus where it
    // is.
    if (state.focusSeq === 0) return;
    const box = boxes.current[state.focus];
    box?.focus();
    // With the digit selected, the next key replaces it. Otherwise, typing 7 in a box that holds 4
    // would hand "47" to `onDigit`, as the inputs have no maximum length.
    box?.select();
  }, [state.focus, state.focusSeq]);

  return (
    <KaveloBackground>
      <main className="kv-sign-in kv-otp">
        <div className="kv-otp-top">
          <IconButton svg={backIcon} tooltip="Retour" onClick={() => s.back()} />
        </div>
        <h1 className="kv-sign-in-title">Code de vérification</h1>
        <p className="kv-sign-in-text">Envoyé au {formatPhone(s.phone)}</p>
        {s.dev && <p className="kv-sign-in-small">SMS mock — fournisseur pas encore branché</p>}
        {state.shownCode && (
          <div className="kv-otp-shown">
            <span className="kv-otp-shown-caption">Code affiché (dev / mock)</span>
            <span className="kv-otp-shown-code">{state.shownCode}</span>
          </div>
        )}
        {/* biome-ignore lint/a11y/useSemanticElements: six fields that read as one code */}
        <div className="kv-otp-boxes" role="group" aria-label="Code reçu par SMS">
          {state.digits.map((digit, i) => (
            <input
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
              key={i}
              ref={(el) => {
                // React fills these refs before it runs effects, so the focus effect finds the
                // elements of the render that caused it.
                boxes.current[i] = el;
              }}
              className="kv-otp-box"
              value={digit}
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={i === 0 ? "one-time-code" : "off"}
              enterKeyHint={i === BOX_COUNT - 1 ? "done" : "next"}
              aria-label={`Chiffre ${i + 1}`}
              disabled={state.verifying}
              onChange={(e) => s.onDigit(i, e.target.value)}
              onFocus={(e) => e.currentTarget.select()}
              onClick={(e) => e.currentTarget.select()}
              onKeyDown={(e) => {
                // An empty input fires no change event on Backspace, so this case has to be caught
                // as a key. In a filled box the browser deletes the digit and `onDigit` receives
                // the empty value instead.
                if (e.key === "Backspace" && digit === "") s.backFrom(i);
                // The boxes are not inside a form, so Enter would do nothing by itself. Just the
                // last box handles it, the same one that shows "done" on the phone keyboard.
                if (e.key === "Enter" && i === BOX_COUNT - 1) void s.verify();
              }}
            />
          ))}
        </div>
        <label className="kv-otp-sponsor" htmlFor={sponsorId}>
          <span>Code parrain (optionnel)</span>
          <input
            id={sponsorId}
            value={state.sponsor}
            placeholder="KV-XXXX"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            disabled={state.verifying}
            onChange={(e) => s.setSponsor(e.target.value)}
          />
        </label>
        {state.error && (
          <p className="kv-sign-in-error" role="alert">
            {state.error}
          </p>
        )}
        <button
          type="button"
          className="kv-text-button"
          disabled={!canResend(state)}
          onClick={() => void s.resend()}
        >
          {resendLabel(state)}
        </button>
        <div className="kv-otp-bottom">
          <button
            type="button"
            className="kv-filled-button"
            disabled={state.verifying}
            onClick={() => void s.verify()}
            aria-label={state.verifying ? "Vérification" : undefined}
          >
            {state.verifying ? <Spinner size={24} color="currentColor" label="Vérification" /> : "Valider"}
          </button>
        </div>
      </main>
    </KaveloBackground>
  );
}
