// The map's credits as one small "i" button in a corner: a tap shows the full credits, another
// hides them. Both lie in a pane of their own between the tiles and the markers, held still on the
// screen while the map moves: a marker is always drawn over them and takes the tap meant for it.
import L from "leaflet";

const PANE = "kvCreditsPane";

export function addCredits(map: L.Map, prefix: string): void {
  const pane = map.createPane(PANE);
  const corner = L.DomUtil.create("div", "kv-map-credits", pane);
  // Collects the layers' credits as they come and go; its text is laid in the corner.
  const credits = L.control.attribution({ prefix }).addTo(map);
  const strip = credits.getContainer();
  if (!strip) return;
  strip.id = `kv-map-credits-${L.Util.stamp(map)}`;
  const button = L.DomUtil.create("button", "kv-map-credits-toggle", corner);
  button.type = "button";
  button.textContent = "i";
  button.setAttribute("aria-label", "Crédits de la carte");
  button.setAttribute("aria-controls", strip.id);
  button.setAttribute("aria-expanded", "false");
  corner.appendChild(strip);
  L.DomEvent.disableClickPropagation(corner);
  L.DomEvent.on(button, "click", () => {
    const open = strip.toggleAttribute("data-open");
    button.setAttribute("aria-expanded", String(open));
  });
  // The pane moves with the map: it is put back over the container's top left after each move.
  const holdStill = () => {
    L.DomUtil.setPosition(pane, map.containerPointToLayerPoint([0, 0]));
    const size = map.getSize();
    pane.style.width = `${size.x}px`;
    pane.style.height = `${size.y}px`;
  };
  map.on("move viewreset zoomend resize", holdStill);
  holdStill();
}
