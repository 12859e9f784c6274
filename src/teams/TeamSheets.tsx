// The create and join sheets of the team screen.
import { useEffect, useRef, useState } from 'react';
import { useOfflineStatus } from '../offline/index.ts';
import { BottomSheet } from '../shell/BottomSheet.tsx';
import { SettingRow } from '../shell/controls.tsx';
import { OFFLINE_TEAM_HINT } from './TeamBlock.tsx';
import {
  MANAGEMENT_AT_CREATION,
  playerCount,
  TEAM_NAME_MAX,
  TEAM_NAME_NEEDED,
  teamNameReady,
} from './teamRules.ts';
import { useCreateTeam, useDiscoverableTeams, useRequestJoin } from './useTeams.ts';

/**
 * The form submits through one hook, whose busy flag and error drive the button and the alert. The
 * parent is told only after a successful creation, and it is the parent that closes the sheet.
 */
export function CreateTeamSheet(props: { onClose: () => void; onCreated: () => void }) {
  const [name, setName] = useState('');
  // The setting starts on admin management; the row below shows the title and subtitle of
  // whichever mode is currently chosen.
  const [adminOnly, setAdminOnly] = useState(true);
  const field = useRef<HTMLInputElement>(null);
  const create = useCreateTeam();
  const saving = create.busy;
  // The network may go while the sheet is open.
  const offline = useOfflineStatus().offline;
  const mode = adminOnly ? MANAGEMENT_AT_CREATION.admin : MANAGEMENT_AT_CREATION.democratic;
  // The empty dependency list focuses the field once, after the first render has attached the ref;
  // later renders do not pull the focus back.
  useEffect(() => field.current?.focus(), []);

  const submit = async () => {
    // The same test as the one that disables the button, repeated so that no write starts with an
    // unready name however the form is submitted.
    if (!teamNameReady(name)) return;
    // A falsy result leaves the sheet open with the typed name in place, so the viewer can read
    // the error, correct the name and submit again.
    if (await create.run({ name, adminOnly })) {
      setName('');
      props.onCreated();
    }
  };

  return (
    <BottomSheet label="Créer une équipe" onClose={props.onClose}>
      <form
        className="team-sheet"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the app.
          e.preventDefault();
          void submit();
        }}
      >
        <h2 className="team-sheet-title">Créer une équipe</h2>
        <label className="field-label" htmlFor="team-create-name">
          Nom de l'équipe
        </label>
        <input
          ref={field}
          id="team-create-name"
          className="input"
          type="text"
          value={name}
          maxLength={TEAM_NAME_MAX}
          placeholder="ex. Les Requins du 11e"
          onChange={(e) => setName(e.target.value)}
        />
        <SettingRow
          title={mode.title}
          subtitle={mode.subtitle}
          on={adminOnly}
          onClick={() => setAdminOnly((v) => !v)}
        />
        {create.error ? (
          <p className="form-error" role="alert">
            {create.error}
          </p>
        ) : null}
        {teamNameReady(name) ? null : (
          <p className="form-hint" id="team-create-why">
            {TEAM_NAME_NEEDED}
          </p>
        )}
        <button
          type="submit"
          className="btn btn-primary btn-block"
          disabled={saving || offline || !teamNameReady(name)}
          aria-describedby={teamNameReady(name) ? undefined : 'team-create-why'}
        >
          {saving ? 'Création…' : "Créer l'équipe"}
        </button>
        {offline ? <p className="offline-hint">{OFFLINE_TEAM_HINT}</p> : null}
      </form>
    </BottomSheet>
  );
}

/**
 * Lists the teams open to requests and sends one request at a time. The sheet stays open after a
 * request, so its outcome is read in the status line and another team can be asked.
 */
export function JoinTeamSheet(props: { onClose: () => void }) {
  const list = useDiscoverableTeams(true);
  // The id of the team being asked, or null. While it is set every button is disabled, but only
  // the matching row shows "…".
  const [asking, setAsking] = useState<string | null>(null);
  const request = useRequestJoin();
  // Null becomes an empty list for the rendering; only the loading text still looks at the
  // original null, to tell a first load from a list that came back empty.
  const teams = list.teams ?? [];
  const offline = useOfflineStatus().offline;

  const ask = async (teamId: string) => {
    // Set before the wait, so the buttons are locked for the whole request. The result of run is
    // not used here: the text comes from request.done and request.error.
    setAsking(teamId);
    await request.run(teamId);
    setAsking(null);
  };

  // The order of the cases matters: first load, then empty offline, then empty, then the list. A
  // list already loaded therefore stays readable offline, with its buttons disabled. The status
  // paragraph is rendered even when empty, so that screen readers have a live region in place
  // before its text changes.
  return (
    <BottomSheet label="Rejoindre une équipe" onClose={props.onClose}>
      <div className="team-sheet">
        <h2 className="team-sheet-title">Rejoindre une équipe</h2>
        {list.teams === null && list.loading ? (
          <p className="team-muted">Chargement…</p>
        ) : teams.length === 0 && offline ? (
          <p className="team-muted">Hors ligne : les équipes reviennent dès que le réseau revient.</p>
        ) : teams.length === 0 ? (
          <p className="team-muted">
            Aucune équipe disponible pour l'instant. Crée la tienne ou reviens plus tard.
          </p>
        ) : (
          <ul className="team-join-list">
            {teams.map((t) => (
              <li key={t.id} className="team-join-row">
                <span className="team-join-body">
                  <strong>{t.name}</strong>
                  <span className="team-muted">
                    {playerCount(t.member_count)}
                    {t.creator_handle ? ` · @${t.creator_handle}` : ''}
                  </span>
                </span>
                <button
                  type="button"
                  className="btn btn-primary team-small-btn"
                  disabled={asking !== null || offline}
                  onClick={() => void ask(t.id)}
                >
                  {asking === t.id ? '…' : 'Demander'}
                </button>
              </li>
            ))}
          </ul>
        )}
        {offline ? <p className="offline-hint">{OFFLINE_TEAM_HINT}</p> : null}
        <p className="team-status-line" role="status">
          {request.done ? "Demande envoyée ! L'équipe va te répondre." : (request.error ?? '')}
        </p>
      </div>
    </BottomSheet>
  );
}
