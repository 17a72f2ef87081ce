// One offer, opened from a shop's catalogue: its photo full width (the thumbnail on a phone's
// width, the photo on a wider screen and once enlarged; while the app saves data a first tap loads
// it), title, price, kind, description, how fresh it is, who sells it and where, and the shop's
// contact buttons with the directions.
import call from "@material-symbols/svg-400/rounded/call.svg?raw";
import chat from "@material-symbols/svg-400/rounded/chat.svg?raw";
import chatBubble from "@material-symbols/svg-400/rounded/chat_bubble.svg?raw";
import directions from "@material-symbols/svg-400/rounded/directions.svg?raw";
import { useState } from "react";
import type { Json } from "@/core/json";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { isOldOffre } from "@/core/offre_age";
import { offreReading } from "@/core/page_readings";
import { priceOf } from "@/core/price";
import { agoText } from "@/core/relative_time";
import { screenSize } from "@/platform/screen_size";
import { boutiquePath, offrePath } from "@/platform/shop_links";
import { HeldPhoto, useFullPhoto } from "@/screens/shared/saver_photo";
import { ShopAppBar, ShopButton } from "@/screens/shared/shop_parts";
import { useScreenAddress } from "@/ui/navigator";
import { ListenButton } from "@/widgets/listen_button";
import { PhotoViewer } from "./offre_detail/photo_viewer";
import "./boutique/offre_tile.css";
import "./boutique/owner_card.css";
import "./offre_detail/offre_detail.css";

export interface OffreContact {
  chat: () => Promise<void>;
  call: () => Promise<void>;
  whatsapp: () => Promise<void>;
  navigate: () => Promise<void>;
}

/** Who sells the offre: the shop, and the seller as the shop page's card names them. */
export interface OffreSeller {
  shopName: string;
  sellerName: string;
  verified: boolean;
}

/** The thumbnail's width: up to a little wider than it, a slot shows it with no visible loss. */
const THUMB_PX = 320;
const THUMB_ENOUGH_PX = THUMB_PX * 1.25;

/** The picture for a slot of this width: the thumbnail on a phone, the photo on a wider screen. */
export function pictureFor(slotWidth: number, photoUrl: string, thumbUrl: string | undefined): string {
  return thumbUrl !== undefined && slotWidth <= THUMB_ENOUGH_PX ? thumbUrl : photoUrl;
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
  seller: OffreSeller;
}

/**
 * Turns a non-string into undefined so that ?? can supply a fallback. An empty string is kept, and
 * ?? does not replace it.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export function OffreDetailScreen({
  offre,
  boutiqueId,
  photoUrl,
  thumbUrl,
  priceLabel,
  contact,
  seller,
}: OffreDetailScreenProps) {
  const [enlarged, setEnlarged] = useState(false);
  useScreenAddress(typeof offre.id === "string" ? offrePath(boutiqueId, offre.id) : boutiquePath(boutiqueId));
  const { full, load } = useFullPhoto();
  // A photo the person asked for while saving data is the photo itself, whatever the width.
  const [askedFull, setAskedFull] = useState(false);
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
            <HeldPhoto
              thumbUrl={thumbUrl}
              onLoad={() => {
                setAskedFull(true);
                load();
              }}
            />
          </div>
        )}
        {photoUrl && full && (
          <button
            type="button"
            className="kv-offre-detail-photo"
            aria-label="Agrandir la photo"
            onClick={() => setEnlarged(true)}
          >
            <img
              src={askedFull ? photoUrl : pictureFor(screenSize().width, photoUrl, thumbUrl)}
              alt={title}
            />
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
          <ListenButton
            className="kv-offre-detail-listen"
            text={() => offreReading({ kind: style.kindLabel, title, priceXof: priceOf(offre), description })}
          />
          {description && description.trim() !== "" && <p className="kv-offre-detail-desc">{description}</p>}
          {updated && <p className="kv-offre-detail-updated">Mis à jour {updated}</p>}
        </section>
        <section className="kv-offre-detail-seller" aria-label="Vendeur">
          <p className="kv-offre-detail-shop">{seller.shopName}</p>
          <p>
            <strong className="kv-owner-name">{seller.sellerName}</strong>
            {" · "}
            <span className="kv-owner-identity" data-verified={seller.verified ? "" : undefined}>
              {seller.verified ? "Identité vérifiée" : "Identité non vérifiée"}
            </span>
          </p>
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
          <ShopButton
            variant="outlined"
            icon={directions}
            label="Naviguer"
            onClick={() => void contact.navigate()}
          />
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
