// The profile tab: the person's standing in the trust network, their boutique and account actions.

import badgeIcon from "@material-symbols/svg-400/rounded/badge.svg?raw";
import blockIcon from "@material-symbols/svg-400/rounded/block.svg?raw";
import chevronIcon from "@material-symbols/svg-400/rounded/chevron_right.svg?raw";
import copyIcon from "@material-symbols/svg-400/rounded/content_copy.svg?raw";
import deleteIcon from "@material-symbols/svg-400/rounded/delete.svg?raw";
import favoriteIcon from "@material-symbols/svg-400/rounded/favorite.svg?raw";
import fingerprintIcon from "@material-symbols/svg-400/rounded/fingerprint.svg?raw";
import groupAddIcon from "@material-symbols/svg-400/rounded/group_add.svg?raw";
import logoutIcon from "@material-symbols/svg-400/rounded/logout.svg?raw";
import bellIcon from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import personIcon from "@material-symbols/svg-400/rounded/person.svg?raw";
import nameIcon from "@material-symbols/svg-400/rounded/person_edit.svg?raw";
import cameraIcon from "@material-symbols/svg-400/rounded/photo_camera.svg?raw";
import qrIcon from "@material-symbols/svg-400/rounded/qr_code.svg?raw";
import robotIcon from "@material-symbols/svg-400/rounded/smart_toy.svg?raw";
import smsIcon from "@material-symbols/svg-400/rounded/sms.svg?raw";
import storefrontIcon from "@material-symbols/svg-400/rounded/storefront.svg?raw";
import { createElement, useEffect, useState } from "react";
import { keptBanner } from "@/core/boutique_page_store";
import { colon } from "@/core/french";
import { formatPhone } from "@/core/phone";
import type { PickedImage } from "@/platform/camera_picker";
import { screens } from "@/screens/screen_routes";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { navigator } from "@/ui/navigator";
import { SwitchRow } from "@/ui/switch";
import { useScreenState } from "@/ui/use_screen_state";
import { AuthPhoneScreen } from "./auth_phone_screen";
import { DataSaverRow } from "./profile/data_saver_row";
import { type ProfileRoutes, ProfileScreenState, type ProfileState } from "./profile/profile_state";
import {
  boutiqueNameOf,
  boutiqueSubtitleOf,
  godchildrenCountOf,
  isVerified,
  ownNameOf,
  scoreLabelOf,
  sponsorLineOf,
  trustPartsOf,
  trustScoreOf,
  verificationLineOf,
} from "./profile/profile_values";
import { TrustStanding } from "./profile/trust_standing";
import { VersionLine } from "./profile/version_line";
import "./profile/profile.css";
import "@/screens/shared/kept_banner.css";

export { ProfileScreenState as _ProfileScreenState } from "./profile/profile_state";

/**
 * Each entry is a function, so screens() is looked up when a screen is opened and not while this
 * module loads. The object serves twice: ProfileScreenState receives it, and the boutique buttons
 * below call it directly.
 */
const routes: ProfileRoutes = {
  phoneScreen: () => <AuthPhoneScreen />,
  // createElement stands in for JSX here because a tag name cannot be a call such as screens().
  agentToCreate: () => createElement(screens().AgentScreen, { initialMode: "publish", onboarding: false }),
  manageBoutique: () => createElement(screens().ManageBoutiqueScreen),
  boutique: (id) => createElement(screens().BoutiqueScreen, { boutiqueId: id, query: "" }),
};

/** One row of the action list: icon, text and chevron. */
function _tile(icon: string, text: string, onTap: () => void, danger = false) {
  // _tile is called as a plain function, not rendered as a component, so it must not use hooks.
  // The fingerprint tile comes and goes with biometricAvailable, and a hook in here would then
  // change the hook order of ProfileScreen between renders.
  return (
    <button type="button" className={danger ? "kv-profile-tile danger" : "kv-profile-tile"} onClick={onTap}>
      <Icon svg={icon} size={22} />
      <span>{text}</span>
      <Icon svg={chevronIcon} size={22} />
    </button>
  );
}

