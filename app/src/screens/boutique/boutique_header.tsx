// The tall header: the cover photo (or the kind's gradient with its icon), then the kind, the name
// and the category over a dark fade.

import { useState } from "react";
import { categoryLabel } from "@/core/category";
import type { MapMarkerStyle } from "@/core/map_marker_icons";
import { Icon } from "@/ui/icon";

export interface BoutiqueHeaderProps {
  style: MapMarkerStyle;
  name: string;
  category?: string;
  photoUrl?: string;
}

export function BoutiqueHeader({ style, name, category, photoUrl }: BoutiqueHeaderProps) {
  // A photo that cannot be fetched falls back to the gradient instead of a broken image.
  const [broken, setBroken] = useState<string>();
  const photo = photoUrl && photoUrl !== broken ? photoUrl : undefined;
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
      <div className="kv-boutique-fade">
        <span className="kv-boutique-kind">{style.kindLabel.toUpperCase()}</span>
        <h1 className="kv-boutique-name">{name}</h1>
        {category !== undefined && <p className="kv-boutique-category">{categoryLabel(category)}</p>}
      </div>
    </section>
  );
}
