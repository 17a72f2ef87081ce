// The map's credits as one small "i" button in a corner: a tap shows the full credits, another
// hides them. A strip of links laid over the map would take the taps meant for its markers.
import L from "leaflet";

export function addCredits(map: L.Map, prefix: string): void {
  const credits = L.control.attribution({ position: "bottomleft", prefix }).addTo(map);
  const strip = credits.getContainer();
  if (!strip) return;
  strip.id = `kv-map-credits-${L.Util.stamp(map)}`;
  const Toggle = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create("button", "kv-map-credits-toggle");
      button.type = "button";
      button.textContent = "i";
      button.setAttribute("aria-label", "Crédits de la carte");
      button.setAttribute("aria-controls", strip.id);
      button.setAttribute("aria-expanded", "false");
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, "click", () => {
        const open = strip.toggleAttribute("data-open");
        button.setAttribute("aria-expanded", String(open));
      });
      return button;
    },
  });
  new Toggle({ position: "bottomleft" }).addTo(map);
}
