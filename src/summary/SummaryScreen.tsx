// After the match: the final score from the viewer's side and kudos for those who played.
import { Navigate, useNavigate, useParams } from 'react-router';
import { useGate } from '../core/gate.ts';
import {
  avatarName,
  type RosterEntry,
  useMatch,
  useMatchResult,
  useMatchRoster,
  useMatchTeamSides,
  viewerScore,
} from '../match/index.ts';
import { goBackOr } from '../shell/navigation.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { candidateLine, kudosCandidates, summaryEyebrow } from './summary.ts';
import { useKudos, usePlayed } from './useKudos.ts';
import './summary.css';

/**
 * Picks one of four outcomes in a fixed order: a placeholder while data loads, an empty state on
 * an error or a missing match, a redirect while the match has not ended, and otherwise the recap.
 * The hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render.
 */
export default function SummaryScreen() {
  const { matchId } = useParams();
  const navigate = useNavigate();
  // Null without a session. The candidate filter then has no viewer to leave out, so the null is
  // passed on as it is.
  const viewerId = useGate().session?.userId ?? null;
  const { match, loading, errorMessage } = useMatch(matchId);
  const { result, loading: resultLoading } = useMatchResult(matchId);
  const roster = useMatchRoster(matchId);
  const kudos = useKudos(matchId);
  const sides = useMatchTeamSides(matchId);
  const played = usePlayed(matchId);
  // Goes one entry back when the router's index is above 0. On a first entry (index 0) it replaces
  // the address with `/`, so closing still leads somewhere inside the app.
  const close = () => goBackOr(navigate, '/');

  // A match already held keeps the recap up while `loading` is true again, whereas the result and
  // the roster hold it back each time their own flags are set. Team sides and `played` are not
  // waited for, so the score view and the list below must cope with their values changing after
  // the first drawing.
  if ((loading && !match) || resultLoading || roster.loading) {
    return (
      <main className="screen summary-screen">
        <div className="summary-loading-head">
          <button type="button" className="summary-back" aria-label="Fermer" onClick={close}>
            ‹
          </button>
        </div>
        <LoadingPlaceholder rows={3} />
      </main>
    );
  }
  // Tested after loading, so a match that is merely not there yet is not reported as missing. A
  // non-empty error wins even when a match is held; an empty one falls through to the default
  // sentence.
  if (errorMessage || !match) {
    return (
      <main className="screen summary-screen">
        <EmptyState
          title="Match introuvable"
          description={errorMessage || "Ce récap n'existe pas."}
          action={
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => navigate('/', { replace: true })}
            >
              Retour à Découvrir
            </button>
          }
        />
      </main>
    );
  }

  // Nothing to sum up before the end: the address leads to the match itself.
  if (match.status !== 'ended') return <Navigate to={`/match/${match.id}`} replace />;

  // With a `played` set, only its members stay: a roster of me, a and b with `played` holding me
  // and a leaves just a for viewer me. A null `played` skips that test and keeps b too.
  const candidates = kudosCandidates(roster.roster, viewerId, played);
  const isHost = viewerId === match.host_id;
  // Scores come back already arranged as left and right, with `own` telling which side is the
  // viewer's. The markup relies on this: `own` equal to 'left' puts `is-them` on the right team,
  // and the reverse.
  const view = viewerScore(result, sides.assignments, match.host_id, viewerId);
  // Null when there is no view or the view has no outcome. Either case shows the "no score yet"
  // sentence instead of the score block.
  const o = view?.outcome ?? null;

  // The count on each row is read from the roster entry, so the roster is fetched again after a
  // successful send or the old number would stay. When the send gives a falsy answer the roster is
  // left alone.
  const send = async (e: RosterEntry) => {
    if (await kudos.sendKudos(e.user_id)) roster.refetch();
  };

  return (
    <main className="screen summary-screen">
      <header className="summary-header">
        <button type="button" className="summary-close" aria-label="Fermer" onClick={close}>
          ×
        </button>
        <p className="summary-eyebrow">{summaryEyebrow(match.starts_at)}</p>
        <h1 className="display summary-title">{match.title}</h1>
        {match.venue?.name ? <p className="summary-venue">{match.venue.name}</p> : null}
        {view && o ? (
          <section className="summary-score" aria-label="Score final">
            <p className="summary-score-line">
              {o.label} · {view.left.score} – {view.right.score}
            </p>
            <div className="summary-score-block">
              <div className={`summary-team${view.own === 'right' ? ' is-them' : ''}`}>
                <span className="summary-team-name">{view.left.name}</span>
                <span className="summary-team-score">{view.left.score}</span>
              </div>
              <span className="summary-badge" style={{ background: o.badgeColour }}>
                {o.badge}
              </span>
              <div className={`summary-team${view.own === 'left' ? ' is-them' : ''}`}>
                <span className="summary-team-name">{view.right.name}</span>
                <span className="summary-team-score">{view.right.score}</span>
              </div>
            </div>
          </section>
        ) : (
          <p className="summary-no-score">Score non encore renseigné par l'organisateur.</p>
        )}
      </header>

      <div className="summary-body">
        {!result && isHost ? (
          <p className="summary-hint">
            Tu peux entrer le score depuis la fiche match — il s'affichera ici automatiquement pour toute
            l'équipe.
          </p>
        ) : null}
        <h2 className="section-label">Envoyer des kudos</h2>
        <section className="card summary-explainer">
          <p className="summary-explainer-title">Les kudos, c'est quoi ?</p>
          <p>
            Un petit merci public pour un coéquipier après le match — fair-play, passe décisive, bonne
            ambiance… Chaque kudos reçu augmente le compteur visible sur son profil et dans le Mercato.
          </p>
        </section>
        <p className="summary-lead">
          Choisis un ou plusieurs coéquipiers — le compteur sur leur profil se met à jour tout de suite.
        </p>
        {candidates.length === 0 ? (
          <EmptyState
            title="Pas encore de coéquipiers"
            description="Les kudos apparaîtront ici quand d'autres joueurs auront rejoint le match."
          />
        ) : (
          <ul className="kudos-list">
            {candidates.map((e) => {
              const sent = kudos.sent.has(e.user_id);
              // `sendingTo` holds a single id, so one send runs at a time: with it set to a, row a
              // shows "…" while row b still reads "Kudos", yet both buttons are disabled. Once an
              // id is in `sent`, "Envoyé" takes precedence and that button stays disabled.
              const sending = kudos.sendingTo === e.user_id;
              return (
                <li key={e.user_id} className="kudos-row">
                  <PlayerAvatar name={avatarName(e)} src={e.user?.avatar_url} size={36} />
                  <div className="kudos-row-body">
                    <span className="kudos-row-name">
                      @{e.user?.handle || 'joueur'}
                      {e.captain ? <span className="kudos-tag">C</span> : null}
                      {e.role === 'organiser' ? <span className="kudos-tag">ORG</span> : null}
                    </span>
                    <span className="kudos-row-meta">{candidateLine(e)}</span>
                  </div>
                  <button
                    type="button"
                    className={`btn kudos-button${sent ? ' is-sent' : ''}`}
                    disabled={sent || kudos.sendingTo !== null}
                    onClick={() => send(e)}
                  >
                    {sent ? 'Envoyé' : sending ? '…' : 'Kudos'}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {kudos.error ? (
          <p className="form-error" role="alert">
            {kudos.error}
          </p>
        ) : null}
      </div>

      <div className="summary-bar">
        <button type="button" className="btn btn-primary btn-block" onClick={close}>
          Fermer
        </button>
      </div>
    </main>
  );
}
