// The panel over the top of the map: search bar with the agent's microphone, the four kind chips,
// the "Ma boutique" and "Position approximative" bars, and the progress line of a map load.

import apps from "@material-symbols/svg-400/rounded/apps.svg?raw";
import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import close from "@material-symbols/svg-400/rounded/close.svg?raw";
import locationSearching from "@material-symbols/svg-400/rounded/location_searching.svg?raw";
import mic from "@material-symbols/svg-400/rounded/mic-fill.svg?raw";
import search from "@material-symbols/svg-400/rounded/search.svg?raw";
import stop from "@material-symbols/svg-400/rounded/stop.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import { type OffreKind, offreKindLabels, offreKinds } from "contract/offre_kinds";
import type { Json } from "@/core/json";
import { kindColors, kindIcons } from "@/core/map_marker_icons";
import { HIDDEN_NOTICE } from "@/screens/safety/review_notice";
import { Chip, ChipRow } from "@/ui/chips";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { LineProgress } from "@/ui/progress";
import { MapFloatingShadow } from "@/widgets/kavelo_widgets";
import "./kind_chips.css";

/**
 * The "Tous" chip stands for no kind, so it cannot take a colour from kindColors and gets its own
 * here.
 */
export const ALL_KINDS_COLOR = "#0066D6";

/**
 * Built once, when the module loads. "Tous" has no type, and that absence is its meaning: the
 * panel selects the chip whose type equals props.type, so undefined lights "Tous", and tapping it
 * reports undefined. The kinds follow in the order of offreKinds. Labels serve as React keys in
 * the row, so they must stay distinct.
 */
export const KIND_CHIPS: ReadonlyArray<{ label: string; type?: OffreKind; color: string; icon: string }> = [
  // White on it reads at 5.4:1, like the kinds' own colours.
  { label: "Tous", color: ALL_KINDS_COLOR, icon: apps },
  ...offreKinds.map((type) => ({
    label: offreKindLabels[type],
    type,
    color: kindColors[type],
    icon: kindIcons[type],
  })),
];

/**
 * Holds no selection of its own: the panel works out which chip is selected and passes it down.
 */
export function TypeChip({
  label,
  selected,
  color,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  color: string;
  icon: string;
  onTap: () => void;
}) {
  return <Chip label={label} selected={selected} color={color} icon={icon} onClick={onTap} />;
}

/** "Ma boutique · " and the boutique's category, else its skill, else its name. */
export function myBoutiqueLabel(boutique: Json): string {
  // The first value that is a string wins, so null or a number is passed over: category null with
  // competence "Couture" gives "Ma boutique · Couture".
  const text = [boutique.category, boutique.competence, boutique.name].find((v) => typeof v === "string");
  return `Ma boutique · ${text ?? "Ma boutique"}`;
}

export interface TopPanelProps {
  /**
   * The field is controlled by this value: unless onSearchText leads to a new searchText, what is
   * typed does not stay in the field.
   */
  searchText: string;
  onSearchText: (text: string) => void;
  onSubmit: (text: string) => void;
  /** the field's clear button: drops the search */
  onClear: () => void;
  /** the microphone: a spoken search where the phone recognises speech, else the agent */
  onMic: () => void;
  /**
   * Changes only the microphone's tooltip at rest, "Parler" or "Agent Tavoru"; while listening is
   * true the tooltip is "Stop" either way.
   */
  voiceOnPhone: boolean;
  /**
   * Turns the microphone into a red stop button. The tap still calls onMic, so the handler itself
   * has to tell starting from stopping.
   */
  listening: boolean;
  /**
   * The selected kind, undefined for all of them. A value that matches no chip leaves the whole
   * row unselected.
   */
  type?: string;
  /**
   * Receives undefined for "Tous". The panel does no toggling: the selected chip reports its own
   * type like the others.
   */
  onType: (type: string | undefined) => void;
  /**
   * Without it the "Ma boutique" bar is not drawn. The notice inside the bar needs under_review to
   * be exactly true; a merely truthy value does not show it.
   */
  myBoutique?: Json;
  onMyBoutique: () => void;
  approximate: boolean;
  loading: boolean;
}

/**
 * Keeps no state: what it draws comes from the props, and user actions go back through the
 * callbacks.
 */
export function TopPanel(props: TopPanelProps) {
  return (
    <div className="kv-home-top">
      <MapFloatingShadow radius={16}>
        <form
          className="kv-home-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the map's state.
            e.preventDefault();
            // Looked up by the input's name, so "q" must match in both places. The instanceof test
            // narrows the result, which may also be null or a group of fields.
            const input = e.currentTarget.elements.namedItem("q");
            // Leaving the field puts the on-screen keyboard away, so it no longer covers the map.
            if (input instanceof HTMLInputElement) input.blur();
            props.onSubmit(props.searchText);
          }}
        >
          <Icon svg={search} size={22} color="#8E8E93" />
          <input
            name="q"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Rechercher"
            placeholder="Rechercher près de toi…"
            value={props.searchText}
            onChange={(e) => props.onSearchText(e.target.value)}
          />
          {props.searchText !== "" && (
            <IconButton svg={close} tooltip="Effacer la recherche" color="#636366" onClick={props.onClear} />
          )}
          <IconButton
            svg={props.listening ? stop : mic}
            tooltip={props.listening ? "Stop" : props.voiceOnPhone ? "Parler" : "Agent Tavoru"}
            color={props.listening ? "#FF3B30" : "#34C759"}
            onClick={props.onMic}
          />
        </form>
      </MapFloatingShadow>
      <ChipRow label="Type d’offre" className="kv-home-kinds">
        {KIND_CHIPS.map((chip) => (
          <TypeChip
            key={chip.label}
            label={chip.label}
            color={chip.color}
            icon={chip.icon}
            selected={props.type === chip.type}
            onTap={() => props.onType(chip.type)}
          />
        ))}
      </ChipRow>
      {props.myBoutique && (
        <MapFloatingShadow radius={12}>
          <button type="button" className="kv-home-pill" onClick={props.onMyBoutique}>
            <Icon svg={storefront} size={18} color="#34C759" />
            <span className="kv-home-pill-text">
              {myBoutiqueLabel(props.myBoutique)}
              {props.myBoutique.under_review === true && (
                <span className="kv-home-pill-note">{HIDDEN_NOTICE}</span>
              )}
            </span>
            <Icon svg={chevronRight} size={18} color="#8E8E93" />
          </button>
        </MapFloatingShadow>
      )}
      {props.approximate && (
        <MapFloatingShadow radius={12}>
          <div className="kv-home-pill">
            <Icon svg={locationSearching} size={18} color="#FF9500" />
            <span className="kv-home-pill-text">Position approximative</span>
          </div>
        </MapFloatingShadow>
      )}
      {props.loading && <LineProgress label="Chargement des boutiques" />}
    </div>
  );
}
