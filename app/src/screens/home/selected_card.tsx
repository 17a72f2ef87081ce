// The card of the boutique last opened, shown at the top of the sheet in place of its header.
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import verified from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import type { BoutiquePin } from "@/core/boutique_pin";
import { categoryLabel } from "@/core/category";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { formatPrice } from "@/core/price";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { PinRating } from "./pin_rating";
import "./selected_card.css";

/** The featured offer's title, else the category, else the style's short label. */
export function whatOf(pin: BoutiquePin, style: MapMarkerStyle): string {
  return pin.phareTitle ?? (pin.category === undefined ? style.label : categoryLabel(pin.category));
}

export function SelectedBoutiqueCard({
  pin,
  onOpen,
  onClose,
}: {
  pin: BoutiquePin;
  onOpen: () => void;
  onClose: () => void;
}) {
  const style = MapMarkerStyle.forBoutique(pin);
  const tint = { "--kv-style": style.color } as CSSProperties;
  const price = pin.pharePrice === undefined ? "Prix sur demande" : `dès ${formatPrice(pin.pharePrice)}`;
  const card = useRef<HTMLElement>(null);
  // The sheet keeps the list's scroll; the card at its top would stay scrolled out of sight.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new boutique's card is brought into view
  useLayoutEffect(() => {
    card.current?.scrollIntoView({ block: "nearest" });
  }, [pin.id]);
  return (
    <section ref={card} className="kv-home-card" style={tint} aria-label={pin.name}>
      <span className="kv-home-card-icon">
        <Icon svg={style.icon} size={28} color={style.color} />
      </span>
      <div className="kv-home-card-body">
        <div className="kv-home-card-badges">
          <span className="kv-home-kind-badge">{style.kindLabel.toUpperCase()}</span>
          {pin.ownerVerified && <Icon svg={verified} size={16} color="#007AFF" label="Vendeur vérifié" />}
        </div>
        <strong className="kv-home-card-name">{pin.name}</strong>
        <span className="kv-home-card-sub">
          {whatOf(pin, style)} · {pin.distanceLabel}
        </span>
        <PinRating key={pin.id} boutiqueId={pin.id} />
        <div className="kv-home-card-actions">
          <span className="kv-home-card-price">{price}</span>
          <button type="button" className="kv-home-card-open" onClick={onOpen}>
            Voir
          </button>
        </div>
      </div>
      <IconButton svg={close} tooltip="Fermer" size={22} color="#8E8E93" onClick={onClose} />
    </section>
  );
}
