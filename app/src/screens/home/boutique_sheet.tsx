// What the pull-up sheet holds: the count and the search (or the selected card), then one row per
// boutique of the map, then room for the floating navigation bar.
import type { CSSProperties } from "react";
import type { BoutiquePin } from "@/core/boutique_pin";
import { dotted } from "@/core/french";
import { keptMapLine, keptSearchLine } from "@/core/kept_map";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { nearestLine } from "@/core/nearest_search";
import { counted } from "@/core/plural";
import { formatPrice } from "@/core/price";
import { countedResults } from "@/core/trade_nouns";
import { Icon } from "@/ui/icon";
import { ElsewhereHeader, EmptyViewHeader } from "./empty_view";
import { SelectedBoutiqueCard, whatOf } from "./selected_card";
import "./boutique_sheet.css";

/** A job ad's pay, or that it is discussed; an offer's price, "—" without one. */
function rowPrice(pin: BoutiquePin): string {
  if (pin.pharePrice !== undefined) return formatPrice(pin.pharePrice);
  return pin.phareType === "job" ? "Salaire à discuter" : "—";
}

function BoutiqueRow({ pin, onOpen }: { pin: BoutiquePin; onOpen: (pin: BoutiquePin) => void }) {
  const style = MapMarkerStyle.forBoutique(pin);
  const tint = { "--kv-style": style.color } as CSSProperties;
  return (
    <li>
      <button type="button" className="kv-home-row" style={tint} onClick={() => onOpen(pin)}>
        <span className="kv-home-row-icon">
          <Icon svg={style.icon} size={22} color={style.color} />
        </span>
        <span className="kv-home-row-texts">
          <span className="kv-home-row-name">{pin.name}</span>
          <span className="kv-home-row-sub">
            {dotted([style.kindLabel, whatOf(pin, style), pin.distanceLabel])}
          </span>
        </span>
        <span className="kv-home-row-end">
          <span className="kv-home-row-price">{rowPrice(pin)}</span>
          <span className="kv-home-row-kind">{style.kindLabel}</span>
        </span>
      </button>
    </li>
  );
}

export interface BoutiqueSheetProps {
  pins: readonly BoutiquePin[];
  query: string;
  loading: boolean;
  onSearchEverywhere: () => void;
  /** The kind chosen, undefined for all. */
  type?: string;
  /** The pins are a search's nearest matches, `searched` the text put right. */
  nearest?: { searched?: string; place?: string };
  /** The view holds nothing: the nearest boutiques of the kind elsewhere, when known. */
  elsewhere?: { pins?: BoutiquePin[] };
  onShowElsewhere: () => void;
  /** The last load got no answer. */
  failed: boolean;
  /** The pins are the view kept offline, saved then. */
  keptAt?: Date;
  onRetry: () => void;
  selected?: BoutiquePin;
  onOpen: (pin: BoutiquePin) => void;
  onCloseCard: () => void;
}

/** What is shown was kept on the device, saved then; « Réessayer » asks the server again. */
function KeptLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <p role="status">
      {text}{" "}
      <button type="button" className="kv-home-retry" onClick={onRetry}>
        Réessayer
      </button>
    </p>
  );
}

/** The count of what the map shows: results of the search in this view, or the boutiques around. */
function SheetHeader({
  pins,
  query,
  loading,
  onSearchEverywhere,
  type,
  nearest,
  elsewhere,
  onShowElsewhere,
  failed,
  keptAt,
  onRetry,
}: BoutiqueSheetProps) {
  if (failed && !loading)
    return (
      <header className="kv-home-sheet-header kv-home-sheet-none">
        <p role="alert">
          {query ? `La recherche « ${query} » n’a pas abouti.` : "La carte n’a pas pu se charger."}
        </p>
        <button type="button" className="kv-home-everywhere" onClick={onRetry}>
          Réessayer
        </button>
      </header>
    );
  if (keptAt && !query)
    return (
      <header className="kv-home-sheet-header">
        <h2>{counted(pins.length, "boutique")}</h2>
        <KeptLine text={keptMapLine(keptAt)} onRetry={onRetry} />
      </header>
    );
  if (elsewhere && !query && pins.length === 0)
    return (
      <EmptyViewHeader
        type={type}
        elsewhere={elsewhere.pins}
        asking={loading}
        onShowElsewhere={onShowElsewhere}
      />
    );
  if (nearest && !query) return <ElsewhereHeader pins={pins} type={type} />;
  if (nearest && query)
    return (
      <NearestHeader
        pins={pins}
        query={query}
        loading={loading}
        nearest={nearest}
        keptAt={keptAt}
        onRetry={onRetry}
      />
    );
  if (query && pins.length === 0 && !loading)
    return (
      <header className="kv-home-sheet-header kv-home-sheet-none">
        <p role="status">Aucun résultat pour « {query} » près d’ici.</p>
        <button type="button" className="kv-home-everywhere" onClick={onSearchEverywhere}>
          Chercher partout
        </button>
      </header>
    );
  return (
    <header className="kv-home-sheet-header">
      <h2>{query ? `${countedResults(pins, query).count} ici` : counted(pins.length, "boutique")}</h2>
      <p>{query ? `« ${query} »` : "autour de toi"}</p>
    </header>
  );
}

/** A search's nearest matches: how many, how far the nearest is, and which words were searched. */
function NearestHeader({
  pins,
  query,
  loading,
  nearest,
  keptAt,
  onRetry,
}: {
  pins: readonly BoutiquePin[];
  query: string;
  loading: boolean;
  nearest: { searched?: string; place?: string };
  /** The answer is this search's, kept from then: the server did not answer. */
  keptAt?: Date;
  onRetry: () => void;
}) {
  const words = nearest.searched ?? query;
  const { count, feminine } = countedResults(pins, words);
  const where = nearest.place ? ` vers ${nearest.place}` : "";
  if (pins.length === 0 && !loading)
    return (
      <header className="kv-home-sheet-header kv-home-sheet-none">
        <p role="status">
          Aucun résultat pour « {words} »{where}.
        </p>
      </header>
    );
  return (
    <header className="kv-home-sheet-header">
      <h2>{[count, nearestLine(pins, feminine)].filter(Boolean).join(" · ")}</h2>
      <p>{`${nearest.searched ? `Résultats pour « ${nearest.searched} »` : `« ${query} »`}${where}`}</p>
      {keptAt && <KeptLine text={keptSearchLine(keptAt)} onRetry={onRetry} />}
    </header>
  );
}

export function BoutiqueSheet(props: BoutiqueSheetProps) {
  const { pins, selected, onOpen, onCloseCard } = props;
  return (
    <div className="kv-home-sheet">
      {selected ? (
        <SelectedBoutiqueCard pin={selected} onOpen={() => onOpen(selected)} onClose={onCloseCard} />
      ) : (
        <SheetHeader {...props} />
      )}
      <ul className="kv-home-rows">
        {pins.map((pin, i) => (
          // Pins may share an id; the server's order never changes while a list is shown.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <BoutiqueRow key={`${pin.id}-${i}`} pin={pin} onOpen={onOpen} />
        ))}
      </ul>
      <div className="kv-home-sheet-end" />
    </div>
  );
}
