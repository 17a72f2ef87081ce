// The floor the app is measured against: a bare React page with a Leaflet map, tiles from the same
// stub, and one divIcon marker per shop of a fixed list, nothing else.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { createElement, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";

function FloorMap() {
  const element = useRef(null);
  useEffect(() => {
    const map = L.map(element.current, { zoomControl: false }).setView([14.7167, -17.4677], 15);
    // The tile template comes in the address, so the floor draws the same stub tiles as the app.
    L.tileLayer(new URL(location.href).searchParams.get("tiles"), { maxZoom: 19 }).addTo(map);
    fetch("./pins.json")
      .then((answer) => answer.json())
      .then((pins) => {
        for (const pin of pins) {
          const icon = L.divIcon({ className: "floor-pin", html: pin.name, iconSize: [60, 18] });
          L.marker([pin.lat, pin.lng], { icon }).addTo(map);
        }
      });
    return () => map.remove();
  }, []);
  return createElement("div", { ref: element, style: { height: "100%" } });
}

createRoot(document.getElementById("root")).render(createElement(FloorMap));
