// The map's background: one raster tile layer, street or satellite, with its providers' credit.
// Switching removes the old layer as it adds the new one.
import L from "leaflet";
import { useEffect } from "react";
import { config } from "@/config";

const STREET_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> &copy; <a href="https://carto.com/attributions" target="_blank" rel="noopener">CARTO</a>';
const SATELLITE_ATTRIBUTION =
  "Tiles &copy; Esri &mdash; Esri, Maxar, Earthstar Geographics, GIS User Community";

function tileLayer(satellite: boolean): L.TileLayer {
  if (satellite) {
    return L.tileLayer(config.tilesSatellite, {
      detectRetina: true,
      maxZoom: 18,
      attribution: SATELLITE_ATTRIBUTION,
    });
  }
  return L.tileLayer(config.tilesStreet, {
    subdomains: "abcd",
    maxZoom: 18,
    attribution: STREET_ATTRIBUTION,
  });
}

export function useTileLayer(map: L.Map | undefined, satellite: boolean): void {
  useEffect(() => {
    if (!map) return;
    const layer = tileLayer(satellite).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, satellite]);
}
