// The profile tab's state and actions: one sequential load of the person's standing, and the account
// actions (photo, identity check, sponsor, biometric test, notifications, sign-out, deletion).

import type { Boutique, Me, Trust } from "contract";
import type { ReactElement } from "react";
import { ApiException } from "@/core/api_client";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import type { KeptForPerson } from "@/core/kept_for_person";
import { logFailure } from "@/core/log";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { PushNotifications } from "@/core/push_notifications";
import { isBrowserRefusal, refusedText } from "@/core/site_settings";
import type { PickedImage, PickImageOptions } from "@/platform/camera_picker";
import { pickImage as defaultPickImage } from "@/platform/camera_picker";
import { type Clipboard, clipboard as defaultClipboard } from "@/platform/clipboard";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { askName } from "@/screens/name/name_dialog";
import {
  askPhotoSource,
  type PhotoSource,
  type PhotoSourceOptions,
} from "@/screens/shared/photo_source_sheet";
import { confirmDialog, inputDialog } from "@/ui/dialogs";
import { navigator as defaultNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { type KeptProfileRecord, keptProfile, keptProfileOf, profileFromKept } from "./kept_profile";

export interface ProfileState {
  phone?: string;
  biometricAvailable: boolean;
  me?: Me;
  trustGraph?: Trust;
  myBoutique?: Boutique;
  inviteCode?: string;
  /** The last picture taken for the avatar while this tab lives. */
  localPhoto?: PickedImage;
  /** Push notifications on this device: possible at all, and on. */
  pushAvailable: boolean;
  pushOn: boolean;
  pushHint?: string;
  /** The server's "Prévenir par SMS", once known. */
  smsOn?: boolean;
  /** A switch is waiting for its answer. */
  switching: boolean;
  /** Offline: the name, photo, score and code shown are those kept on the device at this moment. */
  keptAt?: Date;
}

export interface ProfileDialogs {
  confirm: typeof confirmDialog;
  input: typeof inputDialog;
  name: typeof askName;
}

export interface ProfileCamera {
  allowed(): Promise<boolean>;
  pick(options: PickImageOptions): Promise<PickedImage | undefined>;
  /** The camera or the gallery, with what to send; the camera when absent. */
  source?(options: PhotoSourceOptions): Promise<PhotoSource | undefined>;
}

export const IDENTITY_STEPS = [
  "1. Le recto de ta carte d’identité, entière et bien lisible.",
  "2. Un selfie où tu tiens ta carte à côté de ton visage.",
];
const SELFIE_STEP = ["Maintenant le selfie : tiens ta carte à côté de ton visage."];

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
}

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
  }

  private say(text: string): void {
    if (this.mounted) this.toast(text);
  }

  async load(): Promise<void> {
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
    if (!this.mounted) return;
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

  /**
   * One photo from the camera (the front one for a selfie) or the gallery; only the camera asks
   * for a permission. Undefined when the person closed the choice, was refused, or cancelled.
   */
  private async takePicture(
    options: PickImageOptions,
    intro: string[] = [],
  ): Promise<PickedImage | undefined> {
    const source = this.camera.source ? await this.camera.source({ intro }) : "camera";
    if (!source) return undefined;
    if (source === "camera" && !(await this.camera.allowed())) {
      this.say("Caméra refusée : choisis une photo dans la galerie.");
      return undefined;
    }
    return this.camera.pick({ ...options, source });
  }

  async pickPhoto(): Promise<void> {
    const photo = await this.takePicture({ quality: 75, maxWidth: 800, facing: "user" });
    if (!photo || !this.mounted) return;
    this.setState({ localPhoto: photo });
    try {
      const url = await this.media.uploadXFile(photo);
      await this.repo.updateMe({ photo_url: url });
      await this.load();
    } catch (e) {
      this.say(KaveloPermissions.friendly(e, "camera"));
    }
  }

  async verifyCni(): Promise<void> {
    // One check at a time: a pending one is not offered again.
    if (this.state.me?.verified_status === "pending") return this.say("Vérification en cours d'examen");
    const card = await this.takePicture({ quality: 80 }, IDENTITY_STEPS);
    if (!card) return;
    const selfie = await this.takePicture({ quality: 80, facing: "user" }, SELFIE_STEP);
    if (!selfie) return;
    try {
      const cniUrl = await this.media.uploadIdentityPhoto(card);
      const selfieUrl = await this.media.uploadIdentityPhoto(selfie);
      await this.repo.submitVerification(cniUrl, selfieUrl);
    } catch (e) {
      return this.say(textOf(e));
    }
    // Sent: outside development mode the approval is refused and an operator reviews the photos,
    // so the profile reloads either way to show where the check stands.
    try {
      await this.repo.approveMyVerificationDev();
      await this.load();
      this.say("✓ Vérifié");
    } catch (e) {
      await this.load();
      this.say(textOf(e));
    }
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
  async setPush(on: boolean): Promise<void> {
    if (this.state.switching) return;
    this.setState({ switching: true });
    try {
      if (on && !(await this.push.enable())) this.say(refusedText("notifications"));
      if (!on) await this.push.disable();
    } catch (e) {
      // The browser's refusal comes as an English DOMException: say it in French, with the way back.
      this.say(isBrowserRefusal(e) ? refusedText("notifications") : textOf(e));
    }
    this.setState({
      switching: false,
      pushOn: await this.push.enabled(),
      pushAvailable: this.push.available,
      pushHint: this.push.unavailableReason,
    });
  }

  /** The "Prévenir par SMS" switch, kept by the server. */
  async setSms(on: boolean): Promise<void> {
    if (this.state.switching) return;
    this.setState({ switching: true, smsOn: on });
    try {
      const me = await this.repo.updateMe({ sms_notify: on });
      this.setState({ me, smsOn: me.sms_notify === true });
    } catch (e) {
      this.setState({ smsOn: !on });
      this.say(textOf(e));
    }
    this.setState({ switching: false });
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
