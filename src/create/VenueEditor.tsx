// The sheet that edits a saved venue.
import { useState } from 'react';
import type { Venue } from '../core/records.ts';
import { readNumber, type Surface } from '../core/vocab.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { SectionLabel } from '../shell/controls.tsx';
import { AddressSearch, type PickedAddress } from './AddressSearch.tsx';
import { useUpdateVenue, type VenueEdit } from './updateVenue.ts';
import { CoverTiles, PriceTiles, SurfaceTiles } from './VenueControls.tsx';
import { coupledSurface, NAME_MAX, venueEditorCheck } from './venues.ts';

/**
 * Edits a copy of a saved venue and reports back only after the save succeeds. The fields start
 * from the venue and live in local state, so cancelling drops them without touching the record.
 * Submitting checks the fields, builds one VenueEdit, waits for the save and then calls onSaved.
 * While the save runs, the fields and buttons are disabled.
 */
export function VenueEditor(props: {
  venue: Venue;
  onCancel: () => void;
  /** The venue's id, its new name and price (0 when free), and everything saved. */
  onSaved: (id: string, name: string, price: number, edit: VenueEdit) => void;
}) {
  const v = props.venue;
  const cost = readNumber(v.default_cost_per_hour);
  const [name, setName] = useState(v.name);
  const [indoor, setIndoor] = useState(!!v.indoor);
  // A venue without a recorded surface starts on the one that goes with its cover.
  const [surface, setSurface] = useState<Surface>((v.surface_type as Surface) ?? coupledSurface(!!v.indoor));
  // Free is read from a missing cost, not from the amount: a stored 0 opens on the paid side.
  const [free, setFree] = useState(v.default_cost_per_hour == null);
  const [priceText, setPriceText] = useState(cost == null ? '' : String(cost));
  const lat = readNumber(v.lat);
  const lng = readNumber(v.lng);
  // All three parts are needed for a usable address. The coordinates are compared with null rather
  // than tested for truth, so a longitude of 0 is kept.
  const [picked, setPicked] = useState<PickedAddress | null>(
    v.address && lat != null && lng != null ? { label: v.address, lat, lng } : null,
  );
  // Holds the outcome of the latest submit. It is shown ahead of the save error and cleared by the
  // next submit that passes the check.
  const [check, setCheck] = useState<string | null>(null);
  const { saving, error, save } = useUpdateVenue();

  const submit = async () => {
    const failure = venueEditorCheck({ name, picked: !!picked, free, priceText });
    // The local variable decides below because the state only changes at the next render. Setting
    // it to null also removes an earlier message.
    setCheck(failure);
    // Testing `picked` again narrows its type, so the address can be read without a cast.
    if (failure || !picked) return;
    // Number does not understand a decimal comma: "7,50" becomes "7.50" and then 7.5. For a free
    // venue the leftover text is ignored and the amount is 0.
    const amount = free ? 0 : Number(priceText.trim().replace(',', '.'));
    const edit: VenueEdit = {
      name: name.trim(),
      address: picked.label,
      lat: picked.lat,
      lng: picked.lng,
      indoor,
      surface_type: surface,
      default_cost_per_hour: free ? null : amount,
    };
    // After a failed save the sheet stays open with the input intact, and the hook's error appears
    // above the button.
    if (await save(v.id, edit)) props.onSaved(v.id, edit.name, amount, edit);
  };

  // Requests to close the sheet are ignored during a save, matching the disabled close button, so
  // the result still finds the editor open.
  return (
    <BottomSheet label="Modifier le terrain" onClose={() => !saving && props.onCancel()} zIndex={1200}>
      <div className="editor">
        <div className="editor-head">
          <div className="editor-title-row">
            <h2 className="display editor-title">Modifier le terrain</h2>
            <button
              type="button"
              className="icon-btn"
              aria-label="Fermer"
              disabled={saving}
              onClick={props.onCancel}
            >
              ×
            </button>
          </div>
          <p className="form-hint">Modifie le nom, le type, le tarif ou l’adresse.</p>
        </div>
        <div className="editor-body">
          <SectionLabel>Nom du terrain</SectionLabel>
          <input
            className="input"
            type="text"
            aria-label="Nom du terrain"
            value={name}
            maxLength={NAME_MAX + 20}
            disabled={saving}
            onChange={(e) => setName(e.target.value)}
          />
          <SectionLabel>Couverture</SectionLabel>
          <CoverTiles
            indoor={indoor}
            disabled={saving}
            onChange={(value) => {
              setIndoor(value);
              setSurface(coupledSurface(value));
            }}
          />
          <SectionLabel>Surface</SectionLabel>
          <SurfaceTiles surface={surface} disabled={saving} onChange={setSurface} />
          <SectionLabel>Tarif par joueur</SectionLabel>
          <PriceTiles
            free={free}
            text={priceText}
            disabled={saving}
            onFree={() => setFree(true)}
            onPaid={() => setFree(false)}
            onText={setPriceText}
          />
          <AddressSearch
            picked={picked}
            disabled={saving}
            onPick={(h) => setPicked({ label: h.label, lat: h.lat, lng: h.lng })}
            onClear={() => setPicked(null)}
          />
        </div>
        <div className="editor-foot">
          {check || error ? (
            <p className="form-error" role="alert">
              {check ?? error}
            </p>
          ) : null}
          <button type="button" className="btn btn-primary btn-block" disabled={saving} onClick={submit}>
            {saving ? 'Enregistrement…' : 'Enregistrer les modifications'}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
