// The sheet that lists the boutiques behind a count bubble; picking a row closes it with that pin.
import type { BoutiquePin } from "@/core/boutique_pin";
import { categoryLabel } from "@/core/category";
import { counted } from "@/core/plural";
import { formatPrice } from "@/core/price";
import { showBottomSheet } from "@/ui/bottom_sheet";
import "./map_cluster_sheet.css";

/** "Plombier · dès 5 000 FCFA · 350 m", or "… · Prix sur demande · …" without a price. */
export function clusterRowSubtitle(pin: BoutiquePin): string {
  const what = pin.phareTitle ?? (pin.category === undefined ? "" : categoryLabel(pin.category));
  const price =
    pin.pharePrice === undefined ? " · Prix sur demande" : ` · dès ${formatPrice(pin.pharePrice)}`;
  return `${what}${price} · ${pin.distanceLabel}`;
}

export function showClusterSheet(pins: readonly BoutiquePin[]): Promise<BoutiquePin | undefined> {
  return showBottomSheet<BoutiquePin>(
    (close) => (
      <div className="kv-cluster-sheet">
        <h2 className="kv-cluster-title">{counted(pins.length, "boutique")} ici</h2>
        <ul className="kv-cluster-list">
          {pins.map((pin, i) => (
            // Pins may share an id, so the position keeps rows apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown
            <li key={`${pin.id}-${i}`}>
              <button type="button" className="kv-cluster-row" onClick={() => close(pin)}>
                <span className="kv-cluster-texts">
                  <span className="kv-cluster-name">{pin.name}</span>
                  <span className="kv-cluster-sub">{clusterRowSubtitle(pin)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    `${counted(pins.length, "boutique")} ici`,
  );
}
