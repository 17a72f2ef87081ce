// The boutique form: cover photo, name, description, category with one-tap trades, one save.

import addPhoto from "@material-symbols/svg-400/rounded/add_a_photo.svg?raw";
import myLocation from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import { lazy, Suspense } from "react";
import { useLeaveGuard } from "@/screens/shared/leave_guard";
import { ShopAppBar, ShopButton, TextField } from "@/screens/shared/shop_parts";
import { TradeChips } from "@/screens/shared/trade_chips";
import { Icon } from "@/ui/icon";
import { Spinner } from "@/ui/progress";
import { useScreenState } from "@/ui/use_screen_state";
import {
  type BoutiqueEditData,
  type BoutiqueEditScreenProps,
  BoutiqueEditScreenState,
  WHERE_QUESTION,
} from "./boutique_edit/boutique_edit_state";
import { uploadLabel } from "./boutique_edit/photo_upload";
import "./boutique_edit/boutique_edit.css";

export { BoutiqueEditScreenState as _BoutiqueEditScreenState } from "./boutique_edit/boutique_edit_state";

// Leaflet comes with the map, on first use; the form draws at once without it.
const PlaceMap = lazy(() => import("@/widgets/place_map").then((m) => ({ default: m.PlaceMap })));

/**
 * Draws `state` and hands each gesture to `form`. Name, description and category are written with
 * a plain setState, so an error already on screen stays while they are typed; the WhatsApp field
 * and the pin go through methods that also clear it.
 */
export function BoutiqueEditScreen(props: BoutiqueEditScreenProps) {
  // `form` carries the methods and getters, `state` the values to draw. No options are passed, so
  // the state object uses its default services and the shared navigator.
  const [form, state] = useScreenState<BoutiqueEditData, BoutiqueEditScreenState>(
    () => new BoutiqueEditScreenState(props),
  );
  // `dirty` stays true during a save because it compares with the record the form was filled from,
  // which a save does not replace. Without the second test the guard would still be on when save()
  // closes the screen. Example: "Awa" changed to "Awa 2" turns it on, pressing "Enregistrer" turns
  // it off, and a failed save sets `saving` back to false and turns it on again. A position found
  // by the device alone does not count as a change; only a pin moved by hand does.
  const onBack = useLeaveGuard(form.dirty && !state.saving);
  // Derived for display on each render; state.photoUrl keeps the path as received, and that is
  // what a save sends. Undefined means no photo, which selects both the icon and the "Ajouter une
  // photo" label.
  const photo = form.photoSrc;
  // The photo button is not disabled during an upload: takeFormPhoto returns at once when one is
  // running. The heading keeps asking where the shop is until `placed` is true, so a failed quiet
  // fix at opening leaves the default map position with the question above it, and save() refuses
  // until the person answers.
  return (
    <main className="kv-shop-screen">
      <ShopAppBar title="Personnaliser ma boutique" onBack={onBack} />
      <div className="kv-shop-scroll kv-form">
        <button
          type="button"
          className="kv-form-photo kv-shop-tap"
          aria-label={photo ? "Changer la photo" : "Ajouter une photo"}
          aria-busy={state.uploading}
          onClick={() => void form.pickPhoto()}
        >
          {photo ? <img src={photo} alt="" /> : <Icon svg={addPhoto} size={40} color="#248A3D" />}
          {state.uploading && (
            <span className="kv-form-photo-busy">
              <Spinner color="#fff" label="Envoi de la photo" />
            </span>
          )}
        </button>
        <p className="kv-form-caption">Photo de couverture / vitrine</p>
        <TextField
          label="Nom de la boutique"
          value={state.name}
          onChange={(_name) => form.setState({ name: _name })}
          enterKeyHint="next"
        />
        <TextField
          label="Description (ce que tu proposes)"
          value={state.desc}
          onChange={(_desc) => form.setState({ desc: _desc })}
          rows={4}
        />
        <TextField
          label="Catégorie / compétence"
          value={state.category}
          placeholder="ex: plombier"
          onChange={(_category) => form.setState({ category: _category })}
          enterKeyHint="done"
        />
        <TradeChips category={state.category} onPick={(value) => form.setState({ category: value })} />
        <TextField
          label="Numéro WhatsApp"
          type="tel"
          value={state.whatsapp}
          placeholder="77 123 45 67"
          note="Laisse vide pour utiliser ton numéro de connexion."
          onChange={(typed) => form.typeWhatsapp(typed)}
          enterKeyHint="done"
        />
        <h2 className="kv-form-heading">{state.placed ? "Emplacement" : WHERE_QUESTION}</h2>
        <Suspense fallback={<div className="kv-place-map" />}>
          <PlaceMap position={state.position} onMove={(p) => form.moveTo(p)} />
        </Suspense>
        <ShopButton
          variant="outlined"
          icon={myLocation}
          label="Utiliser ma position"
          busy={state.locating}
          onClick={() => void form.takeMyPosition()}
          block
        />
        {state.error !== undefined && (
          <p className="kv-shop-error" role="alert">
            {state.error}
          </p>
        )}
        <ShopButton
          variant="filled"
          label="Enregistrer"
          busy={state.saving}
          progress={state.uploading ? uploadLabel(state.uploadPercent) : undefined}
          onClick={() => void form.save()}
          block
        />
      </div>
    </main>
  );
}
