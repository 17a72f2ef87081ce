// One offer, opened from a shop's catalogue: its photo full width (a tap enlarges it; while the app
// saves data a first tap loads it), title, price, kind, description, how fresh it is, and the shop's
// contact buttons.
import call from "@material-symbols/svg-400/rounded/call.svg?raw";
import chat from "@material-symbols/svg-400/rounded/chat.svg?raw";
import chatBubble from "@material-symbols/svg-400/rounded/chat_bubble.svg?raw";
import { useState } from "react";
import type { Json } from "@/core/json";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { isOldOffre } from "@/core/offre_age";
import { agoText } from "@/core/relative_time";
import { boutiquePath, offrePath } from "@/platform/shop_links";
import { HeldPhoto, useFullPhoto } from "@/screens/shared/saver_photo";
import { ShopAppBar, ShopButton } from "@/screens/shared/shop_parts";
import { useScreenAddress } from "@/ui/navigator";
import { PhotoViewer } from "./offre_detail/photo_viewer";
import "./boutique/offre_tile.css";
import "./offre_detail/offre_detail.css";

export interface OffreContact {
  chat: () => Promise<void>;
  call: () => Promise<void>;
  whatsapp: () => Promise<void>;
}

export interface OffreDetailScreenProps {
  offre: Json;
  /** The shop it belongs to: the page's address is below the shop's. */
  boutiqueId: string;
  /** Absolute address of the offer's photo. */
  photoUrl?: string;
  /** Absolute address of its thumbnail. */
  thumbUrl?: string;
  priceLabel: string;
  contact: OffreContact;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function OffreDetailScreen({
  offre,
  boutiqueId,
  photoUrl,
  thumbUrl,
  priceLabel,
  contact,
}: OffreDetailScreenProps) {
  const [enlarged, setEnlarged] = useState(false);
  useScreenAddress(typeof offre.id === "string" ? offrePath(boutiqueId, offre.id) : boutiquePath(boutiqueId));
  const { full, load } = useFullPhoto();
  const title = text(offre.title) ?? "";
  const style = MapMarkerStyle.forOffre(text(offre.category), title, text(offre.type) ?? "listing");
  const description = text(offre.description) ?? text(offre.category);
  const updated = agoText(offre.updated_at, Date.now());
  return (
    <main className="kv-shop-screen kv-offre-detail">
      <ShopAppBar title="Offre" />
      <div className="kv-shop-scroll">
        {photoUrl && full === false && (
          <div className="kv-offre-detail-photo kv-offre-detail-held">
            <HeldPhoto thumbUrl={thumbUrl} onLoad={load} />
          </div>
        )}
        {photoUrl && full && (
          <button
            type="button"
            className="kv-offre-detail-photo"
            aria-label="Agrandir la photo"
            onClick={() => setEnlarged(true)}
          >
            <img src={photoUrl} alt={title} />
          </button>
        )}
        <section className="kv-offre-detail-body">
          <span className="kv-offre-detail-kind" style={{ color: style.color }}>
            {style.kindLabel}
          </span>
          <h2>{title}</h2>
          <p className="kv-offre-detail-price" style={{ color: style.color }}>
            {priceLabel}
          </p>
          {isOldOffre(offre, Date.now()) && <span className="kv-offre-old">Ancienne annonce</span>}
          {description && description.trim() !== "" && <p className="kv-offre-detail-desc">{description}</p>}
          {updated && <p className="kv-offre-detail-updated">Mis à jour {updated}</p>}
        </section>
      </div>
      <footer className="kv-boutique-actions">
        <ShopButton
          variant="filled"
          color={style.color}
          icon={chatBubble}
          label="Chat"
          onClick={() => void contact.chat()}
        />
        <div className="kv-boutique-actions-row">
          <ShopButton variant="outlined" icon={call} label="Appeler" onClick={() => void contact.call()} />
          <ShopButton
            variant="outlined"
            icon={chat}
            label="WhatsApp"
            onClick={() => void contact.whatsapp()}
          />
        </div>
      </footer>
      {enlarged && photoUrl && <PhotoViewer url={photoUrl} alt={title} onClose={() => setEnlarged(false)} />}
    </main>
  );
}
