// A weekly match's card on the Infos tab: its day and time, the next date, the regulars' head
// start, and for the organiser "Modifier la série" and "Arrêter la série".
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { backend, errorText } from '../core/backend.ts';
import { loaded, refusedUnless, useWrite } from '../core/query.ts';
import { regularsNotice, seriesLabel } from '../core/series.ts';
import { matchDateText, readNumber } from '../core/vocab.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { type LoadedMatch, matchKeys } from './queries.ts';
import './series.css';
import { ErrorLine } from './dialogs.tsx';

/**
 * Mirrors the column list selected in `loadSeries`. The result is cast to this type without a
 * runtime check, so a column added or dropped in one place must change in the other.
 */
interface SeriesRow {
  id: string;
  weekday: number;
  /**
   * Only the first five characters reach the edit form: "20:30:00" becomes "20:30".
   */
  local_time: string;
  ends_on: string | null;
  /**
   * Any value here marks the series as stopped, which hides the next date, the end date and the
   * organiser's buttons.
   */
  stopped_at: string | null;
  title: string;
  slots_total: number;
  /**
   * May arrive as a number or as text, so it goes through `readNumber` before it is shown in the
   * form.
   */
  price_eur: number | string;
  notes: string | null;
}

/**
 * `next` is null when no later open match exists, and the card then says that the following date
 * opens at kick-off.
 */
interface SeriesView {
  series: SeriesRow;
  next: { id: string; starts_at: string } | null;
}

/**
 * Reads the series first, then its next match, and returns a data and error pair for `loaded` to
 * unwrap. The second read is skipped when the first gives no series.
 */
async function loadSeries(seriesId: string) {
  const client = backend();
  const s = await client
    .from('match_series')
    .select('id, weekday, local_time, ends_on, stopped_at, title, slots_total, price_eur, notes')
    .eq('id', seriesId)
    .maybeSingle();
  // `maybeSingle` reports zero rows as null data without an error, so an absent series needs its
  // own error here.
  if (s.error || !s.data) return { data: null, error: s.error ?? { message: 'series_not_found' } };
  // The earliest open match that starts strictly after the device's current time. It can be the
  // very match on screen, which is why its `id` is kept for the panel to compare.
  const next = await client
    .from('matches')
    .select('id, starts_at')
    .eq('series_id', seriesId)
    .eq('status', 'open')
    .gt('starts_at', new Date().toISOString())
    .order('starts_at')
    .limit(1)
    .maybeSingle();
  return { data: { series: s.data as SeriesRow, next: next.data ?? null } as SeriesView, error: null };
}

/**
 * Both sheets invalidate this same key after a write, which is what brings the card up to date.
 */
const seriesQuery = (seriesId: string) =>
  queryOptions({
    queryKey: matchKeys.series(seriesId),
    queryFn: () => loaded(loadSeries(seriesId)),
    meta: { log: 'match series fetch failed:' },
  });

/**
 * Error codes mapped to the text the two series writes show; an unlisted code goes with each
 * write's own fallback sentence.
 */
const SERIES_ERRORS = {
  series_not_found: 'Cette série est arrêtée ou introuvable.',
  not_authenticated: 'Connecte-toi pour gérer la série.',
};

/**
 * Two independent things can appear: the regulars' notice, which depends on the match alone, and
 * the card, which also needs the loaded series. `open` holds which sheet is up, so the edit and
 * stop sheets cannot both be open.
 */
