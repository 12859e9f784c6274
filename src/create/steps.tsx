// The five step bodies of the wizard. Each reads the draft and writes it through `set`.
import {
  Banknote,
  CalendarDays,
  Gauge,
  Layers,
  type LucideIcon,
  Mail,
  Pencil,
  Shapes,
  Timer,
  Users,
  UsersRound,
} from 'lucide-react';
import { useState } from 'react';
import { distanceKm, formatDistance } from '../core/geo.ts';
import type { Venue } from '../core/records.ts';
import { useViewerLocation } from '../core/viewerLocation.ts';
import { AUDIENCE_LABELS, type Audience, FORMAT_INFO, FORMATS, type Surface } from '../core/vocab.ts';
import { InviteeInput } from '../match/index.ts';
import { ChoiceCard, ChoiceChip, SectionLabel, SettingRow } from '../shell/controls.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { AddressSearch } from './AddressSearch.tsx';
import {
  addEmailInvite,
  addPlayerInvite,
  cutTime,
  DURATION_CHIPS,
  defaultSlots,
  fewerReservists,
  fewerSlots,
  type InviteOutcome,
  inviteKey,
  inviteLabel,
  localDateText,
  type MatchDraft,
  moreReservists,
  moreSlots,
  removeInvite,
} from './draft.ts';
import { FORMAT_ICONS, PeopleIcon, SURFACE_ICONS, surfaceIcon } from './icons.tsx';
import { RepeatSection } from './RepeatSection.tsx';
import { SkillPresetPicker } from './SkillPresetPicker.tsx';
import { draftTitle, draftVenueName, type ReviewRowId, reviewDateText, reviewRows } from './summary.ts';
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
 * `validate` is passed as true by bounded controls such as the duration chips, while typed fields
 * pass `!!errors.field`, which stays false until that field already shows an error. Handlers here
 * call the setter several times in one event, so each call must build on the one before it and not
 * on the last rendered draft, or earlier writes would be lost.
 */
export type SetField = <K extends keyof MatchDraft>(key: K, value: MatchDraft[K], validate?: boolean) => void;

/**
 * The draft belongs to the parent. A step sends an edit out through `set` and sees it again in the
 * next `draft`; its local state holds just unfinished input, such as price text or an invitee
 * being typed.
 */
export interface StepProps {
  draft: MatchDraft;
  set: SetField;
  /**
   * A missing key means there is no message to show for that field.
   */
  errors: Partial<Record<keyof MatchDraft, string>>;
}

const FieldMessage = ({ text }: { text?: string }) => (text ? <p className="form-error">{text}</p> : null);

/**
 * The bounds come from the callbacks: StepFormat goes through fewerSlots and moreSlots, StepReview
 * through fewerReservists and moreReservists, each computing the next value from the current one.
 */
function Stepper(props: {
  value: number;
  onLess: () => void;
  onMore: () => void;
  lessLabel: string;
  moreLabel: string;
}) {
  return (
    <div className="stepper">
      <button type="button" className="stepper-btn" aria-label={props.lessLabel} onClick={props.onLess}>
        −
      </button>
      <output className="stepper-value display" aria-live="polite">
        {props.value}
      </output>
      <button type="button" className="stepper-btn" aria-label={props.moreLabel} onClick={props.onMore}>
        +
      </button>
    </div>
  );
}

// Step 1

