// "Mes favoris": the boutiques the user keeps, each with its kind and featured offre; a tap opens
// the boutique. Shown from the device's copy when the server cannot be reached.

import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import type { Favori } from "contract";
import { isOffreKind, offreKindLabels } from "contract/offre_kinds";
import { createElement } from "react";
import { FavorisStore } from "@/core/favoris_store";
import { formatPrice } from "@/core/price";
import { screens } from "@/screens/screen_routes";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";
import "./blocked_people.css";
import "./favoris.css";

/** "Service · Réparation fuite · 5 000 FCFA", from what the list knows of the boutique. */
export function favoriLine(f: Favori): string {
  // A type that isOffreKind does not know gives no label, so the line starts with the title
  // instead.
  const kind = f.phare && isOffreKind(f.phare.type) ? offreKindLabels[f.phare.type] : undefined;
  // The featured offre's title comes first, then the boutique's category, then its competence. The
  // last fallback turns null into undefined, the one value the filter below removes.
  const what = f.phare?.title ?? f.category ?? f.competence ?? undefined;
  // The loose comparison catches both null and undefined, while a price of 0 is still formatted
  // and shown.
  const price = f.phare?.price_xof != null ? formatPrice(f.phare.price_xof) : undefined;
  // Missing parts leave no stray separator: an offre without a price gives "Service · Réparation
  // fuite", a boutique with only a category gives that category alone, and one with nothing gives
  // an empty string.
  return [kind, what, price].filter((part) => part !== undefined).join(" · ");
}

/**
 * offline is independent of the list: the notice is drawn above whatever favoris holds, including
 * the empty text. There is no error field, as the store reports being offline by this flag.
 */
export interface FavorisState {
  favoris: Favori[];
  loading: boolean;
  offline: boolean;
}

export class FavorisScreenState extends ScreenState<FavorisState> {
  constructor(
    private readonly store = new FavorisStore(),
    readonly nav: Navigator = appNavigator,
  ) {
    // Loading from the start keeps the "Aucun favori" text from showing before the first read
    // ends.
    super({ favoris: [], loading: true, offline: false });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const { favoris, offline } = await this.store.list();
    // The person may have left while the store was read, and then the result is dropped. Loading
    // is not set back to true at the start of a read, so a reload keeps the old rows on screen
    // until the new ones replace them.
    if (this.mounted) this.setState({ favoris, offline, loading: false });
  }

  /** Opens the boutique; back on the list, what changed on its page shows. */
  async open(f: Favori): Promise<void> {
    // The wait lasts until the pushed page's promise settles; reloading sooner would miss a
    // favourite removed on that page.
    await this.nav.push(createElement(screens().BoutiqueScreen, { boutiqueId: f.boutique_id, query: "" }));
    if (this.mounted) await this.load();
  }
}

export function FavorisScreen() {
  const [screen, state] = useScreenState<FavorisState, FavorisScreenState>(() => new FavorisScreenState());
  return (
    <main className="kv-blocked">
      <header className="kv-blocked-bar">
        <IconButton svg={arrowBack} tooltip="Retour" onClick={() => screen.nav.pop()} />
        <h1>Mes favoris</h1>
      </header>
      <div>
        {state.offline && <p className="kv-favoris-offline">Hors connexion : ta dernière liste.</p>}
        {state.loading ? (
          <div className="kv-blocked-centre">
            <Spinner />
          </div>
        ) : state.favoris.length === 0 ? (
          <p className="kv-blocked-centre">Aucun favori pour l’instant. Touche le cœur d’une boutique.</p>
        ) : (
          <ul className="kv-blocked-list kv-favoris-list">
            {state.favoris.map((f) => (
              <li key={f.boutique_id}>
                <button type="button" className="kv-favori-row" onClick={() => void screen.open(f)}>
                  <span className="kv-favori-name">{f.name}</span>
                  <span className="kv-favori-line">{favoriLine(f)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}
