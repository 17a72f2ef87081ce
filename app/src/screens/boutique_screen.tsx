// A boutique's page: header, seller, description and catalogue, with the contact bar for a visitor
// or the editing entries for the owner.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import edit from "@material-symbols/svg-400/rounded/edit.svg?raw";
import { type UIEvent, useState } from "react";
import { keptBanner } from "@/core/boutique_page_store";
import type { BoutiquePin } from "@/core/boutique_pin";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { agoText } from "@/core/relative_time";
import { boutiquePath, pageOf } from "@/platform/shop_links";
import { ShopButton } from "@/screens/shared/shop_parts";
import { IconButton } from "@/ui/icon_button";
import { navigator, useForwardAddress, useScreenAddress } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { useScreenState } from "@/ui/use_screen_state";
import { ListenButton } from "@/widgets/listen_button";
import { ActionBar } from "./boutique/action_bar";
import { BoutiqueHeader } from "./boutique/boutique_header";
import { readBoutique } from "./boutique/boutique_reading";
import {
  type BoutiqueScreenData,
  type BoutiqueScreenProps,
  BoutiqueScreenState,
  OFFLINE_PAGE_TEXT,
} from "./boutique/boutique_state";
import { catalogueTitle, keyedOffres } from "./boutique/boutique_values";
import { FavoriButton } from "./boutique/favori_button";
import { _OffreTile } from "./boutique/offre_tile";
import { OwnerCard } from "./boutique/owner_card";
import { price } from "./boutique/price";
import { ShareButton } from "./boutique/share_button";
import { ReviewsSection } from "./reviews/reviews_section";
import { BLOCKED } from "./safety/blocked";
import { SafetyMenu } from "./safety/safety_menu_button";
import "./boutique/boutique.css";

export { BoutiqueScreenState as _BoutiqueScreenState } from "./boutique/boutique_state";
export { _OffreTile } from "./boutique/offre_tile";

// The header is 240 px; past this scroll the toolbar turns solid over the pinned strip.
const COLLAPSE_AT_PX = 176;

/**
 * Serves visitor and owner alike. `isOwner` swaps the favourite button and safety menu for the
 * edit button, and makes a tap on an offer edit it instead of opening it. The body is a spinner,
 * an error or the record, tested in that order; within the record, being offline with a pin
 * replaces the catalogue by PinOnly. Reviews are left out both offline and on a kept copy.
 */
