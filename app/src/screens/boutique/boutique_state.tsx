// The boutique page's state: the record loaded from the server, whether the signed-in user owns it,
// and the contact and editing actions. Values the record lacks come from the tapped pin.
import type { BoutiqueDetail } from "contract";
import { ApiException } from "@/core/api_client";
import { BoutiquePageStore } from "@/core/boutique_page_store";
import type { BoutiquePin } from "@/core/boutique_pin";
import { type CountContact, contactCounter } from "@/core/contact_counter";
import { ContactWarning } from "@/core/contact_warning";
import { asRecord, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { logFailure } from "@/core/log";
import { MediaService } from "@/core/media_service";
import { formatPrice, priceOf } from "@/core/price";
import { SessionStore } from "@/core/session_store";
import { withdrawnBoutiques } from "@/core/withdrawn_boutiques";
import { launchUrl } from "@/platform/url_launcher";
import { firstLine } from "@/screens/chat_thread/first_line";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { confirmBeforePaying } from "./before_paying_sheet";
import { type BoutiqueValues, boutiqueValues, isOwner } from "./boutique_values";
import { directionsUrl, telUrl, whatsappFirstLine, whatsappUrl } from "./links";
import { price } from "./price";
import { showTrustSheet } from "./trust_sheet";

export interface BoutiqueScreenProps {
  boutiqueId: string;
  query?: string;
  pin?: BoutiquePin;
  /** The page was opened at one of its offres' address: that offre opens over it once loaded. */
  offreId?: string;
}

export interface BoutiqueScreenData {
  boutique?: BoutiqueDetail;
  loading: boolean;
  isOwner: boolean;
  error?: string;
  /** A conversation is being opened; a second tap waits for it. */
  chatting: boolean;
  /** Offline, the page shows the copy kept at this moment. */
  keptAt?: Date;
  /** Offline with no copy: the page shows what the tapped pin knows. */
  offline: boolean;
  /** The server says the boutique is gone (hidden, or its owner banned): no way to contact it. */
  gone: boolean;
}

export const GONE_TEXT = "Cette boutique n’est plus visible sur Tavoru.";

export const OFFLINE_PAGE_TEXT = "Hors ligne : la page complète s’affichera au retour du réseau.";
const CHAT_NEEDS_NETWORK = "Le chat a besoin du réseau. Réessaie quand il revient.";

const isNetworkFailure = (e: unknown) => e instanceof ApiException && e.isNetwork;

export interface BoutiqueScreenOptions {
  repo?: KaveloRepository;
  sessionStore?: SessionStore;
  pages?: BoutiquePageStore;
  media?: MediaService;
  navigator?: Navigator;
  launch?: (url: string) => Promise<boolean>;
  toast?: (text: string) => void;
  warning?: ContactWarning;
  /** The "Avant de payer" sheet; true when the person goes on. */
  confirmContact?: (sellerVerified: boolean) => Promise<boolean>;
  countContact?: CountContact;
}

export class BoutiqueScreenState extends ScreenState<BoutiqueScreenData> {
  readonly boutiqueId: string;
  /** Opened once the record has it, then forgotten: a reload of the page does not open it again. */
  private launchedOffre: string | undefined;
  readonly query: string;
  readonly pin?: BoutiquePin;
  private readonly repo: KaveloRepository;
  private readonly sessionStore: SessionStore;
  private readonly pages: BoutiquePageStore;
  private readonly media: MediaService;
  private readonly navigator: Navigator;
  private readonly launch: (url: string) => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly warning: ContactWarning;
  private readonly confirmContact: (sellerVerified: boolean) => Promise<boolean>;
  private readonly countContact: CountContact;

  constructor(
    { boutiqueId, query = "", pin, offreId }: BoutiqueScreenProps,
    {
      repo = new KaveloRepository(),
      sessionStore = new SessionStore(),
      pages = new BoutiquePageStore(),
      media = new MediaService(),
      navigator = appNavigator,
      launch = launchUrl,
      toast = showToast,
      warning = new ContactWarning(),
      confirmContact = confirmBeforePaying,
      countContact = contactCounter(),
    }: BoutiqueScreenOptions = {},
  ) {
    super({ loading: true, isOwner: false, chatting: false, offline: false, gone: false });
    this.boutiqueId = boutiqueId;
    this.launchedOffre = offreId;
    this.query = query;
    this.pin = pin;
    this.repo = repo;
    this.sessionStore = sessionStore;
    this.pages = pages;
    this.media = media;
    this.navigator = navigator;
    this.launch = launch;
    this.toast = toast;
    this.warning = warning;
    this.confirmContact = confirmContact;
    this.countContact = countContact;
  }

  override start(): void {
    void this.load();
  }

  get values(): BoutiqueValues {
    return boutiqueValues(this.state.boutique, this.pin);
  }

  get photoUrl(): string | undefined {
    const path = this.values.photoPath;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  get thumbUrl(): string | undefined {
    const path = this.values.thumbPath;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  get ownerPhotoUrl(): string | undefined {
    const path = this.values.ownerPhotoPath;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  offrePhotoUrl(offre: Json): string | undefined {
    const path = offre.photo_url;
    return typeof path === "string" && path !== "" ? this.media.absoluteUrl(path) : undefined;
  }

  /** The offer's thumbnail, which the catalogue shows; its photo for a record from before thumbnails. */
  offreThumbUrl(offre: Json): string | undefined {
    const path = offre.thumb_url;
    return typeof path === "string" && path !== "" ? this.media.absoluteUrl(path) : this.offrePhotoUrl(offre);
  }

  price(offre: Json): string {
    return price(offre);
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: undefined });
    let boutique: BoutiqueDetail;
    try {
      boutique = await this.repo.getBoutique(this.boutiqueId, { q: this.query });
    } catch (e) {
      if (isNetworkFailure(e)) await this.showKept();
      else if (e instanceof ApiException && e.status === 404) this.gone();
      else if (this.mounted) this.setState({ loading: false, error: textOf(e) });
      return;
    }
    // A search's page lists only the matching offers: the kept copy is the whole page.
    if (!this.query.trim())
      await this.pages.save(this.boutiqueId, boutique).catch((e: unknown) => logFailure("offline copy", e));
    await this.show(boutique, { keptAt: undefined, offline: false });
  }

  /** Gone for customers: the page says so, offers no contact, and the map drops its pin. */
  private gone(): void {
    this.setState({ loading: false, gone: true, error: GONE_TEXT, boutique: undefined });
    withdrawnBoutiques.report(this.boutiqueId);
  }

  /** Offline: the copy kept of this page, else what the pin knows. */
  private async showKept(): Promise<void> {
    // An unreadable copy: what the pin knows.
    const kept = await this.pages.load(this.boutiqueId).catch(() => undefined);
    // The copy was written from the server's record of this page.
    if (kept)
      await this.show(asRecord<BoutiqueDetail>(kept.boutique), { keptAt: kept.savedAt, offline: false });
    else if (this.mounted) this.setState({ loading: false, offline: true, keptAt: undefined });
  }

  private async show(
    boutique: BoutiqueDetail,
    how: Pick<BoutiqueScreenData, "keptAt" | "offline">,
  ): Promise<void> {
    const userId = await this.sessionStore.userId;
    const ownerId = boutiqueValues(boutique, this.pin).ownerId;
    if (!this.mounted) return;
    this.setState({ boutique, isOwner: isOwner(userId, ownerId), loading: false, ...how });
    this.openLaunchedOffre();
  }

  /** The offre the page's address named, over the page, once; an offre gone since is not looked for. */
  private openLaunchedOffre(): void {
    const id = this.launchedOffre;
    this.launchedOffre = undefined;
    if (id === undefined || this.state.isOwner) return;
    const offre = this.values.offres.find((o) => o.id === id);
    if (offre) void this.openOffre(offre);
  }

  /** Forward onto one of this shop's offre pages after back: it opens again over the page. */
  reopenOffre(offreId: string): boolean {
    const offre = this.values.offres.find((o) => o.id === offreId);
    if (!offre) return false;
    void this.openOffre(offre);
    return true;
  }

  async navigate(): Promise<void> {
    const position = this.values.position;
    const url = position && directionsUrl(position.lat, position.lng);
    if (!url) return;
    this.countContact(this.boutiqueId, "directions");
    await this.launch(url);
  }

  /**
   * The first contact with this shop on this device waits for "Avant de payer" to be read; once the
   * person goes on, the shop is not warned about again. Cancelling stops the contact.
   */
  async beforeContact(): Promise<boolean> {
    if (!(await this.warning.needed(this.boutiqueId))) return this.mounted;
    if (!(await this.confirmContact(this.values.verified))) return false;
    await this.warning.markSeen(this.boutiqueId);
    return this.mounted;
  }

  async call(): Promise<void> {
    const url = telUrl(this.values.ownerPhone);
    if (!url || !(await this.beforeContact())) return;
    this.countContact(this.boutiqueId, "call");
    await this.launch(url);
  }

  /** WhatsApp with a first line naming the offre (from its page) or the shop. */
  async whatsapp(offre?: Json): Promise<void> {
    const values = this.values;
    const title = typeof offre?.title === "string" ? offre.title : undefined;
    const price = offre && priceOf(offre);
    const line = whatsappFirstLine(
      values.name,
      title === undefined
        ? undefined
        : {
            title,
            priceLabel: price === undefined ? undefined : formatPrice(price),
          },
    );
    const url = whatsappUrl(values.whatsappPhone, line);
    if (!url || !(await this.beforeContact())) return;
    this.countContact(this.boutiqueId, "whatsapp");
    await this.launch(url);
  }

  /**
   * Opens the thread with the owner, about the shop or one of its offres. Nothing is sent: the
   * composer suggests a first line naming what the person asks about.
   */
  async chat(offre?: Json): Promise<void> {
    const values = this.values;
    if (!values.ownerId || this.state.chatting || this.state.gone) return;
    // A block stands between the two: the page says so instead of offering the chat.
    if (this.state.boutique?.contact_refused !== undefined) return;
    if (this.state.offline || this.state.keptAt) {
      this.toast(CHAT_NEEDS_NETWORK);
      return;
    }
    this.setState({ chatting: true });
    let thread: Promise<unknown> | undefined;
    try {
      if (!(await this.beforeContact())) return;
      this.countContact(this.boutiqueId, "chat");
      const { ChatThreadScreen } = screens();
      if (!this.mounted) return;
      const title = typeof offre?.title === "string" ? offre.title : undefined;
      const price = offre && priceOf(offre);
      const offreId = typeof offre?.id === "string" ? offre.id : undefined;
      thread = this.navigator.push(
        <ChatThreadScreen
          opening={{
            peerId: values.ownerId,
            boutiqueId: this.boutiqueId,
            offreId,
            suggestion: firstLine({
              boutiqueName: values.name,
              offre: title
                ? { title, priceLabel: price === undefined ? undefined : formatPrice(price) }
                : undefined,
            }),
          }}
          peerName={values.ownerChatName}
          peerPhone={values.ownerPhone}
          peerId={values.ownerId}
          peerPhotoUrl={this.ownerPhotoUrl}
          boutiqueName={values.name}
          boutiqueId={this.boutiqueId}
          offreTitle={title}
        />,
      );
    } finally {
      // Once the thread is on top the page cannot be tapped; coming back allows a new chat at once.
      this.setState({ chatting: false });
    }
    await thread;
  }

  async edit(): Promise<void> {
    const { BoutiqueEditScreen } = screens();
    const edit = <BoutiqueEditScreen initial={this.state.boutique ?? {}} />;
    if ((await this.navigator.push<boolean>(edit)) === true) await this.load();
  }

  /** A visitor's tap on an offer: its page, with the same contact actions as the shop's. */
  async openOffre(offre: Json): Promise<void> {
    const { OffreDetailScreen } = screens();
    await this.navigator.push(
      <OffreDetailScreen
        offre={offre}
        boutiqueId={this.boutiqueId}
        photoUrl={this.offrePhotoUrl(offre)}
        thumbUrl={this.offreThumbUrl(offre)}
        priceLabel={this.price(offre)}
        contact={{
          chat: () => this.chat(offre),
          call: () => this.call(),
          whatsapp: () => this.whatsapp(offre),
          navigate: () => this.navigate(),
        }}
        seller={{
          shopName: this.values.name,
          sellerName: this.values.ownerCardName,
          verified: this.values.verified,
        }}
      />,
    );
  }

  async showTrust(): Promise<void> {
    const values = this.values;
    await showTrustSheet(values.trustParts, values.trustScore);
  }

  /** The owner's tap on an offer: edit it, then reload when it was saved. */
  async editOffre(offre: Json): Promise<void> {
    if (!this.state.isOwner) return;
    const { OffreFormScreen } = screens();
    if ((await this.navigator.push<boolean>(<OffreFormScreen offre={offre} />)) === true) await this.load();
  }
}
