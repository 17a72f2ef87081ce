// The profile tab's state and actions: one sequential load of the person's standing, and the account
// actions (name, sponsor, biometric test, sign-out, deletion). Photos and the identity check are in
// `profile_photos.ts`, the notice switches in `notification_switches.ts`.

import type { Me } from "contract";
import type { ReactElement } from "react";
import { ApiException } from "@/core/api_client";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import type { KeptForPerson } from "@/core/kept_for_person";
import { type LiveEvents, liveEvents } from "@/core/live_events";
import { logFailure } from "@/core/log";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { PushNotifications } from "@/core/push_notifications";
import { pickImage as defaultPickImage } from "@/platform/camera_picker";
import { type Clipboard, clipboard as defaultClipboard } from "@/platform/clipboard";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { askName } from "@/screens/name/name_dialog";
import { askPhotoSource } from "@/screens/shared/photo_source_sheet";
import { confirmDialog, inputDialog } from "@/ui/dialogs";
import { navigator as defaultNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { type KeptProfileRecord, keptProfile, keptProfileOf, profileFromKept } from "./kept_profile";
import { NotificationSwitches } from "./notification_switches";
import { type ProfileCamera, ProfilePhotos } from "./profile_photos";
import type { ProfileDialogs, ProfileState } from "./profile_types";

export { IDENTITY_STEPS, type ProfileCamera } from "./profile_photos";
export type { ProfileDialogs, ProfileState } from "./profile_types";

/** The screens the tab opens; lazily loaded by the view, handed in here so tests need no React tree. */
export interface ProfileRoutes {
  phoneScreen(): ReactElement;
  agentToCreate(): ReactElement;
  manageBoutique(): ReactElement;
  boutique(id: string): ReactElement;
}

export interface ProfileOptions {
  routes: ProfileRoutes;
  repo?: KaveloRepository;
  myBoutique?: MyBoutiqueSource;
  auth?: AuthService;
  gate?: BiometricGate;
  media?: MediaService;
  camera?: ProfileCamera;
  clipboard?: Clipboard;
  navigator?: Navigator;
  toast?: (text: string) => void;
  dialogs?: ProfileDialogs;
  push?: PushNotifications;
  kept?: KeptForPerson<KeptProfileRecord>;
  visibility?: PageVisibility;
  /** The app's event stream, which tells of the operator's decision on the identity check. */
  events?: LiveEvents;
}

const isVerifiedStatus = (value: unknown): value is Me["verified_status"] =>
  value === "none" || value === "pending" || value === "verified";

const isNetworkFailure = (e: unknown) => e instanceof ApiException && e.isNetwork;

const LOGOUT_TEXT = "Pour revenir, tu recevras un nouveau code par SMS.";
const DELETE_TEXT = "Cette action est définitive. Ton numéro ne pourra plus être utilisé pour ce compte.";

export class ProfileScreenState extends ScreenState<ProfileState> {
  private readonly routes: ProfileRoutes;
  private readonly repo: KaveloRepository;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly auth: AuthService;
  private readonly gate: BiometricGate;
  private readonly media: MediaService;
  private readonly camera: ProfileCamera;
  private readonly clipboard: Clipboard;
  private readonly nav: Navigator;
  private readonly toast: (text: string) => void;
  private readonly dialogs: ProfileDialogs;
  private readonly push: PushNotifications;
  private readonly kept: KeptForPerson<KeptProfileRecord>;
  private readonly visibility: PageVisibility;
  private readonly events: LiveEvents;
  /** Bumped by each load: an answer overtaken by a later load is not shown. */
  private loads = 0;
  private readonly switches: NotificationSwitches;
  private readonly photos: ProfilePhotos;

  constructor(options: ProfileOptions) {
    super({ biometricAvailable: false, pushAvailable: false, pushOn: false, switching: false });
    this.routes = options.routes;
    this.repo = options.repo ?? new KaveloRepository();
    this.myBoutique = options.myBoutique ?? sharedMyBoutique;
    this.auth = options.auth ?? new AuthService();
    this.gate = options.gate ?? new BiometricGate();
    this.media = options.media ?? new MediaService();
    this.camera = options.camera ?? {
      allowed: () => KaveloPermissions.camera(),
      pick: defaultPickImage,
      source: askPhotoSource,
    };
    this.clipboard = options.clipboard ?? defaultClipboard;
    this.nav = options.navigator ?? defaultNavigator;
    this.toast = options.toast ?? showToast;
    this.dialogs = options.dialogs ?? { confirm: confirmDialog, input: inputDialog, name: askName };
    this.push = options.push ?? new PushNotifications({ repo: this.repo });
    this.kept = options.kept ?? keptProfile();
    this.visibility = options.visibility ?? pageVisibility;
    this.events = options.events ?? liveEvents;
    const say = (text: string) => this.say(text);
    this.switches = new NotificationSwitches(this, this.push, this.repo, say);
    this.photos = new ProfilePhotos(this, {
      camera: this.camera,
      media: this.media,
      repo: this.repo,
      say,
      reload: () => this.load(),
    });
  }

  /** The photo stored on the server, shown until a new one is taken here. */
  get storedPhotoUrl(): string | undefined {
    const path = this.state.me?.photo_url;
    return typeof path === "string" && path !== "" ? this.media.absoluteUrl(path) : undefined;
  }

  /** Loads, and loads again back in front (the operator may have decided on the identity check meanwhile). */
  override start(): void {
    void this.load();
    this.onDispose(
      this.visibility.onChange(() => {
        if (this.visibility.visible()) void this.load();
      }),
    );
    // The decision on the identity check shows at once; the reload brings the trust it changes.
    this.onDispose(
      this.events.subscribe({
        onEvent: (event) => {
          const status = event.data.verified_status;
          if (event.name !== "verification" || !isVerifiedStatus(status)) return;
          const me = this.state.me;
          if (me) this.setState({ me: { ...me, verified_status: status } });
          void this.load();
        },
      }),
    );
  }

  private say(text: string): void {
    if (this.mounted) this.toast(text);
  }

  async load(): Promise<void> {
    const turn = ++this.loads;
    const phone = await this.auth.sessionStore.phone;
    const biometricAvailable = await this.gate.isAvailable;
    const pushOn = await this.push.enabled();
    let fetched: Pick<ProfileState, "me" | "trustGraph" | "myBoutique" | "inviteCode" | "keptAt"> = {};
    try {
      fetched.me = await this.repo.me();
      fetched.trustGraph = await this.repo.trustGraph();
      fetched.myBoutique = await this.myBoutique.get();
      const code = (await this.repo.inviteCode()).code;
      if (typeof code === "string") fetched.inviteCode = code;
      await this.kept.save(keptProfileOf(fetched)).catch((e: unknown) => logFailure("kept profile", e));
    } catch (failure) {
      // Offline before anything came: what was kept; otherwise later values stay absent.
      const kept = isNetworkFailure(failure) && fetched.me === undefined ? await this.kept.load() : undefined;
      if (kept) fetched = { ...profileFromKept(kept.value), keptAt: kept.savedAt };
    }
    if (!this.mounted || turn !== this.loads) return;
    const sms = fetched.me?.sms_notify;
    this.setState({
      phone,
      biometricAvailable,
      pushAvailable: this.push.available,
      pushHint: this.push.unavailableReason,
      pushOn,
      smsOn: typeof sms === "boolean" ? sms : undefined,
      me: fetched.me,
      trustGraph: fetched.trustGraph,
      myBoutique: fetched.myBoutique,
      inviteCode: fetched.inviteCode,
      keptAt: fetched.keptAt,
    });
  }

  /** A new avatar, sent and shown. */
  pickPhoto(): Promise<void> {
    return this.photos.pickPhoto();
  }

  /** The identity check: the card, then a selfie holding it. */
  verifyCni(): Promise<void> {
    return this.photos.verifyCni();
  }

  /** "Ton nom": the dialog saves it itself and keeps a refused name on screen; then the tab reloads. */
  async editName(): Promise<void> {
    const current = this.state.me?.name;
    const saved = await this.dialogs.name({
      initial: typeof current === "string" ? current : "",
      cancelLabel: "Annuler",
      save: async (name) => {
        try {
          await this.repo.updateMe({ name });
          return undefined;
        } catch (e) {
          return textOf(e);
        }
      },
    });
    if (saved !== undefined && this.mounted) await this.load();
  }

  async attachSponsor(): Promise<void> {
    const answer = await this.dialogs.input({
      title: "Code parrain",
      hint: "KV-XXXX",
      confirmLabel: "OK",
      cancelLabel: "Annuler",
    });
    const code = answer?.trim();
    if (!code) return;
    try {
      await this.repo.attachSponsor(code);
      await this.load();
      this.say("Parrain lié");
    } catch (e) {
      this.say(textOf(e));
    }
  }

  async testBiometric(): Promise<void> {
    const ok = await this.gate.confirm("Test biométrie Tavoru");
    this.say(ok ? "OK" : "Échec");
  }

  async copyInviteCode(): Promise<void> {
    const code = this.state.inviteCode;
    if (code) await this.clipboard.writeText(code).catch((e: unknown) => logFailure("clipboard", e));
  }

  /** The "Notifications" switch: on asks the browser and registers this device, off forgets it. */
  setPush(on: boolean): Promise<void> {
    return this.switches.setPush(on);
  }

  /** The "Prévenir par SMS" switch, kept by the server. */
  setSms(on: boolean): Promise<void> {
    return this.switches.setSms(on);
  }

  /** After a confirmation: coming back needs a new code by SMS. */
  async logout(): Promise<void> {
    const confirmed = await this.dialogs.confirm({
      title: "Se déconnecter ?",
      message: LOGOUT_TEXT,
      confirmLabel: "Déconnexion",
      cancelLabel: "Annuler",
    });
    if (!confirmed) return;
    // While the session still exists: the server must stop sending to this device.
    await this.push.disable();
    await this.auth.logout();
    if (this.mounted) this.nav.replaceAll(this.routes.phoneScreen());
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await this.dialogs.confirm({
      title: "Supprimer mon compte",
      message: DELETE_TEXT,
      confirmLabel: "Supprimer",
      cancelLabel: "Annuler",
      danger: true,
    });
    if (!confirmed) return;
    if (!(await this.gate.confirm("Confirme la suppression du compte Tavoru"))) return;
    try {
      await this.push.disable();
      await this.repo.deleteAccount();
      await this.auth.logout();
    } catch (e) {
      return this.say(textOf(e));
    }
    if (this.mounted) this.nav.replaceAll(this.routes.phoneScreen());
  }

  /** Opens a screen for the boutique, then reloads when it closes. */
  async openThenReload(screen: ReactElement): Promise<void> {
    await this.nav.push(screen);
    if (this.mounted) await this.load();
  }

  openBoutique(): void {
    const id = this.state.myBoutique?.id;
    if (typeof id === "string") void this.nav.push(this.routes.boutique(id));
  }
}
