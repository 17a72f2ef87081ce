// The map tab: the full-screen map of the boutiques around the user, the search and kind filters
// over it, two round buttons (tiles, re-centre) and the pull-up list of what the map shows.
import layers from "@material-symbols/svg-400/rounded/layers.svg?raw";
import mapIcon from "@material-symbols/svg-400/rounded/map.svg?raw";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import { useMemo } from "react";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { useBackLayer } from "@/ui/back_layer";
import { Icon } from "@/ui/icon";
import { SnapSheet } from "@/ui/snap_sheet";
import { useScreenState } from "@/ui/use_screen_state";
import { KaveloMap } from "@/widgets/kavelo_map";
import { MapFloatingShadow } from "@/widgets/kavelo_widgets";
import { BoutiqueSheet } from "./home/boutique_sheet";
import { _HomeScreenState, type HomeState, SHEET_SNAPS } from "./home/home_screen_state";
import { TopPanel } from "./home/top_panel";
import "./home/home.css";

export { _HomeScreenState } from "./home/home_screen_state";

export function _MapCircleButton({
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

export function HomeScreen({ search }: { search?: AgentSessionResult }) {
  const [screen, state] = useScreenState<HomeState, _HomeScreenState>(() => new _HomeScreenState({ search }));
  // Registered after the sheet's own (a parent's effect runs last), so back closes the card first.
  useBackLayer(state._selected !== undefined, screen._closeCard);
  const center = useMemo(() => ({ lat: state._lat, lng: state._lng }), [state._lat, state._lng]);
  return (
    <div className="kv-home">
      <KaveloMap
        center={center}
        view={state._view}
        accuracyM={state._accuracyM}
        boutiques={state._pins}
        onBoutiqueTap={screen._openBoutique}
        controller={screen._mapController}
        selectedId={state._selectedId}
        onViewport={screen._onViewport}
        satellite={state._satellite}
      />
      <TopPanel
        searchText={state.searchText}
        onSearchText={screen._setSearchText}
        onSubmit={(text) => void screen._submitSearch(text)}
        onClear={() => void screen._clearSearch()}
        onMic={() => void screen._onMic()}
        voiceOnPhone={screen.listener.available}
        listening={state.listening}
        type={state._type}
        onType={(type) => void screen._onType(type)}
        myBoutique={state._myBoutique}
        onMyBoutique={screen._openMyBoutique}
        approximate={state._approximate}
        loading={state._loading}
      />
      <div className="kv-home-buttons">
        <_MapCircleButton
          icon={state._satellite ? mapIcon : layers}
          tooltip={state._satellite ? "Vue plan" : "Vue satellite"}
          onTap={screen._toggleSatellite}
        />
        <_MapCircleButton
          icon={myLocation}
          color="#007AFF"
          tooltip="Ma position"
          onTap={() => void screen._recenter()}
        />
      </div>
      <div className="kv-home-sheet-zone">
        <SnapSheet
          snaps={SHEET_SNAPS}
          snap={state.sheetSnap}
          onSnapChange={screen._onSheetSnap}
          label="Liste des boutiques"
        >
          <BoutiqueSheet
            pins={state._pins}
            query={state._query}
            loading={state._loading}
            onSearchEverywhere={() => void screen._searchEverywhere()}
            selected={state._selected}
            onOpen={screen._openBoutique}
            onCloseCard={screen._closeCard}
          />
        </SnapSheet>
      </div>
      <div className="kv-home-sheet-floor" />
    </div>
  );
}
