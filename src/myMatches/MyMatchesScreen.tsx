// Every match the player holds a place in or organises, upcoming and past.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useGate } from '../core/gate.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { failureText, queryClient } from '../core/query.ts';
import { MatchCard } from '../discover/index.ts';
import { ScreenHeader } from '../profile/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { EmptyState, LoadingPlaceholder } from '../shell/states.tsx';
import { type MyMatch, matchCountName, splitMyMatches } from './myMatches.ts';
import { myMatchesKeys, myMatchesQuery } from './queries.ts';
import './myMatches.css';
import { onTabListKey, panelAttributes, tabAttributes } from '../shell/tabs.ts';

/**
 * Kept outside the component, like refresh, so useLiveRefresh gets the same array and function at
 * every render.
 */
const WATCHES = [{ table: 'matches' }, { table: 'match_participants' }, { table: 'match_guests' }] as const;

/**
 * The key works as a prefix: ['myMatches'] also matches ['myMatches', userId], so the list on
 * screen is read again whichever account it belongs to.
 */
const refresh = () => void queryClient.invalidateQueries({ queryKey: myMatchesKeys.all });

/**
 * The two tests are independent, so a cancelled match the player organises carries both badges.
 */
function Badges({ match }: { match: MyMatch }) {
  return (
    <>
      {match.my_role === 'organiser' ? <span className="mm-badge is-host">TU ORGANISES</span> : null}
      {match.status === 'cancelled' ? <span className="mm-badge is-cancelled">ANNULÉ</span> : null}
    </>
  );
}

export default function MyMatchesScreen() {
  const navigate = useNavigate();
  const [tab, setTab] = useState<'upcoming' | 'past'>('upcoming');
  // The id only names the cache entry; loadMyMatches finds the signed-in user by itself.
  const list = useQuery(myMatchesQuery(useGate().session?.userId ?? ''));
  useLiveRefresh(refresh, 'my-matches', WATCHES);
  // The split is made when the list arrives: a match whose start passes stays put until a reload.
  const split = useMemo(() => splitMyMatches(list.data ?? [], new Date()), [list.data]);
  // Both halves are computed whichever tab is open, since each tab label shows its own count; this
  // one feeds the body and the counter.
  const shown = tab === 'upcoming' ? split.upcoming : split.past;
  const error = failureText(list.error);

  // The order of the tests matters. isPending holds only before the first answer, so a later
  // refresh leaves the rows in place. The error comes before the length, because a failed first
  // load also leaves shown empty and would otherwise read as having no match. A failed re-read
  // likewise shows the error instead of the rows still held.
  let body: React.ReactNode;
  if (list.isPending) body = <LoadingPlaceholder rows={3} />;
  else if (error) body = <EmptyState title="Impossible de charger tes matchs" description={error} />;
  else if (shown.length === 0)
    body =
      tab === 'upcoming' ? (
        <EmptyState
          title="Aucun match à venir."
          description="Trouves-en un ou crée-en un depuis Découvrir."
        />
      ) : (
        <EmptyState
          title="Aucun match passé."
          description="Ton historique apparaîtra ici après ton premier match."
        />
      );
  else
    body = (
      <ul className="mm-list">
        {shown.map((m) => (
          <li key={m.id}>
            <MatchCard
              match={m}
              variant="list"
              filled={m.titularFilled}
              badges={<Badges match={m} />}
              onPress={() => navigate(`/match/${m.id}`)}
            />
          </li>
        ))}
      </ul>
    );

  // One panel is rendered and takes its attributes from the open tab. With 3 upcoming and 12 past
  // matches the labels read "À venir · 3" and "Passés · 12", and the counter shows 3, then 12 once
  // the second tab is pressed. Until a list has arrived these counts are 0.
  return (
    <div className="screen has-nav my-matches">
      <ScreenHeader onBack={() => navigate('/profile')} eyebrow="Inscrit ou organisé" title="Mes matchs">
        <div className="mm-tabs-row">
          <div className="mm-tabs" role="tablist" aria-label="Mes matchs" onKeyDown={onTabListKey}>
            <button
              type="button"
              {...tabAttributes('mm', 'upcoming', tab === 'upcoming')}
              className={`mm-tab${tab === 'upcoming' ? ' is-selected' : ''}`}
              onClick={() => setTab('upcoming')}
            >
              À venir · {split.upcoming.length}
            </button>
            <button
              type="button"
              {...tabAttributes('mm', 'past', tab === 'past')}
              className={`mm-tab${tab === 'past' ? ' is-selected' : ''}`}
              onClick={() => setTab('past')}
            >
              Passés · {split.past.length}
            </button>
          </div>
          <div className="mm-counter" role="img" aria-label={matchCountName(shown.length)}>
            <span className="mm-counter-caption">{tab === 'upcoming' ? 'À venir' : 'Passés'}</span>
            <span className="mm-counter-value display">{shown.length}</span>
          </div>
        </div>
      </ScreenHeader>
      <main className="screen-body">
        <div {...panelAttributes('mm', tab)}>{body}</div>
      </main>
      <BottomNavigation />
    </div>
  );
}
