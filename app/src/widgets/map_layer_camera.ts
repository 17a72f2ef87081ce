// The map's camera: hands the map to the screen's controller while it exists, and goes where the
// screen holds it until the user's first gesture.
import type L from "leaflet";
import { type MutableRefObject, useEffect, useRef } from "react";
import type { MapController, MapView } from "./map_controller";

export function useCamera(
  map: L.Map | undefined,
  controller: MapController,
  view: MapView,
  userMoved: MutableRefObject<boolean>,
): void {
  useEffect(() => {
    if (!map) return;
    controller.attach(map);
    return () => controller.detach(map);
  }, [map, controller]);

  const previous = useRef(view);
  useEffect(() => {
    const before = previous.current;
    previous.current = view;
    if (userMoved.current) return;
    if (before.lat === view.lat && before.lng === view.lng && before.zoom === view.zoom) return;
    controller.move(view.lat, view.lng, view.zoom);
  }, [view, controller, userMoved]);
}
