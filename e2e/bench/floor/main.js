// The floor the app is measured against: a bare React page with a Leaflet map, tiles from the same
// stub, and one divIcon marker per shop of the same server's map answer, nothing else. Its map
// request leaves as soon as this script runs, and the map is made while the answer comes.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { createElement, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";

const params = new URL(location.href).searchParams;
// The bench puts the app's own first map request in the address, and the session's token in the page.
const answer = fetch(params.get("map"), { headers: { Authorization: `Bearer ${window.__benchToken}` } }).then(
  (response) => response.json(),
);

function FloorMap() {
  const element = useRef(null);
  useEffect(() => {
    const map = L.map(element.current, { zoomControl: false, zoomSnap: 0 }).setView(
      [Number(params.get("lat")), Number(params.get("lng"))],
      Number(params.get("zoom")),
    );
    L.tileLayer(params.get("tiles"), { maxZoom: 19 }).addTo(map);
    let live = true;
    answer.then(({ boutiques }) => {
      if (!live) return;
      for (const pin of boutiques) {
        const label = document.createElement("span");
        label.textContent = pin.name;
        const icon = L.divIcon({ className: "floor-pin", html: label, iconSize: [60, 18] });
        L.marker([pin.lat, pin.lng], { icon }).addTo(map);
      }
    });
    return () => {
      live = false;
      map.remove();
    };
  }, []);
  return createElement("div", { ref: element, style: { height: "100%" } });
}

createRoot(document.getElementById("root")).render(createElement(FloorMap));
