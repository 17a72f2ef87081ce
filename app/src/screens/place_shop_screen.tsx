// "Où est ta boutique ?": the person moves the map under the pin, or takes the device's position,
// then confirms; the screen closes with the position, or with nothing on back. Opened on a place
// the seller said, it asks whether the shop is there, and that place may be confirmed as it is.
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import { lazy, Suspense, useState } from "react";
import type { LatLng } from "@/config";
import { LocationService } from "@/core/location_service";
import { ShopAppBar, ShopButton } from "@/screens/shared/shop_parts";
import { navigator } from "@/ui/navigator";
import "./boutique_edit/boutique_edit.css";

/**
 * The map code is loaded when this screen first renders it, and an empty box with the map's class
 * shows until then. lazy expects a default export, so the named PlaceMap is wrapped as one.
 */
const PlaceMap = lazy(() => import("@/widgets/place_map").then((m) => ({ default: m.PlaceMap })));

export function PlaceShopScreen({ start, said }: { start: LatLng; said?: string }) {
  const [position, setPosition] = useState(start);
  const [moved, setMoved] = useState(said !== undefined);
  const [locating, setLocating] = useState(false);
  const [note, setNote] = useState<string>();
  const takeMine = async () => {
    setLocating(true);
    const here = await new LocationService().forSave();
    setLocating(false);
    if (!here) return setNote("Position indisponible. Déplace la carte.");
    setPosition({ lat: here.lat, lng: here.lng });
    setMoved(true);
  };
  return (
    <main className="kv-shop-screen">
      <ShopAppBar title="Où est ta boutique ?" />
      <div className="kv-shop-scroll kv-form">
        <p className="kv-form-caption">
          {said === undefined
            ? "Déplace la carte pour mettre l’épingle sur ta boutique."
            : "Ta boutique est ici ? Déplace la carte pour la placer."}
        </p>
        <Suspense fallback={<div className="kv-place-map" />}>
          <PlaceMap
            position={position}
            onMove={(p) => {
              setPosition(p);
              setMoved(true);
            }}
          />
        </Suspense>
        <ShopButton
          variant="outlined"
          icon={myLocation}
          label="Utiliser ma position"
          busy={locating}
          onClick={() => void takeMine()}
          block
        />
        {note !== undefined && (
          <p className="kv-shop-error" role="alert">
            {note}
          </p>
        )}
        <ShopButton
          variant="filled"
          label="Valider cet emplacement"
          onClick={() =>
            moved ? navigator.pop(position) : setNote("Déplace d’abord la carte sur ta boutique.")
          }
          block
        />
      </div>
    </main>
  );
}
