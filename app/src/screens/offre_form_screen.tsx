// The offer form: kind, title, description, price, category and an optional photo; creates an
// offer or edits the one given, then closes with true.
import camera from "@material-symbols/svg-400/rounded/photo_camera.svg?raw";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { uploadLabel } from "@/screens/boutique_edit/photo_upload";
import { useLeaveGuard } from "@/screens/shared/leave_guard";
import { ShopAppBar, ShopButton, TextField } from "@/screens/shared/shop_parts";
import { Chip, ChipRow } from "@/ui/chips";
import { useScreenState } from "@/ui/use_screen_state";
import { KIND_CHIPS, pricePreview } from "./offre_form/offre_form_rules";
import {
  _OffreFormScreenState,
  type OffreFormData,
  type OffreFormScreenProps,
} from "./offre_form/offre_form_state";
import "./boutique_edit/boutique_edit.css";

export { _OffreFormScreenState } from "./offre_form/offre_form_state";

export function OffreFormScreen(props: OffreFormScreenProps) {
  const [form, state] = useScreenState<OffreFormData, _OffreFormScreenState>(
    () => new _OffreFormScreenState(props),
  );
  const edit = form._isEdit;
  const tint = MapMarkerStyle.forOffre(state._category, state._title, state._type).color;
  const onBack = useLeaveGuard(form.dirty && !state._saving);
  return (
    <main className="kv-shop-screen">
      <ShopAppBar title={edit ? "Modifier l’offre" : "Nouvelle offre"} onBack={onBack} />
      <div className="kv-shop-scroll kv-form">
        <h2 className="kv-form-heading">Type</h2>
        <ChipRow label="Type">
          {KIND_CHIPS.map((chip) => (
            <Chip
              key={chip.value}
              label={chip.label}
              selected={state._type === chip.value}
              color={state._type === chip.value ? `${tint}33` : undefined}
              onClick={() => form.setState({ _type: chip.value })}
            />
          ))}
        </ChipRow>
        <TextField label="Titre *" value={state._title} onChange={(_title) => form.setState({ _title })} />
        <TextField
          label="Description *"
          value={state._desc}
          rows={4}
          onChange={(_desc) => form.setState({ _desc })}
        />
        <TextField
          label="Prix (FCFA) *"
          value={state._price}
          placeholder="150 000, 150k, 15 mille…"
          note={pricePreview(state._price) ?? ""}
          onChange={(_price) => form.setState({ _price })}
        />
        <TextField
          label="Catégorie"
          value={state._category}
          placeholder="plombier, logement…"
          onChange={(_category) => form.setState({ _category })}
        />
        <ShopButton
          variant="outlined"
          icon={camera}
          label={state._photoUrl === undefined ? "Ajouter une photo" : "Changer la photo"}
          onClick={() => void form._pickPhoto()}
          block
        />
        {state._error !== undefined && (
          <p className="kv-shop-error" role="alert">
            {state._error}
          </p>
        )}
        <ShopButton
          variant="filled"
          label={edit ? "Enregistrer" : "Publier"}
          busy={state._saving}
          progress={state.uploading ? uploadLabel(state._uploadPercent) : undefined}
          onClick={() => void form._save()}
          block
        />
      </div>
    </main>
  );
}
