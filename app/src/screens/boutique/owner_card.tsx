// The seller: photo or initial, name, and the trust badge that always carries the score.
import { TrustBadge } from "@/widgets/kavelo_widgets";
import type { BoutiqueValues } from "./boutique_values";

export function OwnerCard({ values, photoUrl }: { values: BoutiqueValues; photoUrl?: string }) {
  return (
    <section className="kv-boutique-card kv-boutique-owner" aria-label="Vendeur">
      <span className="kv-boutique-avatar" aria-hidden="true">
        {photoUrl ? <img src={photoUrl} alt="" /> : values.avatarLetter}
      </span>
      <span className="kv-boutique-owner-text">
        <strong>{values.ownerCardName}</strong>
        <TrustBadge verified={values.verified} label={values.trustLabel} />
      </span>
    </section>
  );
}
