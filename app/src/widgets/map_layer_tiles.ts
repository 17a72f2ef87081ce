// The map's background: one raster tile layer, street or satellite, with its providers' credit.
// Switching removes the old layer as it adds the new one. Tiles are double resolution on dense
// screens, standard resolution while the app saves data (a quarter of the bytes); no layer is added
// before that is known.
import L from "leaflet";
import { useEffect } from "react";
import { config } from "@/config";
import { useDataSaving } from "./use_data_saving";

const STREET_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> &copy; <a href="https://carto.com/attributions" target="_blank" rel="noopener">CARTO</a>';
const SATELLITE_ATTRIBUTION =
  "Tiles &copy; Esri &mdash; Esri, Maxar, Earthstar Geographics, GIS User Community";

/** The street template: "{r}" becomes "@2x" on a dense screen; left out, the provider sends standard tiles. */
export function streetTemplate(saving: boolean): string {
  return saving ? config.tilesStreet.replaceAll("{r}", "") : config.tilesStreet;
}

function tileLayer(satellite: boolean, saving: boolean): L.TileLayer {
  if (satellite) {
    // The satellite source has no double-resolution tiles: Leaflet asks for four of the next zoom
    // instead, and takes one level off the layer's zoom range, which would blank the map past 17.
    const retina = !saving && L.Browser.retina;
    return L.tileLayer(config.tilesSatellite, {
      detectRetina: retina,
      maxZoom: retina ? 19 : 18,
      maxNativeZoom: retina ? 17 : 18,
      attribution: SATELLITE_ATTRIBUTION,
    });
  }
  return L.tileLayer(streetTemplate(saving), {
    subdomains: "abcd",
    maxZoom: 18,
    attribution: STREET_ATTRIBUTION,
  });
}

export function useTileLayer(map: L.Map | undefined, satellite: boolean): void {
  const saving = useDataSaving();
  useEffect(() => {
    if (!map || saving === undefined) return;
    const layer = tileLayer(satellite, saving).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, satellite, saving]);
}
