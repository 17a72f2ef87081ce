// The user's own position: a halo pulsing every 2 s under a blue disc and the tag "Moi". The halo
// is a compositor-only CSS animation, so the pulse never redraws the rest of the marker.
import navigation from "@material-symbols/svg-400/rounded/navigation-fill.svg?raw";
import { Icon } from "@/ui/icon";
import "./map_user_marker.css";

/** The marker box the map view gives the user marker; its top edge's middle is the position. */
export const USER_MARKER_BOX = { width: 64, height: 72 } as const;

export function MapUserMarker() {
  return (
    <div className="kv-user-marker" style={USER_MARKER_BOX}>
      <span className="kv-user-halo" />
      <span className="kv-user-column">
        <span className="kv-user-disc">
          <Icon svg={navigation} size={16} color="#fff" />
        </span>
        <span className="kv-user-tag">Moi</span>
      </span>
    </div>
  );
}