/**
 * Shows a picture that exists only as bytes on the device: the bytes are read, wrapped in a Blob
 * with the picture's own mime type, and given to the image through an object URL. The effect runs
 * again for each new photo object, and each run owns the one URL it creates.
 */
function LocalPhoto({ photo }: { photo: PickedImage }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Kept in the closure besides the state, because the cleanup has to revoke the URL made by
    // this very run; the url value it could see from the render would be an older one.
    let objectUrl: string | undefined;
    let live = true;
    // The read may finish after the photo was replaced or the tab closed. The live flag then stops
    // the callback before it creates a URL, which nothing would revoke any more since the cleanup
    // has already run.
    void photo.readAsBytes().then((bytes) => {
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: photo.mime }));
      setUrl(objectUrl);
    });
    // Covers both moments: before the bytes arrive there is no URL yet and clearing live is
    // enough; afterwards the URL must be revoked, or the browser keeps the Blob in memory for as
    // long as the page lives.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [photo]);
  // Nothing is drawn until the first read ends, so the avatar button is empty for that short time
  // and does not fall back to the icon.
  return url ? <img src={url} alt="" /> : null;
}

/**
 * Draws the tab from two things: state holds the data, and s carries out the actions behind the
 * buttons. The texts come from the helpers in profile_values, which accept missing records, so the
 * screen can be drawn before anything has loaded: the phone reads "…", the sponsor row is left out
 * and the count of godchildren is 0.
 */