export function SeriesPanel(props: { match: LoadedMatch; isHost: boolean; now: Date }) {
  const m = props.match;
  const navigate = useNavigate();
  // Hooks must run on every render, so a match without a series still calls this one, with the
  // fetch switched off.
  const source = useQuery({ ...seriesQuery(m.series_id ?? ''), enabled: !!m.series_id });
  const [open, setOpen] = useState<'edit' | 'stop' | null>(null);
  const notice = m.status === 'open' ? regularsNotice(m.regulars_until, props.now) : null;
  const view = source.data;
  // While the series is loading, has failed without data, or does not exist, the notice still
  // shows by itself and no card is drawn.
  if (!m.series_id || !view) return notice ? <p className="match-banner">{notice}</p> : null;
  const s = view.series;
  const stopped = !!s.stopped_at;
  // The next date is plain text when it is this match and a link when it is another one, so the
  // link does not lead back to the same page.
  return (
    <section className="card series-card" aria-label="Match chaque semaine">
      <p className="info-label">{seriesLabel(s.weekday, s.local_time)}</p>
      {stopped ? (
        <p className="series-line">Série arrêtée : plus de nouvelle date.</p>
      ) : view.next ? (
        <p className="series-line">
          Prochaine date :{' '}
          {view.next.id === m.id ? (
            matchDateText(view.next.starts_at)
          ) : (
            <button type="button" className="link-button" onClick={() => navigate(`/match/${view.next?.id}`)}>
              {matchDateText(view.next.starts_at)}
            </button>
          )}
        </p>
      ) : (
        <p className="series-line">La date suivante s'ouvre au coup d'envoi.</p>
      )}
      {s.ends_on && !stopped ? <p className="series-line">{`Jusqu'au ${frenchDay(s.ends_on)}`}</p> : null}
      {notice ? <p className="match-banner">{notice}</p> : null}
      {props.isHost && !stopped ? (
        <div className="series-actions">
          <button type="button" className="btn btn-ghost" onClick={() => setOpen('edit')}>
            Modifier la série
          </button>
          <button type="button" className="btn btn-ghost is-danger" onClick={() => setOpen('stop')}>
            Arrêter la série
          </button>
        </div>
      ) : null}
      {open === 'edit' ? <SeriesEditSheet series={s} onClose={() => setOpen(null)} /> : null}
      {open === 'stop' ? <StopSheet seriesId={s.id} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}

/**
 * A bare date is read as midnight UTC and formatted in UTC, so the day cannot shift with the
 * device's zone. "2026-06-12" gives 12 juin 2026; formatted in a zone behind UTC, it would give
 * the 11th.
 */
const frenchDay = (date: string) =>
  new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));

/** The first refusal of the series form, null when it may be saved. */
function seriesFormRefusal(f: { title: string; time: string; slots: number; price: number; notes: string }) {
  // Surrounding spaces do not count: " ab " has length 2 and is refused. `updateSeries` trims the
  // title the same way before sending it.
  if (f.title.trim().length < 3) return 'Le titre doit faire au moins 3 caractères.';
  // Needs two digits on each side of the colon, so "8:30" and a cleared time field are both
  // refused.
  if (!/^\d{2}:\d{2}$/.test(f.time)) return 'Heure invalide — utilise le format HH:mm.';
  // Both bounds are allowed. A blank field becomes 0 and fails the lower bound; 10.5 or a word
  // fails the integer test.
  if (!Number.isInteger(f.slots) || f.slots < 4 || f.slots > 30) return 'Joueurs : entre 4 et 30.';
  // The finite test has to be there: NaN is neither below 0 nor above 150, so unreadable text
  // would otherwise pass. A blank price becomes 0 and is accepted.
  if (!Number.isFinite(f.price) || f.price < 0 || f.price > 150) return 'Tarif : entre 0 et 150 €.';
  if (f.notes.length > 500) return 'Note trop longue (500 caractères max).';
  return null;
}

/**
 * Each field starts from the saved series and lives as text, so half-typed numbers can stand.
 * Conversion waits for the submit, and closing the sheet drops the edits.
 */
