// The organiser's review of the join requests of a match with manual approval.
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { levelName, matchDateText, positionsText, readNumber } from '../core/vocab.ts';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { requestAgeText } from './requests.ts';
import { useMatch } from './useMatch.ts';
import { useMembership } from './useMembership.ts';
import { useNow } from './useNow.ts';
import { type PendingRequest, usePendingRequests } from './usePendingRequests.ts';
import './match.css';
import './requests.css';

/**
 * Joins three sources: the match, the viewer's membership in it and the pending requests. The
 * effect sends non-organisers away, the chain of conditions below picks one body, and each card
 * reports its decision to pending.decide.
 */
export default function RequestsScreen() {
  const { matchId } = useParams();
  const navigate = useNavigate();
  const { match, loading: matchLoading, errorMessage: matchError } = useMatch(matchId);
  const membership = useMembership(match);
  const pending = usePendingRequests(matchId);
  // The argument is 30 seconds in milliseconds. All cards get this same time, so the ages of the
  // requests are measured against one instant.
  const now = useNow(30_000);

  // Only the organiser reviews: anyone else goes back to the match.
  useEffect(() => {
    // Waits until the membership has loaded, since isHost cannot be relied on before that and the
    // organiser could be sent away too. Replacing the history entry keeps the back button from
    // returning here and being redirected again.
    if (match && !membership.loading && !membership.isHost) navigate(`/match/${match.id}`, { replace: true });
  }, [match, membership.loading, membership.isHost, navigate]);

  // Shared by all the cards: while one decision is being saved, the buttons of every request are
  // disabled.
  const busy = pending.deciding;
  let body: React.ReactNode;
  // The order of these branches matters. A failed or absent match comes first, so the page does
  // not wait on requests for a match it cannot show. A missing match counts as not found only once
  // loading has ended.
  if (matchError || (!matchLoading && !match)) {
    body = (
      <EmptyState
        title="Match introuvable"
        description={matchError || "Le match n'existe pas ou a été retiré."}
      />
    );
  } else if (matchLoading || pending.loading) {
    // Either load is enough to keep the placeholder, so the list does not appear before the match
    // it belongs to.
    body = <LoadingPlaceholder rows={2} />;
  } else if (pending.errorMessage) {
    // Tested before the empty list, otherwise a failed load with no requests would tell the
    // organiser that everything is handled.
    body = <EmptyState title="Impossible de charger les demandes" description={pending.errorMessage} />;
  } else if (pending.requests.length === 0) {
    body = (
      <EmptyState
        title="Tout est traité"
        description="Aucune demande en attente. On te préviendra dès qu'il y en aura une."
      />
    );
  } else {
    // A failed decision is reported under the list while the cards stay, so the organiser can try
    // again from the same place.
    body = (
      <>
        <ul className="request-list">
          {pending.requests.map((r) => (
            <RequestCard
              key={r.id}
              request={r}
              now={now}
              disabled={busy}
              onDecide={(d) => void pending.decide(r, d)}
            />
          ))}
        </ul>
        {pending.decideError ? (
          <p className="form-error" role="alert">
            {pending.decideError}
          </p>
        ) : null}
      </>
    );
  }

  // The back button uses the id from the route, so it works even when the match did not load;
  // without an id it goes to the home page. The heading falls back to a general word when the
  // title is missing or empty.
  return (
    <main className="screen requests-screen">
      <button
        type="button"
        className="back-button"
        aria-label="Retour"
        onClick={() => navigate(matchId ? `/match/${matchId}` : '/')}
      >
        ‹
      </button>
      <header className="requests-header">
        <p className="eyebrow">Organisateur · approbation manuelle</p>
        <h1 className="display match-title">{match?.title || 'Demandes'}</h1>
        {match ? <p className="match-date">{matchDateText(match.starts_at, true)}</p> : null}
      </header>
      {body}
    </main>
  );
}

/**
 * Holds no state of its own: a click only passes the decision up, and the card stays until the
 * list of requests no longer contains it.
 */
function RequestCard(props: {
  request: PendingRequest;
  now: Date;
  disabled: boolean;
  onDecide: (decision: 'approved' | 'declined') => void;
}) {
  // The user may be absent from a request, hence the optional reads below and the fallback names
  // for the avatar and the title.
  const u = props.request.user;
  // Compared with null further down rather than tested for truth, so a level of 0 would still get
  // its chip.
  const level = readNumber(u?.skill);
  const meta = [u?.handle ? `@${u.handle}` : null, u?.age_range || null, positionsText(u?.positions)].filter(
    Boolean,
  );
  return (
    <li className="card request-card">
      <div className="request-head">
        <PlayerAvatar name={u?.handle || 'joueur'} src={u?.avatar_url} size={44} />
        <div className="request-who">
          <p className="request-name">
            {u?.name || 'Joueur inconnu'}
            {level !== null ? <span className="chip is-static request-level">{levelName(level)}</span> : null}
          </p>
          <p className="request-meta">{meta.join(' · ')}</p>
        </div>
        <span className="request-age">{requestAgeText(props.request.requested_at, props.now)}</span>
      </div>
      {props.request.note ? <p className="request-note">« {props.request.note} »</p> : null}
      <div className="request-actions">
        <button
          type="button"
          className="btn btn-ghost"
          disabled={props.disabled}
          onClick={() => props.onDecide('declined')}
        >
          Refuser
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={props.disabled}
          onClick={() => props.onDecide('approved')}
        >
          Approuver
        </button>
      </div>
    </li>
  );
}
