// The user's layer: the accuracy circle (in metres, kept between 15 and 120) and the user marker
// above every pin. Both follow the position; both leave the map with it.
import L from "leaflet";
import { useEffect, useState } from "react";
import { createUserMarker, USER_MARKER_BOX } from "./map_user_marker";

/** Radius of the accuracy circle in metres, or undefined when no circle is drawn. */
function accuracyRadiusM(accuracyM: number | undefined, lat: number): number | undefined {
  if (accuracyM === undefined || !(accuracyM > 0) || Number.isNaN(lat)) return undefined;
  return Math.min(Math.max(accuracyM, 15), 120);
}

/** Draws the user's position while the map exists. */
export function useUserLayer(
  map: L.Map | undefined,
  center: { lat: number; lng: number },
  accuracyM: number | undefined,
): void {
  const { lat, lng } = center;
  const radius = accuracyRadiusM(accuracyM, lat);
  useEffect(() => {
    if (!map || radius === undefined) return;
    const circle = L.circle([lat, lng], {
      radius,
      color: "#007AFF",
      weight: 1,
      opacity: 0.6,
      fillColor: "#007AFF",
      fillOpacity: 0.12,
      interactive: false,
      className: "kv-accuracy-circle",
    }).addTo(map);
    return () => {
      circle.remove();
    };
  }, [map, radius, lat, lng]);

  const [marker, setMarker] = useState<L.Marker>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per map; the position moves it below
  useEffect(() => {
    if (!map) return;
    const made = L.marker([lat, lng], {
      icon: L.divIcon({
        html: createUserMarker(),
        className: "kv-map-marker kv-map-user",
        iconSize: [USER_MARKER_BOX.width, USER_MARKER_BOX.height],
        iconAnchor: [USER_MARKER_BOX.width / 2, 0],
      }),
      interactive: false,
      keyboard: false,
      autoPanOnFocus: false,
      zIndexOffset: 100_000,
    }).addTo(map);
    setMarker(made);
    return () => {
      made.remove();
      setMarker(undefined);
    };
  }, [map]);
  useEffect(() => {
    marker?.setLatLng([lat, lng]);
  }, [marker, lat, lng]);
}
