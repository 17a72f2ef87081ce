// The heart of a boutique's page: adds it to "Mes favoris" or takes it out. It shows the device's
// copy at once, then the server's list the first time in a page load, and turns back with a
// message when the server refuses the change.
import favorite from "@material-symbols/svg-400/rounded/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/rounded/favorite-fill.svg?raw";
import { useEffect, useRef, useState } from "react";
import { FavorisStore } from "@/core/favoris_store";
import { IconButton } from "@/ui/icon_button";
import { showToast } from "@/ui/toast";

export function FavoriButton({ boutiqueId }: { boutiqueId: string }) {
  const [store] = useState(() => new FavorisStore());
  const [favori, setFavori] = useState(false);
  const [busy, setBusy] = useState(false);
  // Once the person has tapped, their choice holds over answers still on their way.
  const tapped = useRef(false);
  useEffect(() => {
    let open = true;
    const show = (known: boolean) => open && !tapped.current && setFavori(known);
    void store
      .isKept(boutiqueId)
      .then(show)
      .then(() => store.isFavori(boutiqueId))
      .then(show);
    return () => {
      open = false;
    };
  }, [store, boutiqueId]);

  const toggle = async () => {
    // Refused while a change is on its way, without disabling the button: a disabled button drops
    // the keyboard's focus to the page.
    if (busy) return;
    tapped.current = true;
    const wanted = !favori;
    setFavori(wanted);
    setBusy(true);
    try {
      await store.set(boutiqueId, wanted);
      showToast(wanted ? "Ajoutée à tes favoris" : "Retirée de tes favoris");
    } catch {
      setFavori(!wanted);
      showToast("Favori non enregistré, vérifie ta connexion");
    } finally {
      setBusy(false);
    }
  };

  return (
    <span className="kv-favori" aria-live="polite">
      <IconButton
        svg={favori ? favoriteFill : favorite}
        tooltip={favori ? "Retirer des favoris" : "Ajouter aux favoris"}
        color={favori ? "#D70015" : undefined}
        onClick={() => void toggle()}
      />
    </span>
  );
}
