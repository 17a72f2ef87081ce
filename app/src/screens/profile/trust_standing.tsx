// The profile's standing: the score badge, which opens the score's lines, and the identity check's state.
import { showBottomSheet } from "@/ui/bottom_sheet";
import { TrustBadge } from "@/widgets/kavelo_widgets";
import { pointsText, type TrustPart } from "./profile_values";
import { trustGains } from "./trust_gains";

/**
 * The sheet draws the parts and score of the render whose badge was tapped; a reload behind it
 * does not change them. Labels are the React keys, so two lines with the same label would clash. A
 * score of 0 still appears in the heading, since only undefined drops the number.
 */
function showScoreSheet(parts: TrustPart[], score: number | undefined): void {
  void showBottomSheet<void>(
    () => (
      <section className="kv-profile-score-sheet" aria-label="Détail du score">
        <h2>Score de confiance{score === undefined ? "" : ` : ${score}`}</h2>
        <ul>
          {parts.map((p) => (
            <li key={p.label}>
              <span>{p.label}</span>
              <strong data-negative={p.points < 0 ? "" : undefined}>{pointsText(p.points)}</strong>
            </li>
          ))}
        </ul>
        {trustGains(parts).length > 0 && (
          <>
            <h3>Pour gagner des points</h3>
            <ul className="kv-profile-score-gains">
              {trustGains(parts).map((g) => (
                <li key={g.label}>
                  <span>{g.label}</span>
                  <strong>{pointsText(g.points)}</strong>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
    ),
    "Score de confiance",
  );
}

export interface TrustStandingProps {
  verified: boolean;
  label?: string;
  score?: number;
  parts: TrustPart[];
  /**
   * The opening words matter: a line starting with "Vérification refusée" gets data-refused,
   * "Vérification en cours d'examen" does not. Rewording it in verificationLineOf means changing
   * the test here as well.
   */
  verificationLine?: string;
}

/**
 * The badge is a button only when there are parts to list; without them it stays plain, as the
 * sheet would have no lines to explain.
 */
export function TrustStanding({ verified, label, score, parts, verificationLine }: TrustStandingProps) {
  const badge = <TrustBadge verified={verified} label={label} />;
  return (
    <>
      <div className="kv-profile-badge">
        {parts.length > 0 ? (
          <button
            type="button"
            className="kv-profile-badge-button"
            aria-label="Détail du score"
            onClick={() => showScoreSheet(parts, score)}
          >
            {badge}
          </button>
        ) : (
          badge
        )}
      </div>
      {verificationLine !== undefined && (
        <p
          className="kv-profile-verification"
          data-refused={verificationLine.startsWith("Vérification refusée") ? "" : undefined}
        >
          {verificationLine}
        </p>
      )}
    </>
  );
}
