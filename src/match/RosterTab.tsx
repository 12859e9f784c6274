// The Effectif tab: presence, titulars and reservists.
import { useState } from 'react';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { presenceOpeningText } from './joining.ts';
import { confirmPresence } from './matchOps.ts';
import type { MatchCapacity } from './membership.ts';
import { type RosterEntry, rowLines, rowName } from './roster.ts';

export function PlayerRow(props: {
  entry: RosterEntry;
  reservistSection: boolean;
  showPresence: boolean;
  action?: React.ReactNode;
}) {
  const e = props.entry;
  const name = rowName(e);
  const { meta, figures } = rowLines(e, props.reservistSection);
  const side = e.side;
  return (
    <li className="player-row">
      <PlayerAvatar name={e.user?.handle || name} src={e.user?.avatar_url} size={44} />
      <div className="player-row-body">
        <span className="player-row-name">{name}</span>
        {meta ? <span className="player-row-meta">{meta}</span> : null}
        {figures ? <span className="player-row-figures">{figures}</span> : null}
      </div>
      <div className="player-row-end">
        {side ? <span className={`side-badge is-${side}`}>{side === 'red' ? 'Rouge' : 'Bleu'}</span> : null}
        {props.showPresence ? (
          <span className={`presence-badge${e.confirmed_presence_at ? ' is-ok' : ''}`}>
            {e.confirmed_presence_at ? 'OK' : '—'}
          </span>
        ) : null}
        {props.action}
      </div>
    </li>
  );
}

export function PresencePanel(props: {
  matchId: string;
  startsAt: string;
  windowOpen: boolean;
  slotsTotal: number;
  reservistsTotal: number;
  titulars: RosterEntry[];
  reservists: RosterEntry[];
  ownEntry: RosterEntry | null;
  mayConfirm: boolean;
  guestToken: string | null;
  onConfirmed: () => void;
}) {
  const [status, setStatus] = useState<'idle' | 'confirming' | 'error'>('idle');
  const [error, setError] = useState('');
  const confirmed = (list: RosterEntry[]) => list.filter((e) => e.confirmed_presence_at).length;
  const own = props.ownEntry;

  const confirm = async () => {
    setStatus('confirming');
    setError('');
    const out = await confirmPresence(props.matchId, props.guestToken);
    if (!out.ok) {
      setStatus('error');
      setError(out.message);
      return;
    }
    setStatus('idle');
    props.onConfirmed();
  };

  return (
    <section className="card presence" aria-label="Présence la veille">
      <p className="presence-title">Présence la veille</p>
      {props.windowOpen ? (
        <p className="presence-count">
          {confirmed(props.titulars)}/{props.slotsTotal} titulaires confirmés
          {props.reservistsTotal > 0
            ? ` · ${confirmed(props.reservists)}/${props.reservistsTotal} réservistes`
            : ''}
        </p>
      ) : (
        <p className="presence-text">
          {presenceOpeningText(props.startsAt)} — chaque joueur confirme dans les 24 h avant le match pour que
          l'organisateur voie qui sera là.
        </p>
      )}
      {own?.confirmed_presence_at ? (
        <p className="form-success">Ta présence est confirmée.</p>
      ) : props.mayConfirm && props.windowOpen ? (
        <button
          type="button"
          className="btn btn-accent btn-block"
          disabled={status === 'confirming'}
          onClick={confirm}
        >
          {status === 'confirming' ? 'Confirmation…' : 'Je confirme ma présence'}
        </button>
      ) : null}
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

export function RosterSections(props: {
  loading: boolean;
  errorMessage: string;
  capacity: MatchCapacity;
  slotsTotal: number;
  reservistsTotal: number;
  titularsForDisplay: RosterEntry[];
  reservists: RosterEntry[];
  showPresence: boolean;
  rowAction?: (entry: RosterEntry) => React.ReactNode;
}) {
  const full = props.capacity.titularCount >= props.slotsTotal;
  return (
    <>
      {props.errorMessage ? (
        <p className="form-error" role="alert">
          Impossible de charger l'effectif : {props.errorMessage}
        </p>
      ) : null}
      {props.loading ? (
        <LoadingPlaceholder rows={3} />
      ) : (
        <>
          <section className="roster-section" aria-label="Titulaires">
            <div className="roster-head">
              <h2 className="roster-title">Titulaires</h2>
              <span className={`roster-count${full ? ' is-full' : ''}`}>
                {props.capacity.titularCount}/{props.slotsTotal}
              </span>
            </div>
            {props.titularsForDisplay.length ? (
              <ul className="player-list">
                {props.titularsForDisplay.map((e) => (
                  <PlayerRow
                    key={e.user_id}
                    entry={e}
                    reservistSection={false}
                    showPresence={props.showPresence}
                    action={props.rowAction?.(e)}
                  />
                ))}
              </ul>
            ) : (
              <p className="roster-empty">Aucun joueur inscrit pour l'instant.</p>
            )}
          </section>
          {props.reservistsTotal > 0 ? (
            <section className="roster-section" aria-label="Réservistes">
              <div className="roster-head">
                <h2 className="roster-title">Réservistes</h2>
                <span className="roster-count">
                  {props.capacity.reservistCount}/{props.reservistsTotal}
                </span>
              </div>
              <p className="roster-note">Promus automatiquement si une place titulaire se libère.</p>
              {props.reservists.length ? (
                <ul className="player-list">
                  {props.reservists.map((e) => (
                    <PlayerRow
                      key={e.user_id}
                      entry={e}
                      reservistSection
                      showPresence={props.showPresence}
                      action={props.rowAction?.(e)}
                    />
                  ))}
                </ul>
              ) : (
                <p className="roster-empty">Liste d'attente vide.</p>
              )}
            </section>
          ) : null}
        </>
      )}
    </>
  );
}
