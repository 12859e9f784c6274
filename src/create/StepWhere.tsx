// Wizard step: the venue, saved or new, and its surface, cover and price.
import { Pencil } from 'lucide-react';
import { useState } from 'react';
import { distanceKm, formatDistance } from '../core/geo.ts';
import type { Venue } from '../core/records.ts';
import { useViewerLocation } from '../core/viewerLocation.ts';
import { AUDIENCE_LABELS, type Audience, type Surface } from '../core/vocab.ts';
import { ChoiceCard, ChoiceChip, SectionLabel } from '../shell/controls.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { AddressSearch } from './AddressSearch.tsx';
import type { MatchDraft } from './draft.ts';
import { PeopleIcon, surfaceIcon } from './icons.tsx';
import { SkillPresetPicker } from './SkillPresetPicker.tsx';
import { FieldMessage, type StepProps } from './stepParts.tsx';
import type { MyVenues } from './useMyVenues.ts';
import { CoverTiles, PriceTiles, SurfaceTiles } from './VenueControls.tsx';
import { VenueEditor } from './VenueEditor.tsx';
import {
  coupledSurface,
  draftFieldsFromVenue,
  initialPriceText,
  NAME_MAX,
  paidPrice,
  typedPrice,
  venueShortName,
  venueSummary,
} from './venues.ts';

/**
 * Collects everything about the place and who may play there, and writes it into the draft through
 * `set`. A place comes either from a saved venue, whose fields are copied over in one go, or from
 * an address suggestion, which cuts the link to any saved venue. Only the raw price text and the
 * venue being edited are local state; the rest is read from the draft. Saving in the editor leads
 * back through the same copying path as a tap on a saved venue, so both fill the draft alike.
 */
function SavedVenues(props: {
  venues: MyVenues;
  selectedId: string;
  onChoose: (v: Venue) => void;
  onEdit: (v: Venue) => void;
}) {
  const { location } = useViewerLocation();
  const { data, loading, error } = props.venues;
  if (loading) return <LoadingPlaceholder rows={2} />;
  if (error)
    return (
      <p className="form-error" role="alert">
        {error}
      </p>
    );
  // With no saved venue the whole section disappears, heading hint included, and the address
  // search comes first.
  if (data.length === 0) return null;
  return (
    <section className="step-section">
      <p className="form-hint">Tes terrains enregistrés — un tap pour les reprendre.</p>
      <div className="card-list">
        {data.map((v) => {
          const Icon = surfaceIcon(v.surface_type);
          const lat = Number(v.lat);
          const lng = Number(v.lng);
          // The null tests are needed beside the finite ones because Number(null) is 0: without
          // them a venue lacking coordinates would be measured from latitude 0, longitude 0. With
          // no viewer location or no usable position the chip is left out.
          const distance =
            location && Number.isFinite(lat) && Number.isFinite(lng) && v.lat != null && v.lng != null
              ? formatDistance(distanceKm(location.origin, { lat, lng }), location.precision)
              : null;
          return (
            <div key={v.id} className="venue-row">
              <ChoiceCard
                icon={<Icon />}
                title={v.name}
                subtitle={venueSummary(v)}
                selected={props.selectedId === v.id}
                radio={false}
                trailing={distance ? <span className="distance-chip">{distance}</span> : null}
                onClick={() => props.onChoose(v)}
              />
              <button
                type="button"
                className="icon-btn venue-edit"
                aria-label={`Modifier ${v.name}`}
                onClick={() => props.onEdit(v)}
              >
                <Pencil aria-hidden="true" size={18} />
              </button>
            </div>
          );
        })}
      </div>
    </section>
  );
}

