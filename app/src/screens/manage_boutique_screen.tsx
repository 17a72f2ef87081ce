// Managing one's boutique: the boutique card, the offers with edit and delete, and "Ajouter".
import add from "@material-symbols/svg-400/rounded/add.svg?raw";
import chevron from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import type { Json } from "@/core/json";
import { ShopAppBar } from "@/screens/shared/shop_parts";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { Spinner } from "@/ui/progress";
import { PullToRefresh } from "@/ui/pull_to_refresh";
import { useScreenState } from "@/ui/use_screen_state";
import { keyedOffres } from "./boutique/boutique_values";
import { showAddSheet } from "./manage_boutique/add_sheet";
import { boutiqueCardText } from "./manage_boutique/card_text";
import {
  CREATED_LINE,
  type ManageBoutiqueData,
  ManageBoutiqueScreenState,
  OFFLINE_LINE,
} from "./manage_boutique/manage_boutique_state";
import { _OffreManageTile } from "./manage_boutique/offre_manage_tile";
import { manageTilePrice } from "./manage_boutique/offre_price";
import { WeekNumbers } from "./manage_boutique/week_numbers";
import { ReviewNotice } from "./safety/review_notice";
import "./manage_boutique/manage_boutique.css";

export { ManageBoutiqueScreenState as _ManageBoutiqueScreenState } from "./manage_boutique/manage_boutique_state";
export { _OffreManageTile } from "./manage_boutique/offre_manage_tile";

/**
 * Draws the current state and hands every action to the screen state object. A plain `load()`, as
 * after an edit or a delete, swaps the whole list for the spinner; this also unmounts the week
 * section, whose effect cleanup takes its reload out of the refresh set until it mounts again.
 * `refresh()` loads silently, so the list and its sections stay in place.
 */
export function ManageBoutiqueScreen() {
  const [screen, state] = useScreenState<ManageBoutiqueData, ManageBoutiqueScreenState>(
    () => new ManageBoutiqueScreenState(),
  );
  // The add button is drawn outside the loading branch, so this can run before the server has
  // answered.
  const onAdd = async () => {
    // Without an answer, `ensureBoutiqueThen` shows the offline line as a toast and stops, which
    // is why the action passed is empty. Opening the sheet here would offer to create a boutique
    // that may already exist.
    if (!state.answered) {
      await screen.ensureBoutiqueThen(async () => {});
      return;
    }
    // The sheet is told whether a boutique exists, which the check above has made the server's
    // word and not a guess from missing data.
    const choice = await showAddSheet(state.boutique !== undefined);
    // "form" and "agent" both go through `ensureBoutiqueThen`: with no boutique, `addOffre(true)`
    // first opens the boutique form, reloads, sets `justCreated`, and only then opens the agent.
    // If that form is dismissed, nothing more happens. "create" skips the form and lets the agent
    // make the boutique. Any other result, such as a closed sheet, does nothing.
    if (choice === "form") await screen.addOffre();
    else if (choice === "agent") await screen.addOffre(true);
    else if (choice === "create") await screen.createWithAgent();
  };

  // The error shows only when no kept copy does, since the offline line already explains that
  // case. If a refresh fails after an earlier answer, the error appears above the data already
  // loaded. The card needs an answer or a boutique: a first load that fails with no copy on the
  // phone draws no card, so nobody is invited to create a shop the server may already hold. The
  // week section is keyed by the boutique's id, so another boutique starts it afresh.
  return (
    <main className="kv-shop-screen kv-manage">
      <ShopAppBar
        title="Gérer ma boutique"
        actions={<IconButton svg={refresh} tooltip="Actualiser" onClick={() => void screen.refresh()} />}
      />
      {state.loading ? (
        <div className="kv-shop-centre">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => screen.refresh()} className="kv-manage-list">
          {state.error !== undefined && !state.kept && (
            <p className="kv-shop-error kv-manage-error" role="alert">
              {state.error}
            </p>
          )}
          {state.kept && (
            <p className="kv-manage-offline" role="status">
              {OFFLINE_LINE}
            </p>
          )}
          {state.justCreated && (
            <div className="kv-manage-created" role="status">
              <span>{CREATED_LINE}</span>
              <button type="button" className="kv-text-button" onClick={() => screen.seeOnMap()}>
                Voir sur la carte
              </button>
            </div>
          )}
          <ReviewNotice boutique={state.boutique} />
          {(state.answered || state.boutique) && (
            <BoutiqueCard boutique={state.boutique} onTap={() => void screen.editBoutique()} />
          )}
          {typeof state.boutique?.id === "string" && !state.kept && (
            <WeekNumbers key={state.boutique.id} reloadsWith={screen.reloadsWith} />
          )}
          <h2 className="kv-manage-heading">
            Mes offres <span className="kv-manage-count">{state.offres.length}</span>
          </h2>
          {state.offres.length === 0 ? (
            <p className="kv-manage-empty">Aucune offre. Ajoute-en une au formulaire ou au vocal.</p>
          ) : (
            <ul className="kv-manage-offres">
              {keyedOffres(state.offres).map(({ key, offre }) => (
                <_OffreManageTile
                  key={key}
                  offre={offre}
                  priceText={manageTilePrice(offre)}
                  photoUrl={screen.offrePhotoUrl(offre)}
                  onEdit={() => void screen.editOffre(offre)}
                  onDelete={() => void screen.deleteOffre(offre)}
                  onRenew={() => void screen.renewOffre(offre)}
                />
              ))}
            </ul>
          )}
        </PullToRefresh>
      )}
      <button type="button" className="kv-manage-fab" onClick={() => void onAdd()}>
        <Icon svg={add} size={24} />
        <span>Ajouter</span>
      </button>
    </main>
  );
}

/**
 * The same card serves with or without a boutique, because `editBoutique` decides on tap: edit the
 * one loaded, open the creation form when there is none, or only show the offline toast while a
 * kept copy is displayed.
 */
function BoutiqueCard({ boutique, onTap }: { boutique?: Json; onTap: () => void }) {
  // An undefined boutique is a normal input here, meaning the server answered that there is none;
  // `boutiqueCardText` must supply both lines for it too.
  const { title, subtitle } = boutiqueCardText(boutique);
  return (
    <button type="button" className="kv-manage-card kv-shop-tap" onClick={onTap}>
      <span className="kv-manage-card-badge">
        <Icon svg={storefront} size={26} />
      </span>
      <span className="kv-manage-card-text">
        <span className="kv-manage-card-title">{title}</span>
        <span className="kv-manage-card-subtitle">{subtitle}</span>
      </span>
      <Icon svg={chevron} size={24} color="#8E8E93" />
    </button>
  );
}