export function StepFormat({ draft, set, errors }: StepProps) {
  // The stepper appears for 'custom' alone; the other formats take their player count from
  // defaultSlots when their card is tapped.
  return (
    <div className="step-body">
      <div className="card-list">
        {FORMATS.map((f) => {
          const Icon = FORMAT_ICONS[f];
          // The custom card shows '?' because its count is the player's to choose, though tapping
          // it still writes a starting count.
          const info = FORMAT_INFO[f];
          return (
            <ChoiceCard
              key={f}
              icon={<Icon />}
              title={info.label}
              subtitle={info.description}
              selected={draft.format === f}
              radio={false}
              trailing={
                <span className="format-figure display">{f === 'custom' ? '?' : info.defaultSlots}</span>
              }
              onClick={() => {
                // Format and player count change together, so a count from the previous format
                // never lingers. This also runs when the selected card is tapped again: a custom
                // match stepped to 16 goes back to defaultSlots('custom').
                set('format', f);
                set('slots_total', defaultSlots(f), true);
              }}
            />
          );
        })}
      </div>
      {draft.format === 'custom' ? (
        <section className="step-section">
          <SectionLabel>Joueurs attendus</SectionLabel>
          <Stepper
            value={draft.slots_total}
            lessLabel="Retirer un joueur"
            moreLabel="Ajouter un joueur"
            onLess={() => set('slots_total', fewerSlots(draft.slots_total), true)}
            onMore={() => set('slots_total', moreSlots(draft.slots_total), true)}
          />
          <p className="form-hint">Entre 4 et 30 joueurs (par pas de 2).</p>
          <FieldMessage text={errors.slots_total} />
        </section>
      ) : null}
    </div>
  );
}

// Step 2

export function StepWhen({ draft, set, errors }: StepProps) {
  // The date's `min` is recomputed from the local day on each render, but it only limits the
  // browser's picker, so a typed earlier date can still reach `set`. The time's step of 300
  // seconds is five minutes, and cutTime runs on the value before it is stored. The slider yields
  // 45, 60, 75, 90, 105 or 120 as text, hence Number; a duration chip lights up when its own value
  // equals the result.
  return (
    <div className="step-body">
      <section className="step-section">
        <SectionLabel>Date</SectionLabel>
        <input
          className="input"
          type="date"
          aria-label="Date du match"
          min={localDateText(new Date())}
          value={draft.start_date}
          onChange={(e) => set('start_date', e.target.value, !!errors.start_date)}
        />
        <FieldMessage text={errors.start_date} />
      </section>
      <section className="step-section">
        <SectionLabel>Heure</SectionLabel>
        <input
          className="input"
          type="time"
          aria-label="Heure du match"
          step={300}
          value={draft.start_time}
          onChange={(e) => set('start_time', cutTime(e.target.value), !!errors.start_time)}
        />
        <FieldMessage text={errors.start_time} />
      </section>
      <RepeatSection draft={draft} set={set} errors={errors} />
      <section className="step-section">
        <SectionLabel>{`Durée · ${draft.duration_min} min`}</SectionLabel>
        <div className="chip-row">
          {DURATION_CHIPS.map((m) => (
            <ChoiceChip
              key={m}
              label={`${m} min`}
              selected={draft.duration_min === m}
              onClick={() => set('duration_min', m, true)}
            />
          ))}
        </div>
        <input
          className="range"
          type="range"
          min={45}
          max={120}
          step={15}
          aria-label="Durée du match en minutes"
          value={draft.duration_min}
          onChange={(e) => set('duration_min', Number(e.target.value), true)}
        />
        <FieldMessage text={errors.duration_min} />
      </section>
    </div>
  );
}

// Step 3

