// What the seller's score is made of, line by line as the server computed it, and its total.
import { pointsText } from "@/screens/profile/profile_values";
import { showBottomSheet } from "@/ui/bottom_sheet";
import type { TrustPart } from "./boutique_values";
import "./owner_card.css";

export function showTrustSheet(parts: TrustPart[], score: number): Promise<void> {
  return showBottomSheet<void>(() => <TrustSheet parts={parts} score={score} />, "Score de confiance").then(
    () => undefined,
  );
}

function TrustSheet({ parts, score }: { parts: TrustPart[]; score: number }) {
  return (
    <section className="kv-trust-sheet" aria-label="Score de confiance">
      {/* The sheet has no control: its heading takes the focus, so keys and the reader start there. */}
      {/* biome-ignore lint/a11y/noAutofocus: the modal sheet just opened by a tap or a key takes the focus */}
      <h2 tabIndex={-1} autoFocus>
        Score de confiance
      </h2>
      <p>
        Le score va de 0 à 100. Il monte quand l'identité est vérifiée et quand des membres vérifiés se
        portent garants de la personne.
      </p>
      <ul className="kv-trust-lines">
        {parts.map((part) => (
          // Each label comes once in the server's list.
          <li key={part.label}>
            <span>{part.label}</span>
            <span>{pointsText(part.points)}</span>
          </li>
        ))}
        <li data-total="">
          <span>Score</span>
          <span>{score}</span>
        </li>
      </ul>
    </section>
  );
}
