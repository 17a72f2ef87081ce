// A boutique's page: header, seller, description and catalogue, with the contact bar for a visitor
// or the editing entries for the owner.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import edit from "@material-symbols/svg-400/rounded/edit.svg?raw";
import { type UIEvent, useEffect, useState } from "react";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { IconButton } from "@/ui/icon_button";
import { navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { useScreenState } from "@/ui/use_screen_state";
import { ActionBar } from "./boutique/action_bar";
import { BoutiqueHeader } from "./boutique/boutique_header";
import {
  _BoutiqueScreenState,
  type BoutiqueScreenData,
  type BoutiqueScreenProps,
} from "./boutique/boutique_screen_state";
import { keyedOffres } from "./boutique/boutique_values";
import { _OffreTile } from "./boutique/offre_tile";
import { OwnerCard } from "./boutique/owner_card";
import { ShopButton } from "./boutique/shop_parts";
import "./boutique/boutique.css";

export { _BoutiqueScreenState } from "./boutique/boutique_screen_state";
export { _OffreTile } from "./boutique/offre_tile";

// The header is 240 px; past this scroll the toolbar turns solid over the pinned strip.
const COLLAPSE_AT_PX = 176;

export function BoutiqueScreen(props: BoutiqueScreenProps) {
  const [screen, state] = useScreenState<BoutiqueScreenData, _BoutiqueScreenState>(
    () => new _BoutiqueScreenState(props),
  );
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    void screen._load();
  }, [screen]);

  const values = screen.values;
  const style = MapMarkerStyle.forOffer(values.category, values.name, values.headerType);
  const showsRecord = !state.loading && state.error === undefined;
  const onScroll = (e: UIEvent<HTMLDivElement>) => setScrolled(e.currentTarget.scrollTop > COLLAPSE_AT_PX);

  return (
    <div className="kv-shop-screen kv-boutique">
      <div className="kv-shop-scroll" onScroll={onScroll}>
        <div className="kv-boutique-toolbar" data-solid={!showsRecord || scrolled ? "" : undefined}>
          <IconButton svg={arrowBack} tooltip="Retour" onClick={() => navigator.pop()} />
          {state.isOwner && (
            <IconButton svg={edit} tooltip="Personnaliser" onClick={() => void screen._edit()} />
          )}
        </div>
        {state.loading ? (
          <div className="kv-shop-centre kv-boutique-status">
            <Spinner />
          </div>
        ) : state.error !== undefined ? (
          <div className="kv-shop-centre kv-boutique-status">
            <p role="alert">{state.error}</p>
          </div>
        ) : (
          <>
            <BoutiqueHeader
              style={style}
              name={values.name}
              category={values.category}
              photoUrl={screen._photoUrl}
            />
            <OwnerCard values={values} photoUrl={screen.ownerPhotoUrl} />
            <Description
              text={values.description}
              isOwner={state.isOwner}
              onAdd={() => void screen._edit()}
            />
            <section className="kv-boutique-catalogue">
              <h2>
                {props.query ? `Résultats « ${props.query} »` : "Catalogue"}{" "}
                <span className="kv-boutique-count">{values.offres.length}</span>
              </h2>
              {values.offres.length === 0 ? (
                <p className="kv-boutique-empty">Aucune offre pour le moment.</p>
              ) : (
                <ul className="kv-boutique-offres">
                  {keyedOffres(values.offres).map(({ key, offre }) => (
                    <_OffreTile
                      key={key}
                      offre={offre}
                      priceLabel={screen._price(offre)}
                      onTap={state.isOwner ? () => void screen._editOffre(offre) : undefined}
                    />
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
      </div>
      <ActionBar screen={screen} isOwner={state.isOwner} chatting={state.chatting} color={style.color} />
    </div>
  );
}

function Description({ text, isOwner, onAdd }: { text?: string; isOwner: boolean; onAdd: () => void }) {
  if (text !== undefined && text.trim() !== "")
    return <p className="kv-boutique-card kv-boutique-desc">{text}</p>;
  if (!isOwner) return null;
  return (
    <div className="kv-boutique-add-desc">
      <ShopButton variant="outlined" label="Ajouter une description" onClick={onAdd} block />
    </div>
  );
}
