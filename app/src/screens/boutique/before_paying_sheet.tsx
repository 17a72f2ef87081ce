// "Avant de payer": the warning shown before the first contact with a shop, about the ways people
// lose a deposit; when the seller's identity is not checked, that comes first, in the warning colour.
import { linesReading } from "@/core/page_readings";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { ListenButton } from "@/widgets/listen_button";
import "./before_paying.css";

const UNVERIFIED = "L'identité de ce vendeur n'est pas vérifiée.";
const TITLE = "Avant de payer";
const ADVICE = [
  "Ne paie jamais d'avance avant d'avoir vu la marchandise ou le travail.",
  "Méfie-toi des SMS de transfert : vérifie dans ton application Wave ou Orange Money.",
  "Préfère un lieu public pour la remise.",
];

/** True when the person chose to go on; dismissing the sheet is "Annuler". */
export async function confirmBeforePaying(sellerVerified: boolean): Promise<boolean> {
  const answer = await showBottomSheet<boolean>(
    (close) => <BeforePaying sellerVerified={sellerVerified} close={close} />,
    TITLE,
  );
  return answer === true;
}

function BeforePaying({ sellerVerified, close }: { sellerVerified: boolean; close: (go?: boolean) => void }) {
  return (
    <section className="kv-before-paying" aria-labelledby="kv-before-paying-title">
      {!sellerVerified && (
        <p className="kv-before-paying-unverified" role="alert">
          {UNVERIFIED}
        </p>
      )}
      <h2 id="kv-before-paying-title">{TITLE}</h2>
      <ul>
        {ADVICE.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <ListenButton
        className="kv-before-paying-listen"
        text={() => linesReading([...(sellerVerified ? [] : [UNVERIFIED]), TITLE, ...ADVICE])}
      />
      <div className="kv-before-paying-actions">
        <button type="button" className="kv-before-paying-go" onClick={() => close(true)}>
          J'ai compris, continuer
        </button>
        <button type="button" className="kv-before-paying-cancel" onClick={() => close(false)}>
          Annuler
        </button>
      </div>
    </section>
  );
}