function SavedVenues(props: {
  venues: MyVenues;
  /**
   * Empty when the draft's venue is not a saved one, so no card is highlighted.
   */
  selectedId: string;
  onChoose: (v: Venue) => void;
  onEdit: (v: Venue) => void;
}) {
  const { location } = useViewerLocation();
  const { data, loading, error } = props.venues;
  // The order matters: loading and failure are settled before the length test, so an empty list
  // here means the account has no saved venue. The section then disappears and the address search
  // comes first.
  if (loading) return <LoadingPlaceholder rows={2} />;
  if (error)
    return (
      <p className="form-error" role="alert">
        {error}
      </p>
    );
  if (data.length === 0) return null;
  return (
    <section className="step-section">
      <p className="form-hint">Tes terrains enregistrés — un tap pour les reprendre.</p>
      <div className="card-list">
        {data.map((v) => {
          const Icon = surfaceIcon(v.surface_type);
          const lat = Number(v.lat);
          const lng = Number(v.lng);
          // Number(null) is 0, which passes isFinite, so the null checks are needed too: without
          // them a venue with no coordinates would be measured from latitude 0, longitude 0. With
          // no viewer location, no distance is shown.
          const distance =
            location && Number.isFinite(lat) && Number.isFinite(lng) && v.lat != null && v.lng != null
              ? formatDistance(distanceKm(location.origin, { lat, lng }), location.precision)
              : null;
          // The edit button sits beside the card and not inside it, so tapping the pencil does not
          // also bubble into the card's onChoose.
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

/**
 * A place can come from a saved venue, an address search or the editor, and `venue_id` records
 * which case applies: createMatch uses a non-empty id as it stands and otherwise writes a new
 * venue from the draft's fields. Changing cover, surface or price keeps the id, so for a saved
 * venue those choices go to the match's own columns and leave the venue row alone.
 */
export function StepWhere({ draft, set, errors, venues }: StepProps & { venues: MyVenues }) {
  // Text is kept apart from the numeric price so that unfinished typing stays in the box. It is
  // read from the draft just once, on mount, so code that later changes the price must update the
  // text itself, as chooseVenue does.
  const [priceText, setPriceText] = useState(() => initialPriceText(draft.price_eur));
  // Holds the row as it was when the pencil was tapped; null keeps the editor closed.
  const [editing, setEditing] = useState<Venue | null>(null);

  const chooseVenue = (v: Venue) => {
    const fields = draftFieldsFromVenue(v);
    // Object.entries loses the link between a key and its value's type, hence the casts. They are
    // sound only while draftFieldsFromVenue returns draft fields with their proper types.
    for (const [k, value] of Object.entries(fields)) set(k as keyof MatchDraft, value as never);
    // The address is written a second time, now with the flag on, after the loop has already put
    // the venue's other fields in place.
    set('venue_address', fields.venue_address, true);
    // A free venue leaves the text alone, so the last amount is still there when the player
    // switches back to paid: with "5" in the box, the draft price becomes 0, and onPaid then works
    // from "5" again.
    if (fields.price_eur > 0) setPriceText(String(fields.price_eur));
  };

  // Latitude 0 with longitude 0 stands for "no position", the pair onClear writes. One non-zero
  // coordinate is enough, so a place at 44.8, 0 on the Greenwich meridian still counts as picked.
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
          // Dropping the id turns the draft into a new venue. If it stayed, createMatch would
          // attach the match to the saved venue chosen earlier and ignore this address.
          set('venue_id', '');
          set('venue_lat', h.lat);
          set('venue_lng', h.lng);
          // The address suggests a name only when the field is blank or just spaces, so a name
          // already typed, or taken from a saved venue, survives a new pick.
          if (!draft.venue_name.trim()) set('venue_name', venueShortName(h.label));
          set('venue_address', h.label, !!errors.venue_address);
        }}
        onClear={() => {
          // Clearing the address also detaches the saved venue. Name, cover, surface and price
          // stay, and the zeros below make hasAddress false.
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
            // Each change of cover overwrites the surface, including one picked by hand. The
            // reverse does not hold: choosing a surface leaves the cover as it is.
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
            // The box takes the text as typed even when typedPrice rejects it; the draft then
            // keeps its previous price until the text gives a number again. Testing against null,
            // not truthiness, lets a price of 0 through.
            setPriceText(t);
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
            // Both bounds must be written together: going from 1–3 to 4–6 with the lower one alone
            // would leave 4–3.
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
            // `venues.data` still holds the row from before the edit, so the saved values are laid
            // over it instead of waiting for the reload. The edited venue thereby becomes the
            // draft's venue, even if another was selected. A price of 0 becomes null, the form
            // createMatch also gives a free venue's default cost.
            const listed = venues.data.find((v) => v.id === id);
            if (listed) chooseVenue({ ...listed, ...edit, name, default_cost_per_hour: price || null });
            else {
              set('venue_id', id);
              set('venue_name', name);
              set('price_eur', price);
            }
            setEditing(null);
            // Not awaited: the draft already has the new values, and the reload just refreshes the
            // list of cards.
            venues.refetch();
          }}
        />
      ) : null}
    </div>
  );
}

