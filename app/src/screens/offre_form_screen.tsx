// The offer form: kind, title, description, price, category and an optional photo; creates an
// offer or edits the one given, then closes with true.
import camera from "@material-symbols/svg-400/rounded/photo_camera.svg?raw";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { uploadLabel } from "@/screens/boutique_edit/photo_upload";
import { useLeaveGuard } from "@/screens/shared/leave_guard";
import { ShopAppBar, ShopButton, TextField } from "@/screens/shared/shop_parts";
import { TradeChips } from "@/screens/shared/trade_chips";
import { Chip, ChipRow } from "@/ui/chips";
import { useScreenState } from "@/ui/use_screen_state";
import { KIND_CHIPS, pricePreview } from "./offre_form/offre_form_rules";
import {
  type OffreFormData,
  type OffreFormScreenProps,
  OffreFormScreenState,
} from "./offre_form/offre_form_state";
import "./boutique_edit/boutique_edit.css";

export { OffreFormScreenState as _OffreFormScreenState } from "./offre_form/offre_form_state";

/**
 * Draws the form from its state object and writes each input straight back to it; the checks, the
 * upload and the request all happen there. The category field and the trade chips write the same
 * value, so the later one replaces the other.
 */
export function OffreFormScreen(props: OffreFormScreenProps) {
  const [form, state] = useScreenState<OffreFormData, OffreFormScreenState>(
    () => new OffreFormScreenState(props),
  );
  // True only when the offer has a non-empty id. It picks the title and the save button's label,
  // matching the choice between PATCH and POST made on saving.
  const edit = form.isEdit;
  // Worked out again on each render from what is typed, so the colour can change with the
  // category, title or kind. The selected chip appends "33" to it as an alpha of 51/255, or 20 %,
  // which is valid CSS only while the colour is written as # and six hex digits.
  const tint = MapMarkerStyle.forOffre(state.category, state.title, state.type).color;
  // dirty compares the fields with the offer as it was opened: a price changed from "2500" to
  // "3000" and back no longer counts, while a running upload always does. It stays true during a
  // save, so the saving test lifts the guard. Success leaves saving set while the form closes; a
  // failure resets it, and the guard returns with the values still unsaved.
  const onBack = useLeaveGuard(form.dirty && !state.saving);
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
              selected={state.type === chip.value}
              color={state.type === chip.value ? `${tint}33` : undefined}
              onClick={() => form.setState({ type: chip.value })}
            />
          ))}
        </ChipRow>
        <TextField
          label="Titre *"
          value={state.title}
          onChange={(_title) => form.setState({ title: _title })}
        />
        <TextField
          label="Description *"
          value={state.desc}
          rows={4}
          onChange={(_desc) => form.setState({ desc: _desc })}
        />
        <TextField
          label="Prix (FCFA) *"
          value={state.price}
          placeholder="150 000, 150k, 15 mille…"
          note={pricePreview(state.price) ?? ""}
          onChange={(_price) => form.setState({ price: _price })}
        />
        <TextField
          label="Catégorie"
          value={state.category}
          placeholder="plombier, logement…"
          onChange={(_category) => form.setState({ category: _category })}
        />
        <TradeChips category={state.category} onPick={(value) => form.setState({ category: value })} />
        <ShopButton
          variant="outlined"
          icon={camera}
          label={state.photoUrl === undefined ? "Ajouter une photo" : "Changer la photo"}
          onClick={() => void form.pickPhoto()}
          block
        />
        {state.error !== undefined && (
          <p className="kv-shop-error" role="alert">
            {state.error}
          </p>
        )}
        <ShopButton
          variant="filled"
          label={edit ? "Enregistrer" : "Publier"}
          busy={state.saving}
          progress={state.uploading ? uploadLabel(state.uploadPercent) : undefined}
          onClick={() => void form.save()}
          block
        />
      </div>
    </main>
  );
}
