// The user's gestures on the map: the one-finger zoom Leaflet lacks, and the visible area reported
// after the map is ready and on every frame of a gesture (so the owner's delay runs from the last
// movement). Moves made through the controller are not gestures.
import type L from "leaflet";
import { type MutableRefObject, useEffect } from "react";
import type { MapBounds, MapController } from "./map_controller";
import { addTapDragZoom } from "./map_tap_drag_zoom";

export function useGestures(
  map: L.Map | undefined,
  controller: MapController,
  userMoved: MutableRefObject<boolean>,
  onViewport: MutableRefObject<(bounds: MapBounds, zoom: number) => void>,
): void {
  useEffect(() => {
    if (!map) return;
    const emitViewport = () => {
      const bounds = controller.bounds;
      const zoom = controller.zoom;
      if (bounds && zoom !== undefined) onViewport.current(bounds, zoom);
    };
    let gesture = false;
    const onMoveStart = () => {
      gesture = !controller.internal;
      if (!gesture) return;
      userMoved.current = true;
      controller.userMoved = true;
    };
    const onMove = () => {
      if (gesture) emitViewport();
    };
    const onMoveEnd = () => {
      if (!gesture) return;
      gesture = false;
      emitViewport();
    };
    const removeTapDragZoom = addTapDragZoom(map);
    map.on("movestart", onMoveStart).on("move", onMove).on("moveend", onMoveEnd);
    map.whenReady(emitViewport);
    return () => {
      removeTapDragZoom();
      map
        .off("movestart", onMoveStart)
        .off("move", onMove)
        .off("moveend", onMoveEnd)
        .off("load", emitViewport);
    };
  }, [map, controller, userMoved, onViewport]);
}