// Step 4

export function StepInvite({ draft, set, errors }: StepProps) {
  // This choice survives an addition, since `apply` resets the text and message but not the role,
  // so several reservists can be added in a row.
  const [reservist, setReservist] = useState(false);
  const [text, setText] = useState('');
  // Carries refusals from the add helpers and from the input's own check. It is separate from
  // `errors.invites`, which comes from the parent, and both can show at once.
  const [message, setMessage] = useState<string | null>(null);

  // An outcome carries either a new list or the reason for refusing. On refusal the list and the
  // typed text stay untouched, so the player can correct the entry without retyping it.
  const apply = (outcome: InviteOutcome) => {
    if (outcome.invites) {
      set('invites', outcome.invites, !!errors.invites);
      setMessage(null);
      setText('');
    } else setMessage(outcome.message);
  };

  // Splitting is for display only. Removal looks up inviteKey in the full list, so a position
  // within a group has no bearing on which invite goes.
  const titulars = draft.invites.filter((i) => !i.is_reservist);
  const reservists = draft.invites.filter((i) => i.is_reservist);
  // An empty group renders nothing, not even its heading.
  const group = (title: string, list: typeof draft.invites, soft: boolean) =>
    list.length ? (
      <section className={`invite-group${soft ? ' is-soft' : ''}`}>
        <SectionLabel>{`${title} · ${list.length}`}</SectionLabel>
        <ul className="invite-list">
          {list.map((i) => {
            // Shared by the visible row and the button's aria-label, so a screen reader hears whom
            // the × removes.
            const label = inviteLabel(i);
            return (
              <li key={inviteKey(i)} className="invite-row">
                <span className="invite-label">{label}</span>
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={`Retirer ${label}`}
                  onClick={() => set('invites', removeInvite(draft.invites, inviteKey(i)))}
                >
                  ×
                </button>
              </li>
            );
          })}
        </ul>
      </section>
    ) : null;

  // The Titulaire and Réserviste chips affect later additions alone: an invite already listed
  // keeps its role until it is removed and added again.
  return (
    <div className="step-body">
      <div className="chip-row">
        <ChoiceChip label="Titulaire" selected={!reservist} onClick={() => setReservist(false)} />
        <ChoiceChip label="Réserviste" selected={reservist} accent onClick={() => setReservist(true)} />
      </div>
      <InviteeInput
        value={text}
        onChange={(t) => {
          setText(t);
          // A refusal concerns the earlier text, so it goes away at the first edit.
          setMessage(null);
        }}
        onInviteEmail={(email) =>
          apply(addEmailInvite(draft.invites, email, reservist, draft.reservists_total))
        }
        onInvitePlayer={(hit) =>
          apply(addPlayerInvite(draft.invites, hit, reservist, draft.reservists_total))
        }
        onInvalid={setMessage}
      />
      {message ? (
        <p className="form-error" role="alert">
          {message}
        </p>
      ) : null}
      <FieldMessage text={errors.invites} />
      {group('Titulaires', titulars, false)}
      {group('Réservistes', reservists, true)}
      <p className="form-hint">
        Un joueur Varnelo est notifié dans l’app. Sinon ils reçoivent le lien : rejoindre avec un pseudo, ou
        créer un compte. Les réservistes sont promus titulaires automatiquement quand une place se libère.
      </p>
    </div>
  );
}

