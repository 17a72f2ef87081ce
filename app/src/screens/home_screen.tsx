// The map tab: the full-screen map of the boutiques around the user, the search and kind filters
// over it, two round buttons (tiles, re-centre) and the pull-up list of what the map shows.
import layers from "@material-symbols/svg-400/rounded/layers.svg?raw";
import mapIcon from "@material-symbols/svg-400/rounded/map.svg?raw";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import { type CSSProperties, useEffect, useMemo } from "react";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { useBackLayer } from "@/ui/back_layer";
import { Icon } from "@/ui/icon";
import { SnapSheet } from "@/ui/snap_sheet";
import { useScreenState } from "@/ui/use_screen_state";
import { KaveloMap } from "@/widgets/kavelo_map";
import { MapFloatingShadow } from "@/widgets/kavelo_widgets";
import { BoutiqueSheet } from "./home/boutique_sheet";
import { HomeScreenState, type HomeState, SHEET_SNAPS } from "./home/home_state";
import { TopPanel } from "./home/top_panel";
import "./home/home.css";

export { HomeScreenState as _HomeScreenState } from "./home/home_state";

export function MapCircleButton({
  icon,
  onTap,
  color = "#3A3A3C",
  tooltip,
}: {
  icon: string;
  onTap: () => void;
  color?: string;
  tooltip: string;
}) {
  return (
    <MapFloatingShadow radius={24}>
      <button type="button" className="kv-home-circle" aria-label={tooltip} title={tooltip} onClick={onTap}>
        <Icon svg={icon} size={24} color={color} />
      </button>
    </MapFloatingShadow>
  );
}

export interface HomeScreenProps {
  search?: AgentSessionResult;
  /**
   * Told the share of the height the list takes while raised above its resting size (0 at rest), so
   * the shell's add button rises above it.
   */
  onSheetRaised?: (share: number) => void;
}

export function HomeScreen({ search, onSheetRaised }: HomeScreenProps) {
  const [screen, state] = useScreenState<HomeState, HomeScreenState>(() => new HomeScreenState({ search }));
  const sheetShare = SHEET_SNAPS[state.sheetSnap];
  const raised = state.sheetSnap > 0 ? sheetShare : 0;
  useEffect(() => onSheetRaised?.(raised), [onSheetRaised, raised]);
  // Registered after the sheet's own (a parent's effect runs last), so back closes the card first.
  useBackLayer(state.selected !== undefined, screen.closeCard);
  const center = useMemo(() => ({ lat: state.lat, lng: state.lng }), [state.lat, state.lng]);
  return (
    <div className="kv-home">
      {/* Before the map in the page: the keyboard reaches the search and the chips before the pins. */}
      <TopPanel
        searchText={state.searchText}
        onSearchText={screen.setSearchText}
        onSubmit={(text) => void screen.submitSearch(text)}
        onClear={() => void screen.clearSearch()}
        onMic={() => void screen.onMic()}
        voiceOnPhone={screen.listener.available}
        listening={state.listening}
        type={state.type}
        onType={(type) => void screen.onType(type)}
        myBoutique={state.myBoutique}
        onMyBoutique={screen.openMyBoutique}
        approximate={state.approximate}
        loading={state.loading}
      />
      <KaveloMap
        center={center}
        view={state.view}
        accuracyM={state.accuracyM}
        boutiques={state.pins}
        onBoutiqueTap={screen.openBoutique}
        controller={screen.mapController}
        selectedId={state.selectedId}
        onViewport={screen.onViewport}
        satellite={state.satellite}
      />
      <div
        className="kv-home-buttons"
        style={{ "--kv-home-sheet-share": sheetShare } as CSSProperties}
        data-hidden={state.sheetSnap === SHEET_SNAPS.length - 1 ? "" : undefined}
      >
        <MapCircleButton
          icon={state.satellite ? mapIcon : layers}
          tooltip={state.satellite ? "Vue plan" : "Vue satellite"}
          onTap={screen.toggleSatellite}
        />
        <MapCircleButton
          icon={myLocation}
          color="#007AFF"
          tooltip="Ma position"
          onTap={() => void screen.recenter()}
        />
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only hears where the focus went */}
      <div
        className="kv-home-sheet-zone"
        // A row reached by the keyboard under the lowered sheet raises it, so what has the focus shows.
        onFocus={(event) => {
          if (state.sheetSnap === 0 && event.target.closest(".kv-snap-content"))
            screen.onSheetSnap(SHEET_SNAPS.length - 1);
        }}
      >
        <SnapSheet
          snaps={SHEET_SNAPS}
          snap={state.sheetSnap}
          onSnapChange={screen.onSheetSnap}
          label="Liste des boutiques"
        >
          <BoutiqueSheet
            pins={state.pins}
            query={state.query}
            loading={state.loading}
            onSearchEverywhere={() => void screen.searchEverywhere()}
            type={state.type}
            nearest={state.nearest}
            elsewhere={state.elsewhere}
            onShowElsewhere={() => void screen.showElsewhere()}
            failed={state.failed}
            keptAt={state.keptAt}
            onRetry={() => void screen.retry()}
            selected={state.selected}
            onOpen={screen.openBoutique}
            onCloseCard={screen.closeCard}
          />
        </SnapSheet>
      </div>
      <div className="kv-home-sheet-floor" />
    </div>
  );
}
