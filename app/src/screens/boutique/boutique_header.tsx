// The tall header: the cover photo (or the kind's gradient with its icon), then the kind, the name
// and the category over a dark fade. While the app saves data the photo waits for a tap, over its
// thumbnail.

import { useState } from "react";
import { categoryLabel } from "@/core/category";
import type { MapMarkerStyle } from "@/core/map_marker_icons";
import { HeldPhoto, useFullPhoto } from "@/screens/shared/saver_photo";
import { Icon } from "@/ui/icon";

export interface BoutiqueHeaderProps {
  style: MapMarkerStyle;
  name: string;
  category?: string;
  photoUrl?: string;
  thumbUrl?: string;
}

export function BoutiqueHeader({ style, name, category, photoUrl, thumbUrl }: BoutiqueHeaderProps) {
  // A photo that cannot be fetched falls back to the gradient instead of a broken image.
  const [broken, setBroken] = useState<string>();
  const { full, load } = useFullPhoto();
  const photo = photoUrl && photoUrl !== broken && full ? photoUrl : undefined;
  return (
    <section
      className="kv-boutique-header"
      style={{ background: `linear-gradient(135deg, ${style.color}, #101014)` }}
    >
      {photo ? (
        <img className="kv-boutique-photo" src={photo} alt="" onError={() => setBroken(photo)} />
      ) : (
        <span className="kv-boutique-watermark">
          <Icon svg={style.icon} size={120} color="#fff" />
        </span>
      )}
      {photoUrl && full === false && (
        <HeldPhoto thumbUrl={thumbUrl} imgClassName="kv-boutique-photo" onLoad={load} />
      )}
      <div className="kv-boutique-fade">
        <span className="kv-boutique-kind">{style.kindLabel.toUpperCase()}</span>
        <h1 className="kv-boutique-name">{name}</h1>
        {category !== undefined && <p className="kv-boutique-category">{categoryLabel(category)}</p>}
      </div>
    </section>
  );
}
