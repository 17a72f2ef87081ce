// One offer row of the management screen: badge, title, kind and short price; a tap edits it and
// its menu edits or deletes it. An old offer offers "Toujours disponible ?" to renew it.
import moreVert from "@material-symbols/svg-400/rounded/more_vert.svg?raw";
import { useState } from "react";
import type { Json } from "@/core/json";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { isOldOffre } from "@/core/offre_age";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";

/**
 * Offer fields arrive as loose JSON. Anything that isn't a string, a missing field included,
 * becomes undefined so that the `??` fallbacks below apply; an empty string passes through
 * unchanged.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/**
 * The callbacks take no argument, so the parent must bind each one to this row's offer.
 */
export interface OffreManageTileProps {
  offre: Json;
  /**
   * Printed as given after the kind label; the screen passes "—" here when the offer has no price.
   */
  priceText: string;
  onEdit: () => void;
  /**
   * Called straight from the menu with no question asked here; the confirmation belongs to the
   * handler, `deleteOffre` in the screen state.
   */
  onDelete: () => void;
  onRenew: () => void;
  /** The offre's photo (its thumbnail), at an address the page can show. */
  photoUrl?: string;
}

function OffreManageTile({ offre, priceText, onEdit, onDelete, onRenew, photoUrl }: OffreManageTileProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The colour tints the subtitle in every row, while the badge and its icon appear only without a
  // photo. The badge background appends "24" to the colour as a hex alpha, 0x24 / 255 or about 14
  // % opacity, which needs `style.color` to be in #RRGGBB form.
  const style = MapMarkerStyle.forOffre(
    text(offre.category),
    text(offre.title),
    text(offre.type) ?? "listing",
  );
  const title = text(offre.title) ?? "";
  // Closes the menu before running the action, so it isn't left open over the form or confirmation
  // that follows, nor still there if the person cancels.
  const choose = (action: () => void) => {
    setMenuOpen(false);
    action();
  };
  // The menu button sits beside the main button, not inside it: buttons can't be nested, and a tap
  // on it must not also start an edit. Age is judged against the clock at render time, so a row
  // that becomes old while displayed shows the renew button only at its next render.
  return (
    <li className="kv-manage-tile">
      <button type="button" className="kv-manage-tile-main kv-shop-tap" onClick={onEdit}>
        {photoUrl ? (
          <img className="kv-manage-badge kv-manage-photo" src={photoUrl} alt="" loading="lazy" />
        ) : (
          <span className="kv-manage-badge" style={{ color: style.color, background: `${style.color}24` }}>
            <Icon svg={style.icon} size={22} />
          </span>
        )}
        <span className="kv-manage-tile-text">
          <span className="kv-manage-tile-title">{title}</span>
          <span className="kv-manage-tile-subtitle" style={{ color: style.color }}>
            {`${style.kindLabel} · ${priceText}`}
          </span>
        </span>
      </button>
      <IconButton
        svg={moreVert}
        tooltip={`Actions pour ${title || "cette offre"}`}
        onClick={() => setMenuOpen(true)}
      />
      {isOldOffre(offre, Date.now()) && (
        <div className="kv-manage-old">
          <span className="kv-manage-old-label">Ancienne annonce</span>
          <button type="button" className="kv-manage-renew" onClick={onRenew}>
            Toujours disponible ?
          </button>
        </div>
      )}
      {menuOpen && (
        <>
          <button
            type="button"
            className="kv-manage-menu-backdrop"
            aria-label="Fermer le menu"
            onClick={() => setMenuOpen(false)}
          />
          <div
            className="kv-manage-menu"
            role="menu"
            onKeyDown={(e) => {
              // Key presses bubble up from the two items, so Escape on either closes the menu
              // without running its action.
              if (e.key === "Escape") setMenuOpen(false);
            }}
          >
            <button type="button" role="menuitem" onClick={() => choose(onEdit)}>
              Modifier
            </button>
            <button type="button" role="menuitem" onClick={() => choose(onDelete)}>
              Supprimer
            </button>
          </div>
        </>
      )}
    </li>
  );
}

export { OffreManageTile as _OffreManageTile };