// Step 5

const ROW_ICONS: Record<ReviewRowId, LucideIcon> = {
  format: Shapes,
  players: Users,
  duration: Timer,
  audience: UsersRound,
  level: Gauge,
  price: Banknote,
  surface: Layers,
  invites: Mail,
};

/**
 * The top card takes its title from draftTitle, the function createMatch also uses, so the player
 * sees the title that will be published. The controls below still edit the draft: an empty note is
 * stored as null, and `team_only` also decides whether createMatch looks up the organiser's team.
 */
export function StepReview({ draft, set }: StepProps) {
  // The cast only satisfies the index type; a surface value with no icon of its own falls back to
  // the icon for an unknown surface.
  const SurfaceIcon = SURFACE_ICONS[draft.venue_surface_type as Surface] ?? surfaceIcon(null);
  // May be empty, in which case a dash takes its place below.
  const name = draftVenueName(draft);
  return (
    <div className="step-body">
      <div className="review-card">
        <p className="review-when">
          <CalendarDays aria-hidden="true" size={16} />
          {`${reviewDateText(draft.start_date)} · ${draft.start_time}${draft.repeat === 'weekly' ? ' · chaque semaine' : ''}`}
        </p>
        <p className="review-title display">{draftTitle(draft)}</p>
        <p className="review-venue">
          <SurfaceIcon aria-hidden="true" size={16} />
          {name || '—'}
        </p>
      </div>
      <dl className="review-rows">
        {reviewRows(draft).map((r) => {
          // No fallback is needed: ROW_ICONS is a full Record over ReviewRowId, so a new row id
          // without an icon fails to compile.
          const Icon = ROW_ICONS[r.id];
          return (
            <div key={r.id} className="review-row">
              <dt>
                <Icon aria-hidden="true" size={16} />
                {r.label}
              </dt>
              <dd>{r.value}</dd>
            </div>
          );
        })}
      </dl>
      <section className="step-section">
        <SectionLabel>Note pour les joueurs (facultatif)</SectionLabel>
        <textarea
          className="input textarea"
          rows={3}
          aria-label="Note pour les joueurs (facultatif)"
          placeholder="ex. Apporte un maillot clair et un foncé. Place de gardien libre."
          maxLength={500}
          value={draft.notes}
          onChange={(e) => set('notes', e.target.value)}
        />
      </section>
      <section className="step-section">
        <SectionLabel>{`Réservistes · ${draft.reservists_total}`}</SectionLabel>
        <p className="form-hint">Liste d'attente automatique : promu titulaire dès qu'une place se libère.</p>
        <Stepper
          value={draft.reservists_total}
          lessLabel="Retirer un slot réserviste"
          moreLabel="Ajouter un slot réserviste"
          onLess={() => set('reservists_total', fewerReservists(draft.reservists_total))}
          onMore={() => set('reservists_total', moreReservists(draft.reservists_total))}
        />
      </section>
      <div className="setting-list">
        <SettingRow
          title={draft.team_only ? 'Match privé' : 'Match public'}
          subtitle={
            draft.team_only
              ? 'Invisible dans Découvrir. Accessible par lien ou invitation. Les membres de ton équipe le voient aussi si tu en as une.'
              : 'Visible dans Découvrir pour tous les joueurs éligibles.'
          }
          on={draft.team_only}
          onClick={() => set('team_only', !draft.team_only)}
        />
        <SettingRow
          title={draft.auto_approve ? 'Inscription auto' : 'Approbation manuelle'}
          subtitle={
            draft.auto_approve
              ? 'Tout joueur dans ta fourchette obtient une place immédiatement.'
              : 'Tu valides chaque demande avant qu’elle ne soit acceptée.'
          }
          on={draft.auto_approve}
          onClick={() => set('auto_approve', !draft.auto_approve)}
        />
      </div>
    </div>
  );
}