export function ProfileScreen() {
  const [s, state] = useScreenState<ProfileState, ProfileScreenState>(
    () => new ProfileScreenState({ routes }),
  );
  const { me, trustGraph, myBoutique, inviteCode } = state;
  // Used for both the badge and the first tile, so the two agree. The profile's status wins over
  // the graph's: with "pending" in me and "verified" in trustGraph this is false, and the tile
  // reads "Vérification en cours d'examen".
  const verified = isVerified(me, trustGraph);
  // Undefined hides the sponsor row. A sponsor object with neither name nor phone gives an empty
  // text instead, which still shows the row because the test below is against undefined.
  const sponsor = sponsorLineOf(trustGraph);

  // The avatar prefers the picture just taken, then the stored one, then the icon. The SMS switch
  // is tested against undefined, not for truth: false must show a switch that is off, while an
  // unknown value shows none. Both switches are disabled while switching is set, so a second
  // change cannot start before the first has its answer. The boutique card needs a string id to be
  // opened, but managing the boutique does not depend on it.
  return (
    <div className="kv-profile">
      <h1 className="kv-profile-title">Profil</h1>
      {state.keptAt && (
        <p className="kv-kept-banner" role="status">
          {keptBanner(state.keptAt)}
        </p>
      )}
      <button
        type="button"
        className="kv-profile-avatar"
        aria-label="Photo de profil"
        onClick={() => void s.pickPhoto()}
      >
        {state.localPhoto ? (
          <LocalPhoto photo={state.localPhoto} />
        ) : s.storedPhotoUrl ? (
          <img src={s.storedPhotoUrl} alt="" />
        ) : (
          <Icon svg={personIcon} size={56} color="#fff" />
        )}
      </button>
      {ownNameOf(me) && <p className="kv-profile-name">{ownNameOf(me)}</p>}
      <p className="kv-profile-phone">{state.phone === undefined ? "…" : formatPhone(state.phone)}</p>
      <TrustStanding
        verified={verified}
        label={scoreLabelOf(trustScoreOf(me, trustGraph))}
        score={trustScoreOf(me, trustGraph)}
        parts={trustPartsOf(me, trustGraph)}
        verificationLine={verificationLineOf(me)}
      />

      {myBoutique ? (
        <section className="kv-profile-boutique">
          <button
            type="button"
            className="kv-profile-card"
            disabled={typeof myBoutique.id !== "string"}
            onClick={() => s.openBoutique()}
          >
            <Icon svg={storefrontIcon} size={28} />
            <span className="kv-profile-card-text">
              <strong>{boutiqueNameOf(myBoutique)}</strong>
              <span>{boutiqueSubtitleOf(myBoutique)}</span>
            </span>
            <Icon svg={chevronIcon} size={22} />
          </button>
          <button
            type="button"
            className="kv-profile-filled"
            onClick={() => void s.openThenReload(routes.manageBoutique())}
          >
            Gérer boutique &amp; offres
          </button>
        </section>
      ) : (
        <section className="kv-profile-boutique">
          <button
            type="button"
            className="kv-profile-outlined"
            onClick={() => void s.openThenReload(routes.agentToCreate())}
          >
            <Icon svg={robotIcon} size={20} />
            Créer ma boutique avec l’agent
          </button>
          <button
            type="button"
            className="kv-profile-filled"
            onClick={() => void s.openThenReload(routes.manageBoutique())}
          >
            Créer ma boutique avec un formulaire
          </button>
        </section>
      )}

      <section className="kv-profile-facts">
        {inviteCode !== undefined && (
          <div className="kv-profile-row">
            <Icon svg={qrIcon} size={22} />
            <span>{colon("Mon code", inviteCode)}</span>
            <IconButton svg={copyIcon} tooltip="Copier le code" onClick={() => void s.copyInviteCode()} />
          </div>
        )}
        {sponsor !== undefined && <div className="kv-profile-row">{colon("Parrain", sponsor)}</div>}
        <div className="kv-profile-row">{colon("Filleuls", godchildrenCountOf(trustGraph))}</div>
      </section>

      <section className="kv-profile-facts" aria-label="Notifications">
        <SwitchRow
          label="Notifications"
          leading={<Icon svg={bellIcon} size={22} />}
          checked={state.pushOn}
          disabled={!state.pushAvailable || state.switching}
          hint={state.pushHint}
          onChange={(on) => void s.setPush(on)}
        />
        {state.smsOn !== undefined && (
          <SwitchRow
            label="Prévenir par SMS"
            leading={<Icon svg={smsIcon} size={22} />}
            checked={state.smsOn}
            disabled={state.switching}
            hint="Quand tu n’as pas ouvert l’app depuis un moment"
            onChange={(on) => void s.setSms(on)}
          />
        )}
      </section>

      <section className="kv-profile-facts" aria-label="Données mobiles">
        <DataSaverRow />
      </section>

      <nav className="kv-profile-actions" aria-label="Actions du compte">
        {_tile(
          badgeIcon,
          verified
            ? "Identité vérifiée"
            : me?.verified_status === "pending"
              ? "Vérification en cours d'examen"
              : "Vérifier CNI + selfie",
          () => void s.verifyCni(),
        )}
        {_tile(nameIcon, "Ton nom", () => void s.editName())}
        {_tile(groupAddIcon, "Ajouter un parrain", () => void s.attachSponsor())}
        {_tile(
          favoriteIcon,
          "Mes favoris",
          () => void navigator.push(createElement(screens().FavorisScreen)),
        )}
        {_tile(
          blockIcon,
          "Personnes bloquées",
          () => void navigator.push(createElement(screens().BlockedPeopleScreen)),
        )}
        {_tile(cameraIcon, "Photo de profil", () => void s.pickPhoto())}
        {state.biometricAvailable && _tile(fingerprintIcon, "Tester empreinte", () => void s.testBiometric())}
        {_tile(logoutIcon, "Déconnexion", () => void s.logout())}
        {_tile(deleteIcon, "Supprimer mon compte", () => void s.deleteAccount(), true)}
      </nav>
      <VersionLine />
    </div>
  );
}
