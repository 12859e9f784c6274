// The expanded block of a list card and the map popup's card, each with its own reads.
import { Navigation } from 'lucide-react';
import { presenceWindowOpen } from '../core/cardText.ts';
import { openDirections } from '../core/directions.ts';
import { venuePoint } from '../core/geo.ts';
import { isTitularRole, readNumber } from '../core/vocab.ts';
import { avatarName, type RosterEntry } from '../match/index.ts';
import { CapacityBar } from '../shell/controls.tsx';
import { PlayerAvatar } from '../shell/PlayerAvatar.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { MatchCard } from './MatchCard.tsx';
import { useMatchPreview } from './useMatchPreview.ts';

// A guest has no handle: its name is shown as it stands.
const playerTag = (e: RosterEntry) =>
  e.isGuest ? e.user?.name || 'Invité' : `@${e.user?.handle || e.user?.name || 'joueur'}`;

/**
 * Builds the block from one useMatchPreview read. A failed or missing match leaves nothing to
 * render, while a roster error only adds an alert, so the address, the join button and the
 * directions stay usable.
 */
export function MatchCardDetails({ matchId, onJoin }: { matchId: string; onJoin: () => void }) {
  // The hook runs before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const { match, roster, loading, matchError, rosterError } = useMatchPreview(matchId);
  if (loading) return <LoadingPlaceholder rows={1} />;
  // Returns null rather than a message: the block simply stays empty when the match can't be read.
  // MatchQuickView shows an alert in the same case.
  if (matchError || !match) return null;
  // An entry whose role is neither titular nor reservist falls out of both lists and counts in
  // neither bar.
  const titulars = roster.filter((e) => isTitularRole(e.role));
  const reservists = roster.filter((e) => e.role === 'reservist');
  // An unreadable total becomes 0, and 0 hides both the reservist bar and the reservist half of
  // the presence line, so no "0/0" is shown.
  const reservistsTotal = readNumber(match.reservists_total) ?? 0;
  // The presence line counts this whole list, but the names below it stop at five. With 7
  // confirmed out of 10 places it reads "7/10 titulaires" above five players.
  const confirmedTitulars = titulars.filter((e) => e.confirmed_presence_at);
  const confirmedReservists = reservists.filter((e) => e.confirmed_presence_at);
  // Null when the venue has no usable coordinates; the directions button is then left out, even if
  // an address is shown.
  const point = venuePoint(match.venue);
  return (
    <div className="mc-details">
      {match.venue?.address ? <p className="mc-address">{match.venue.address}</p> : null}
      <CapacityBar label="Places titulaires" filled={titulars.length} total={match.slots_total} />
      {reservistsTotal > 0 ? (
        <CapacityBar label="Réservistes" filled={reservists.length} total={reservistsTotal} />
      ) : null}
      {presenceWindowOpen(match.starts_at, new Date()) ? (
        <div className="mc-presence">
          <p className="mc-presence-title">Présences confirmées</p>
          <p className="mc-presence-line">
            {confirmedTitulars.length}/{match.slots_total} titulaires
            {reservistsTotal > 0 ? ` · ${confirmedReservists.length}/${reservistsTotal} réservistes` : ''}
          </p>
          {confirmedTitulars.length > 0 ? (
            <ul className="mc-presence-list">
              {confirmedTitulars.slice(0, 5).map((e) => (
                <li key={e.user_id}>
                  <PlayerAvatar name={avatarName(e)} src={e.user?.avatar_url} size={24} />
                  {playerTag(e)}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      {rosterError ? (
        <p className="form-error" role="alert">
          Effectif indisponible : {rosterError}
        </p>
      ) : null}
      <div className="mc-details-actions">
        <button type="button" className="btn btn-primary" onClick={onJoin}>
          Rejoindre le match
        </button>
        {point ? (
          <button
            type="button"
            className="btn btn-ghost"
            onClick={() => openDirections(point.lat, point.lng, match.venue?.name, match.venue?.address)}
          >
            <Navigation aria-hidden="true" size={16} />
            Itinéraire
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Feeds the same preview read into a popup MatchCard, counting the titular places from the roster
 * itself.
 */
export function MatchQuickView(props: { matchId: string; onJoin: () => void; onClose?: () => void }) {
  const { match, roster, loading, matchError } = useMatchPreview(props.matchId);
  if (loading) return <LoadingPlaceholder rows={1} />;
  // Loading is already ruled out here, so a missing match without an error message means nothing
  // was found, and the fallback text says so.
  if (matchError || !match)
    return (
      <p className="form-error" role="alert">
        {matchError ?? 'Match introuvable.'}
      </p>
    );
  // Without a point onDirections is passed as undefined, so the card gets no handler that would
  // lack coordinates.
  const point = venuePoint(match.venue);
  return (
    <MatchCard
      match={match}
      variant="popup"
      filled={roster.filter((e) => isTitularRole(e.role)).length}
      onJoin={props.onJoin}
      onClose={props.onClose}
      onDirections={
        point
          ? () => openDirections(point.lat, point.lng, match.venue?.name, match.venue?.address)
          : undefined
      }
    />
  );
}
