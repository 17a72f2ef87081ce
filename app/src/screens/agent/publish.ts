// Publishing from the agent: the phone's confirmation, the position the shop stands at, the
// boutique (only for a person without one) and the offre, then the shop one tap away.
import { createElement } from "react";
import { config, type LatLng } from "@/config";
import { AgentChip, type SearchPlace } from "@/core/agent_turn";
import type { BiometricGate } from "@/core/biometric_gate";
import type { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { BoutiqueSync } from "@/core/boutique_sync";
import { textOf } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { LocationService } from "@/core/location_service";
import type { MyBoutiqueSource } from "@/core/my_boutique";
import type { AgentPhoto } from "@/screens/agent/agent_photo";
import type { AgentState, Bubble } from "@/screens/agent/agent_types";
import { publicationBodies } from "@/screens/agent/publication";
import { screens } from "@/screens/screen_routes";
import type { Navigator } from "@/ui/navigator";
import type { ScreenHost } from "@/ui/screen_state";

export const PUBLISHED_TEXT = "C'est en ligne : ton offre est publiée sur ta boutique.";
export const SEE_MINE = new AgentChip("see_mine", "Voir ma boutique");
export const DONE = new AgentChip("done", "Terminé");
const PUBLISH_REASON = "Confirme la publication sur Tavoru";

/** What publishing needs of the conversation's state object. */
export interface PublishHost extends ScreenHost<AgentState> {
  addBubble(bubble: Bubble): void;
}

export interface PublishServices {
  /** the photo the seller added by voice, which the offre waits for */
  photo: AgentPhoto;
  repo: KaveloRepository;
  gate: BiometricGate;
  location: LocationService;
  nav: Navigator;
  localStore: BoutiqueLocalStore;
  myBoutique: MyBoutiqueSource;
  offerNotifications: () => Promise<void>;
}

export class AgentPublisher {
  // The confirmation prompt runs before busy is set; this keeps a second tap from publishing twice.
  private confirming = false;
  /** The place the seller said the shop stands at, until they confirm it on the map. */
  private said?: SearchPlace;
  /** Where the seller put the pin on the small map. */
  private placed?: LatLng;

  constructor(
    private readonly host: PublishHost,
    private readonly services: PublishServices,
  ) {}

  async publish(): Promise<void> {
    const turn = this.host.state.lastTurn;
    if (!turn?.wantsPublish || this.host.state.busy || this.confirming) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this.services.gate.confirm(PUBLISH_REASON);
    } finally {
      this.confirming = false;
    }
    if (!this.host.mounted) return;
    if (!confirmed) {
      this.host.setState({ error: "Publication annulée" });
      return;
    }
    this.host.setState({ busy: true, error: undefined });
    const photo = await this.services.photo.settled();
    if (!this.host.mounted) return;
    if (photo?.error) {
      this.host.setState({ busy: false, error: photo.error });
      return;
    }
    try {
      const position = await this.positionForSave();
      if (!this.host.mounted) return;
      if (!position && this.host.state.needBoutiqueName) {
        this.host.setState({ busy: false, error: "Publication annulée : place ta boutique sur la carte." });
        return;
      }
      const bodies = publicationBodies(
        turn.slots,
        position?.lat,
        position?.lng,
        photo?.url ?? this.host.state.photoUrl,
      );
      // Only a person without a boutique gets one made from the reply; an existing boutique keeps
      // its name, category and position when one more offer is published.
      // Sent as a create (no version): a shop this phone did not know of is refused, never replaced.
      if (this.host.state.needBoutiqueName)
        await this.services.repo.upsertMyBoutique({ ...bodies.boutique, updated_at: null });
      await this.services.repo.createOffre(bodies.offre);
    } catch (e) {
      if (this.host.mounted) this.host.setState({ busy: false, error: textOf(e) });
      return;
    }
    void this.services.offerNotifications();
    await new BoutiqueSync(
      this.services.repo,
      this.services.localStore,
      this.services.myBoutique,
    ).replaceLocalCopy();
    if (!this.host.mounted) return;
    // Said, and the shop one tap away; "Terminé" (or back) leaves.
    this.host.setState({ busy: false, lastTurn: undefined, chips: [SEE_MINE, DONE], photoUrl: undefined });
    this.host.addBubble({ text: PUBLISHED_TEXT, fromUser: false });
  }

  /**
   * The small map of the form, on the place said ("à Médina"), else where the shop would stand; the
   * place chosen is kept.
   */
  async placeShop(said?: SearchPlace): Promise<void> {
    if (said && (said.lat !== this.said?.lat || said.lng !== this.said?.lng)) {
      this.said = said;
      this.placed = undefined;
    }
    const { lat: _lat, lng: _lng } = this.host.state;
    const here = _lat !== undefined && _lng !== undefined ? { lat: _lat, lng: _lng } : undefined;
    const there = said && { lat: said.lat, lng: said.lng };
    const start = this.placed ?? there ?? here ?? config.defaultPosition;
    const { PlaceShopScreen } = await import("@/screens/place_shop_screen");
    if (!this.host.mounted) return;
    const placed = await this.services.nav.push<LatLng>(
      createElement(PlaceShopScreen, { start, said: said?.name }),
    );
    if (!placed || !this.host.mounted) return;
    this.placed = placed;
    this.host.setState({ lat: placed.lat, lng: placed.lng });
  }

  /**
   * Where the seller put the pin, else (a place said but not confirmed) the map again on that place,
   * else the opener's position, a fix of the device, or, for a new boutique, the place shown on a map.
   */
  private async positionForSave(): Promise<LatLng | undefined> {
    if (this.placed) return this.placed;
    if (this.said && this.host.state.needBoutiqueName) {
      await this.placeShop(this.said);
      return this.placed;
    }
    const { lat: _lat, lng: _lng } = this.host.state;
    if (_lat !== undefined && _lng !== undefined) return { lat: _lat, lng: _lng };
    const here = await this.services.location.forSave();
    if (here) return { lat: here.lat, lng: here.lng };
    if (!this.host.state.needBoutiqueName || !this.host.mounted) return undefined;
    return this.services.nav.push<LatLng>(
      createElement(screens().PlaceShopScreen, { start: config.defaultPosition }),
    );
  }
}
