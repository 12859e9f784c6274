// "Qui était là ?": the organiser ticks who came, for 48 h after the end. The counters (played,
// no-shows, results) follow the saved roll call.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { backend, errorText, logFailure } from '../core/backend.ts';
import { loaded, refusedUnless, useWrite } from '../core/query.ts';
import { ErrorLine } from './dialogs.tsx';
import { matchKeys } from './queries.ts';
import { prefilledPresent, ROLL_CALL_ERRORS } from './rollCall.ts';
import { type RosterEntry, rowName } from './roster.ts';

/**
 * One saved line of the roll call. Absent players can have a line too, with present set to false,
 * so having a line does not mean the player came.
 */
type Mark = { user_id: string; present: boolean };

/**
 * A null result becomes an empty list, so "no roll call saved yet" stays distinct from an error.
 */
async function loadRollCall(matchId: string) {
  const { data, error } = await backend()
    .from('match_attendance')
    .select('user_id, present')
    .eq('match_id', matchId);
  return error ? { data: null, error } : { data: (data as Mark[] | null) ?? [], error: null };
}

const rollCallQuery = (matchId: string) =>
  queryOptions({
    queryKey: matchKeys.rollCall(matchId),
    queryFn: () => loaded(loadRollCall(matchId)),
    meta: { log: 'useRollCall fetch failed:' },
  });

/**
 * Sends the full list of those present, not the changes since the last save, so a correction
 * repeats the unchanged players as well. Returns null on success, else a text looked up with
 * ROLL_CALL_ERRORS.
 */
async function saveRollCall(matchId: string, present: string[]): Promise<string | null> {
  const { error } = await backend().rpc('save_match_roll_call', { p_match_id: matchId, p_present: present });
  if (!error) return null;
  logFailure('save_match_roll_call failed:', error);
  return errorText(error, ROLL_CALL_ERRORS);
}

/**
 * Combines two layers: a starting selection worked out from the roster and the saved marks, and
 * the ticks made on this page. The checkboxes, the count on the button and the list that is saved
 * all read them through present, so they agree.
 */
export function RollCallPanel(props: {
  matchId: string;
  hostId: string;
  entries: RosterEntry[];
  onSaved: () => void;
}) {
  const saved = useQuery(rollCallQuery(props.matchId));
  // The organiser's ticks, over what the saved roll call (or the confirmations) start from.
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  // Recomputed on each render, so fresh roster or roll call data moves the starting selection
  // without touching the ticks already made.
  const start = prefilledPresent(props.entries, props.hostId, saved.data ?? []);
  // A tick wins even when it is false, which is why this uses ?? and not ||. If the start holds A
  // and B and the organiser unticks B, ticks has B as false: A is present, B is absent and the
  // count is 1.
  const present = (id: string) => ticks[id] ?? start.has(id);
  // Any saved line counts as a roll call, even one that marks a player absent. It changes only the
  // wording, as first save and correction use the same call.
  const done = (saved.data?.length ?? 0) > 0;

  // The counters follow the saved roll call: the roster's figures change with it.
  const save = useWrite({
    // Built from the current entries, so a tick for someone who has since left the roster is not
    // sent.
    write: async () =>
      refusedUnless(
        await saveRollCall(
          props.matchId,
          props.entries.filter((e) => present(e.user_id)).map((e) => e.user_id),
        ),
      ),
    invalidates: [matchKeys.rollCall(props.matchId), matchKeys.roster(props.matchId)],
    onSuccess: props.onSaved,
  });

  // Nothing is drawn until the first load settles, so the organiser does not start ticking over a
  // selection that is about to change. It has to stay below the hooks.
  if (saved.isPending) return null;
  // Goes into the button label, with the plural from 2 upwards: 0 présent, 1 présent, 2 présents.
  const count = props.entries.filter((e) => present(e.user_id)).length;
  return (
    <section className="card roll-call" aria-labelledby="roll-call-title">
      <h2 className="roll-call-title" id="roll-call-title">
        Qui était là ?
      </h2>
      <p className="roll-call-text">
        {done
          ? 'Appel enregistré. Tu peux le corriger pendant 48 h après le match.'
          : 'Coche les joueurs présents : les absents comptent une absence. Sans appel, les présences non confirmées compteront comme absences 48 h après le match.'}
      </p>
      <ul className="roll-call-list">
        {props.entries.map((e) => (
          <li key={e.user_id}>
            <label className="roll-call-row">
              <input
                type="checkbox"
                checked={present(e.user_id)}
                onChange={(ev) => setTicks((t) => ({ ...t, [e.user_id]: ev.target.checked }))}
              />
              <span className="roll-call-name">
                {rowName(e)}
                {e.role === 'reservist' ? <span className="roll-call-tag"> · Rés.</span> : null}
              </span>
              <span className="roll-call-state" aria-hidden="true">
                {present(e.user_id) ? 'Présent' : 'Absent'}
              </span>
            </label>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={save.busy}
        onClick={() => save.run()}
      >
        {save.busy
          ? 'Enregistrement…'
          : `${done ? "Corriger l'appel" : "Valider l'appel"} (${count} présent${count > 1 ? 's' : ''})`}
      </button>
      <ErrorLine text={save.error} />
    </section>
  );
}