export function StepWhere({ draft, set, errors, venues }: StepProps & { venues: MyVenues }) {
  // The typed text is kept apart from the numeric price so that half-typed input stays on screen
  // as written. The initializer runs on mount only; later price changes must update this text
  // explicitly, as chooseVenue does.
  const [priceText, setPriceText] = useState(() => initialPriceText(draft.price_eur));
  // Null means the editor is closed. It is mounted only while a venue is set, so its fields start
  // afresh from that venue at each opening.
  const [editing, setEditing] = useState<Venue | null>(null);

  const chooseVenue = (v: Venue) => {
    const fields = draftFieldsFromVenue(v);
    // Object.entries loses the tie between a key and its value's type, hence the casts. The
    // compiler therefore can't check these pairs, and draftFieldsFromVenue must return only draft
    // fields with fitting values.
    for (const [k, value] of Object.entries(fields)) set(k as keyof MatchDraft, value as never);
    // The address is written a second time to pass true as third argument, which the loop doesn't
    // do.
    set('venue_address', fields.venue_address, true);
    // A price of 0 leaves the previous text alone, so switching back to paid starts from what was
    // last typed.
    if (fields.price_eur > 0) setPriceText(String(fields.price_eur));
  };

  // Coordinates 0 and 0 together stand for no position, as in a new draft. One of them may be 0:
  // latitude 48.8 with longitude 0 still counts as an address. The minimum of 3 characters is the
  // schema's own.
  const hasAddress = draft.venue_address.length >= 3 && (draft.venue_lat !== 0 || draft.venue_lng !== 0);
  return (
    <div className="step-body">
      <SavedVenues venues={venues} selectedId={draft.venue_id} onChoose={chooseVenue} onEdit={setEditing} />
      <AddressSearch
        picked={
          hasAddress ? { label: draft.venue_address, lat: draft.venue_lat, lng: draft.venue_lng } : null
        }
        message={errors.venue_address}
        onPick={(h) => {
          // The draft no longer describes the saved venue once another address is picked, so its
          // id must go; otherwise the id and the address could name two different places.
          set('venue_id', '');
          set('venue_lat', h.lat);
          set('venue_lng', h.lng);
          // A name already typed is kept; only a blank one is filled from the suggestion.
          if (!draft.venue_name.trim()) set('venue_name', venueShortName(h.label));
          set('venue_address', h.label, !!errors.venue_address);
        }}
        onClear={() => {
          // Id, position and address are reset together so that hasAddress turns false and no
          // leftover id still counts as a chosen venue. The name stays.
          set('venue_id', '');
          set('venue_lat', 0);
          set('venue_lng', 0);
          set('venue_address', '');
        }}
      />
      <section className="step-section">
        <SectionLabel>Nom du terrain</SectionLabel>
        <input
          className="input"
          type="text"
          aria-label="Nom du terrain"
          placeholder="City stade, gymnase…"
          maxLength={NAME_MAX}
          value={draft.venue_name}
          onChange={(e) => set('venue_name', e.target.value, !!errors.venue_name)}
        />
        <FieldMessage text={errors.venue_name} />
      </section>
      <section className="step-section">
        <SectionLabel>Couverture</SectionLabel>
        <CoverTiles
          indoor={draft.venue_indoor}
          onChange={(indoor) => {
            set('venue_indoor', indoor);
            // Changing the cover replaces the surface, even one picked by hand. The user can still
            // choose another surface afterwards, which leaves the cover as it is.
            set('venue_surface_type', coupledSurface(indoor));
          }}
        />
      </section>
      <section className="step-section">
        <SectionLabel>Surface</SectionLabel>
        <SurfaceTiles
          surface={draft.venue_surface_type}
          onChange={(s: Surface) => set('venue_surface_type', s)}
        />
      </section>
      <section className="step-section">
        <SectionLabel>Tarif par joueur</SectionLabel>
        <PriceTiles
          free={draft.price_eur === 0}
          text={priceText}
          onFree={() => set('price_eur', 0, !!errors.price_eur)}
          onPaid={() => set('price_eur', paidPrice(priceText), !!errors.price_eur)}
          onText={(t) => {
            setPriceText(t);
            // Null means the text gives no price: the draft keeps its last number while the field
            // shows what was typed.
            const n = typedPrice(t);
            if (n !== null) set('price_eur', n, !!errors.price_eur);
          }}
        />
        <FieldMessage text={errors.price_eur} />
      </section>
      <section className="step-section">
        <SectionLabel>Niveau</SectionLabel>
        <SkillPresetPicker
          min={draft.skill_min}
          max={draft.skill_max}
          onChange={(min, max) => {
            set('skill_min', min);
            set('skill_max', max);
          }}
        />
      </section>
      <section className="step-section">
        <SectionLabel>Qui peut rejoindre ?</SectionLabel>
        <div className="chip-row">
          {(Object.keys(AUDIENCE_LABELS) as Audience[]).map((a) => (
            <ChoiceChip
              key={a}
              icon={<PeopleIcon />}
              label={AUDIENCE_LABELS[a]}
              selected={draft.audience === a}
              onClick={() => set('audience', a)}
            />
          ))}
        </div>
      </section>
      {editing ? (
        <VenueEditor
          venue={editing}
          onCancel={() => setEditing(null)}
          onSaved={(id, name, price, edit) => {
            const listed = venues.data.find((v) => v.id === id);
            // The saved values are spread after the listed ones, so they win even if the list
            // still holds the old venue. A price of 0 becomes null, the form a free venue has in
            // its record.
            if (listed) chooseVenue({ ...listed, ...edit, name, default_cost_per_hour: price || null });
            else {
              // When the id isn't in the list there is no full record to copy, so only the id,
              // name and price reach the draft.
              set('venue_id', id);
              set('venue_name', name);
              set('price_eur', price);
            }
            setEditing(null);
          }}
        />
      ) : null}
    </div>
  );
}

// Step 4
