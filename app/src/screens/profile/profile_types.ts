// What the profile tab shows, and the dialogs it asks through.
import type { Boutique, Me, Trust } from "contract";
import type { PickedImage } from "@/platform/camera_picker";
import type { askName } from "@/screens/name/name_dialog";
import type { confirmDialog, inputDialog } from "@/ui/dialogs";
import type { ScreenHost } from "@/ui/screen_state";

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

export type ProfileHost = ScreenHost<ProfileState>;