export function BoutiqueScreen(props: BoutiqueScreenProps) {
  const [screen, state] = useScreenState<BoutiqueScreenData, BoutiqueScreenState>(
    () => new BoutiqueScreenState(props),
  );
  // Matters only while the record shows: during loading or on an error there is no header behind
  // the toolbar, so it is solid whatever the scroll.
  const [scrolled, setScrolled] = useState(false);
  useScreenAddress(boutiquePath(props.boutiqueId));
  // Answers true only for an offer of this same boutique. The tests run left to right, so
  // reopenOffre is called last, once the address is known to name this boutique and an offer; an
  // address of another boutique, or one without an offer, gives false and leaves the screen alone.
  useForwardAddress((address) => {
    // The URL constructor throws on a bare path without a base, so the page's origin is supplied;
    // a full address ignores it.
    const page = pageOf(new URL(address, location.origin));
    return (
      page?.boutiqueId === props.boutiqueId && page.offreId !== undefined && screen.reopenOffre(page.offreId)
    );
  });

  const values = screen.values;
  // Computed before the loading and error branches because the action bar stands outside them and
  // needs the colour in those cases too. Only `gone` removes that bar.
  const style = MapMarkerStyle.forOffre(values.category, values.name, values.headerType);
  // Gates sharing, the favourite button, the safety menu and the see-through toolbar. The edit
  // button depends on `isOwner` alone. Offline counts as showing the record as long as no error is
  // set, which is how the PinOnly branch is reached.
  const showsRecord = !state.loading && state.error === undefined;
  // The comparison is strict: at 176 px the toolbar is still clear, at 177 it is solid. Only the
  // boolean is stored, not the offset, so the many scroll events between two crossings leave the
  // state unchanged.
  const onScroll = (e: UIEvent<HTMLDivElement>) => setScrolled(e.currentTarget.scrollTop > COLLAPSE_AT_PX);

  // `data-solid` is either present and empty or absent, since React leaves out an undefined
  // attribute. The safety menu also needs an owner id, because it names a person as well as the
  // boutique. The key on ReviewsSection makes React mount it afresh when `isOwner` changes, so
  // nothing held for a visitor carries over to the owner. Offline without a pin still falls
  // through to the catalogue, which then lists whatever offers `values` holds.
  return (
    <main className="kv-shop-screen kv-boutique">
      <div className="kv-shop-scroll" onScroll={onScroll}>
        <div className="kv-boutique-toolbar" data-solid={!showsRecord || scrolled ? "" : undefined}>
          <IconButton svg={arrowBack} tooltip="Retour" onClick={() => navigator.pop()} />
          <span className="kv-boutique-tools">
            {showsRecord && <ShareButton boutiqueId={props.boutiqueId} name={values.name} />}
            {state.isOwner && (
              <IconButton svg={edit} tooltip="Personnaliser" onClick={() => void screen.edit()} />
            )}
            {showsRecord && !state.isOwner && <FavoriButton boutiqueId={props.boutiqueId} />}
            {showsRecord && !state.isOwner && values.ownerId && (
              <SafetyMenu
                target={{ targetType: "boutique", targetId: props.boutiqueId }}
                person={{ id: values.ownerId, name: values.ownerCardName }}
                onBlocked={() => navigator.pop(BLOCKED)}
              />
            )}
          </span>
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
              photoUrl={screen.photoUrl}
              thumbUrl={screen.thumbUrl}
            />
            <div className="kv-boutique-listen">
              <ListenButton text={() => readBoutique(values, style.kindLabel, props.pin?.distanceM)} />
            </div>
            {state.keptAt && (
              <p className="kv-boutique-kept" role="status">
                {keptBanner(state.keptAt)}
              </p>
            )}
            <OwnerCard
              values={values}
              photoUrl={screen.ownerPhotoUrl}
              onShowTrust={() => void screen.showTrust()}
            />
            <Description text={values.description} isOwner={state.isOwner} onAdd={() => void screen.edit()} />
            {!state.offline && !state.keptAt && (
              <ReviewsSection
                key={String(state.isOwner)}
                boutiqueId={props.boutiqueId}
                isOwner={state.isOwner}
              />
            )}
            {state.offline && props.pin ? (
              <PinOnly pin={props.pin} />
            ) : (
              <section className="kv-boutique-catalogue">
                <h2>
                  {catalogueTitle(props.query, values.name)}{" "}
                  <span className="kv-boutique-count">{values.offres.length}</span>
                </h2>
                <OffresUpdated at={values.offresUpdatedAt} />
                {values.offres.length === 0 ? (
                  <p className="kv-boutique-empty">Aucune offre pour le moment.</p>
                ) : (
                  <ul className="kv-boutique-offres">
                    {keyedOffres(values.offres).map(({ key, offre }) => (
                      <_OffreTile
                        key={key}
                        offre={offre}
                        priceLabel={screen.price(offre)}
                        photoUrl={screen.offreThumbUrl(offre)}
                        onTap={() => void (state.isOwner ? screen.editOffre(offre) : screen.openOffre(offre))}
                      />
                    ))}
                  </ul>
                )}
              </section>
            )}
          </>
        )}
      </div>
      {!state.gone && (
        <ActionBar
          screen={screen}
          isOwner={state.isOwner}
          chatting={state.chatting}
          color={style.color}
          refused={state.boutique?.contact_refused}
        />
      )}
    </main>
  );
}

/** Offline, for a page never opened: the distance and the featured offer the pin carries. */
function PinOnly({ pin }: { pin: BoutiquePin }) {
  // Reshapes the pin's flat fields into the record form that both price() and the offer tile read,
  // so the tile needs no special case for a pin. It is built even when the pin has no featured
  // offer; the title test below decides whether it is drawn.
  const featured = {
    title: pin.phareTitle,
    type: pin.phareType,
    category: pin.phareCategory,
    price_xof: pin.pharePrice,
  };
  // The distance line appears in every case, the list only when the pin has a title. The tile gets
  // no tap handler and no photo address, unlike those of the full catalogue.
  return (
    <section className="kv-boutique-catalogue">
      <p className="kv-boutique-card kv-boutique-offline" role="status">
        {`À ${pin.distanceLabel}. ${OFFLINE_PAGE_TEXT}`}
      </p>
      {pin.phareTitle !== undefined && (
        <ul className="kv-boutique-offres">
          <_OffreTile offre={featured} priceLabel={price(featured)} />
        </ul>
      )}
    </section>
  );
}

/**
 * Draws nothing when agoText has no wording to give, so the catalogue title is then followed
 * directly by the offers.
 */
function OffresUpdated({ at }: { at?: string }) {
  // The clock is read at render time and no timer runs here, so the wording moves on only when the
  // page is drawn again.
  const ago = agoText(at, Date.now());
  return ago ? <p className="kv-boutique-updated">Offres mises à jour {ago}</p> : null;
}

/**
 * Has three outcomes: the text for everyone, an invitation to write one for the owner, and nothing
 * for a visitor.
 */
function Description({ text, isOwner, onAdd }: { text?: string; isOwner: boolean; onAdd: () => void }) {
  // A text made only of spaces counts as none: "   " gives the owner the add button instead of an
  // empty card. The trim serves the test alone; the text is shown as stored.
  if (text !== undefined && text.trim() !== "")
    return <p className="kv-boutique-card kv-boutique-desc">{text}</p>;
  if (!isOwner) return null;
  // Reached only by the owner of a shop without a description. The caller passes the same edit
  // action as the toolbar's button, so both lead to the whole form.
  return (
    <div className="kv-boutique-add-desc">
      <ShopButton variant="outlined" label="Ajouter une description" onClick={onAdd} block />
    </div>
  );
}
