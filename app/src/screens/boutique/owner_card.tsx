// The seller at a glance, to answer "can I trust this person?": photo, name, whether their identity
// was checked, since when they are a member, who vouched for them, how fast they answer, and the
// score, whose tap explains it.
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import { monthYearText } from "@/core/relative_time";
import { RatingLine } from "@/screens/shared/rating_line";
import { Icon } from "@/ui/icon";
import { TrustBadge } from "@/widgets/kavelo_widgets";
import type { BoutiqueValues, ReplyTime } from "./boutique_values";
import "./owner_card.css";

const REPLY_TEXT: Record<ReplyTime, string> = {
  hour: "Répond en général en moins d'une heure",
  day: "Répond en général dans la journée",
  rarely: "Répond rarement",
};

export interface OwnerCardProps {
  values: BoutiqueValues;
  photoUrl?: string;
  onShowTrust: () => void;
}

export function OwnerCard({ values, photoUrl, onShowTrust }: OwnerCardProps) {
  const since = monthYearText(values.memberSince);
  return (
    <section className="kv-boutique-card kv-boutique-owner" aria-label="Vendeur">
      <span className="kv-boutique-avatar" aria-hidden="true">
        {photoUrl ? (
          <img src={photoUrl} alt="" />
        ) : values.avatarLetter === "?" ? (
          <Icon svg={personIcon} size={28} />
        ) : (
          values.avatarLetter
        )}
      </span>
      <span className="kv-boutique-owner-text">
        <strong className="kv-owner-name">{values.ownerCardName}</strong>
        <span className="kv-owner-identity" data-verified={values.verified ? "" : undefined}>
          {values.verified ? "Identité vérifiée" : "Identité non vérifiée"}
        </span>
        {since && <span className="kv-owner-fact">Membre depuis {since}</span>}
        {values.sponsorName && <span className="kv-owner-fact">Parrainé par {values.sponsorName}</span>}
        {values.replyTime && <span className="kv-owner-fact">{REPLY_TEXT[values.replyTime]}</span>}
        <RatingLine rating={values.rating} className="kv-owner-fact" />
        <TrustBadge verified={values.verified} label={values.trustLabel} onClick={onShowTrust} />
      </span>
    </section>
  );
}
