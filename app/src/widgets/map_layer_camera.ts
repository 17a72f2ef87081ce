// The map's camera: hands the map to the screen's controller while it exists, and goes where the
// screen holds it until the user's first gesture.
import type L from "leaflet";
import { type MutableRefObject, useEffect, useRef } from "react";
import type { MapController } from "./map_controller";

export function useCamera(
  map: L.Map | undefined,
  controller: MapController,
  center: { lat: number; lng: number },
  userMoved: MutableRefObject<boolean>,
): void {
  useEffect(() => {
    if (!map) return;
    controller.attach(map);
    return () => controller.detach(map);
  }, [map, controller]);

  const previous = useRef(center);
  useEffect(() => {
    const before = previous.current;
    previous.current = center;
    if (userMoved.current) return;
    if (before.lat === center.lat && before.lng === center.lng) return;
    controller.move(center.lat, center.lng);
  }, [center, controller, userMoved]);
}
