// One offer of the catalogue: its photo (else its kind's badge), title, a two-line subtitle, the price
// and "Ancienne annonce" when it is old. A tap edits it for the owner and opens it for a visitor.

import type { Json } from "@/core/json";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { isOldOffre } from "@/core/offre_age";
import { Icon } from "@/ui/icon";
import { offreSubtitle } from "./boutique_values";
import "./offre_tile.css";

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export interface OffreTileProps {
  offre: Json;
  priceLabel: string;
  /** Absolute address of the offer's thumbnail (its photo when it has none). */
  photoUrl?: string;
  onTap?: () => void;
}

function OffreTile({ offre, priceLabel, photoUrl, onTap }: OffreTileProps) {
  const title = text(offre.title) ?? "";
  const style = MapMarkerStyle.forOffre(
    text(offre.category),
    text(offre.title),
    text(offre.type) ?? "listing",
  );
  const body = (
    <>
      {photoUrl ? (
        <img className="kv-offre-thumb" src={photoUrl} alt="" loading="lazy" decoding="async" />
      ) : (
        <span className="kv-offre-badge" style={{ color: style.color, background: `${style.color}1f` }}>
          <Icon svg={style.icon} size={24} />
        </span>
      )}
      <span className="kv-offre-text">
        <span className="kv-offre-title">{title}</span>
        {isOldOffre(offre, Date.now()) && <span className="kv-offre-old">Ancienne annonce</span>}
        <span className="kv-offre-subtitle">{offreSubtitle(style.kindLabel, offre)}</span>
      </span>
      <span className="kv-offre-price" style={{ color: style.color }}>
        {priceLabel}
      </span>
    </>
  );
  if (!onTap) return <li className="kv-offre-tile">{body}</li>;
  return (
    <li>
      <button type="button" className="kv-offre-tile kv-shop-tap" onClick={onTap}>
        {body}
      </button>
    </li>
  );
}

export { OffreTile as _OffreTile };