function SeriesEditSheet(props: { series: SeriesRow; onClose: () => void }) {
  const s = props.series;
  const [title, setTitle] = useState(s.title);
  const [time, setTime] = useState(s.local_time.slice(0, 5));
  const [slots, setSlots] = useState(String(s.slots_total));
  const [price, setPrice] = useState(String(readNumber(s.price_eur) ?? 0));
  const [notes, setNotes] = useState(s.notes ?? '');
  const save = useWrite({
    write: async () => {
      // A decimal comma is turned into a point because `Number` does not read it: "7,5" becomes
      // 7.5. Only the first comma is replaced, so "1,2,3" turns into NaN and the form check
      // refuses it.
      const form = { title, time, slots: Number(slots), price: Number(price.replace(',', '.')), notes };
      // The local check comes ahead of the server call, so a bad field is answered with its own
      // message.
      refusedUnless(seriesFormRefusal(form));
      refusedUnless(await updateSeries(s.id, form));
    },
    invalidates: [matchKeys.series(s.id)],
    onSuccess: props.onClose,
  });
  return (
    <BottomSheet label="Modifier la série" onClose={props.onClose}>
      <form
        className="dialog form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void save.run();
        }}
      >
        <h2 className="dialog-title">Modifier la série</h2>
        <p className="form-hint">
          S'applique aux dates pas encore ouvertes ; la date ouverte se modifie à part.
        </p>
        <label className="series-field">
          <span className="field-label">Titre</span>
          <input className="input" value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="series-field">
          <span className="field-label">Heure</span>
          <input
            className="input"
            type="time"
            step={300}
            value={time}
            onChange={(e) => setTime(e.target.value.slice(0, 5))}
          />
        </label>
        <label className="series-field">
          <span className="field-label">Joueurs</span>
          <input
            className="input"
            inputMode="numeric"
            value={slots}
            onChange={(e) => setSlots(e.target.value)}
          />
        </label>
        <label className="series-field">
          <span className="field-label">Tarif (€)</span>
          <input
            className="input"
            inputMode="decimal"
            value={price}
            onChange={(e) => setPrice(e.target.value)}
          />
        </label>
        <label className="series-field">
          <span className="field-label">Note</span>
          <textarea
            className="input textarea"
            rows={3}
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
        </label>
        <ErrorLine text={save.error} />
        <div className="dialog-actions">
          <button type="button" className="btn btn-ghost" onClick={props.onClose}>
            Fermer
          </button>
          <button type="submit" className="btn btn-primary" disabled={save.busy}>
            Enregistrer
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}

/**
 * Resolves to null on success and to a displayable text on an error answer, the form
 * `refusedUnless` takes. `stopSeries` follows the same convention.
 */
async function updateSeries(
  seriesId: string,
  f: { title: string; time: string; slots: number; price: number; notes: string },
): Promise<string | null> {
  // The title is sent trimmed, the notes exactly as typed.
  const { error } = await backend().rpc('update_match_series', {
    p_series_id: seriesId,
    p_title: f.title.trim(),
    p_local_time: f.time,
    p_slots_total: f.slots,
    p_price_eur: f.price,
    p_notes: f.notes,
  });
  return error ? errorText(error, SERIES_ERRORS, 'Impossible d’enregistrer la série.') : null;
}

async function stopSeries(seriesId: string): Promise<string | null> {
  const { error } = await backend().rpc('stop_match_series', { p_series_id: seriesId });
  return error ? errorText(error, SERIES_ERRORS, 'Impossible d’arrêter la série.') : null;
}

/**
 * The sheet closes itself only after a successful stop. On a refusal it stays open with the error,
 * and the button can be pressed again once the write is no longer busy.
 */
function StopSheet(props: { seriesId: string; onClose: () => void }) {
  const stop = useWrite({
    write: async () => refusedUnless(await stopSeries(props.seriesId)),
    invalidates: [matchKeys.series(props.seriesId)],
    onSuccess: props.onClose,
  });
  return (
    <BottomSheet label="Arrêter la série" onClose={props.onClose}>
      <div className="dialog">
        <h2 className="dialog-title">Arrêter la série ?</h2>
        <p>Aucune nouvelle date ne sera ouverte. La date ouverte reste, sauf si tu l'annules.</p>
        <ErrorLine text={stop.error} />
        <div className="dialog-actions">
          <button type="button" className="btn btn-ghost" onClick={props.onClose}>
            Garder la série
          </button>
          <button
            type="button"
            className="btn btn-danger"
            disabled={stop.busy}
            onClick={() => void stop.run()}
          >
            Arrêter la série
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
