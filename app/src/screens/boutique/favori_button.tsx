// The heart of a boutique's page: adds it to "Mes favoris" or takes it out. It shows the device's
// copy at once and turns back with a message when the server refuses the change.
import favorite from "@material-symbols/svg-400/rounded/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/rounded/favorite-fill.svg?raw";
import { useEffect, useState } from "react";
import { FavorisStore } from "@/core/favoris_store";
import { IconButton } from "@/ui/icon_button";
import { showToast } from "@/ui/toast";

export function FavoriButton({ boutiqueId }: { boutiqueId: string }) {
  const [store] = useState(() => new FavorisStore());
  const [favori, setFavori] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let open = true;
    void store.isFavori(boutiqueId).then((kept) => open && setFavori(kept));
    return () => {
      open = false;
    };
  }, [store, boutiqueId]);

  const toggle = async () => {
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
        disabled={busy}
        onClick={() => void toggle()}
      />
    </span>
  );
}
