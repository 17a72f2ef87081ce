// One offer of the catalogue: its kind's badge, title, a two-line subtitle and the price. The owner
// can tap it to edit the offer; for a visitor it is plain content.

import type { Json } from "@/core/json";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { Icon } from "@/ui/icon";
import { offreSubtitle } from "./boutique_values";

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export interface OffreTileProps {
  offre: Json;
  priceLabel: string;
  /** Only for the owner. */
  onTap?: () => void;
}

function OffreTile({ offre, priceLabel, onTap }: OffreTileProps) {
  const title = text(offre.title) ?? "";
  const style = MapMarkerStyle.forOffer(
    text(offre.category),
    text(offre.title),
    text(offre.type) ?? "listing",
  );
  const body = (
    <>
      <span className="kv-offre-badge" style={{ color: style.color, background: `${style.color}1f` }}>
        <Icon svg={style.icon} size={24} />
      </span>
      <span className="kv-offre-text">
        <span className="kv-offre-title">{title}</span>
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
