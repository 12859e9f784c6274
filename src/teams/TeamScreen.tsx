// /my-team: invitations received, creating or joining a team, and the viewer's teams with their
// roster, chat and settings.
import './teams.css';
import { useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import { queryClient } from '../core/query.ts';
import { useSessionState } from '../core/session.ts';
import { useOfflineStatus } from '../offline/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { Toast, useToast } from '../shell/notice.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { InvitationsReceived } from './InvitationsReceived.tsx';
import { teamKeys } from './queries.ts';
import {
  NoTeam,
  OfflineHead,
  OfflineTeams,
  ScreenHeader,
  type Section,
  TeamHub,
  TeamSwitcher,
} from './TeamBlock.tsx';
import { TeamPanel } from './TeamPanel.tsx';
import { CreateTeamSheet, JoinTeamSheet } from './TeamSheets.tsx';
import { reloadTeams, useAnswerInvite, useReceivedInvites, useTeamData } from './useTeams.ts';

/**
 * Anything but the two known tabs opens the roster, a missing parameter included: ?tab=chat gives
 * 'chat', ?tab=foo and null give 'roster'.
 */
const sectionFrom = (tab: string | null): Section => (tab === 'chat' || tab === 'settings' ? tab : 'roster');

/**
 * Holds what the viewer picked (team, section, open sheet) and hands the rest to hooks and child
 * components. The panel is keyed by the team shown, so switching teams remounts it and drops its
 * local state, whereas what is held here survives the switch.
 */
export default function TeamScreen() {
  const [params] = useSearchParams();
  // The address only opens the screen; later changes of team or section do not rewrite it.
  const start = useRef({
    team: params.get('team'),
    tab: params.get('tab'),
    invite: params.get('invite'),
  }).current;
  const navigate = useNavigate();
  // A missing session and an empty id both become null, the one value tested below: it turns the
  // notification subscription off and names the channel "none".
  const viewerId = useSessionState().session?.userId || null;
  const toast = useToast();
  const network = useOfflineStatus();
  // One switch for every control that writes; reading, tabs and links stay usable.
  const offline = network.offline;

  // Null means that no team is picked. It starts from the address, follows the switcher, and goes
  // back to null when the panel reports its team gone, so a team just left is not asked for again.
  const [selectedId, setSelectedId] = useState<string | null>(start.team);
  // Kept here and not in the panel, which is remounted for each team: a viewer reading the chat of
  // one team lands on the chat of the next.
  const [section, setSection] = useState<Section>(sectionFrom(start.tab));
  // One value for both sheets, so they can never be open together.
  const [sheet, setSheet] = useState<'create' | 'join' | null>(null);

  // The pick goes in and the team to show comes back as currentId. The rendering below uses only
  // currentId, never selectedId, so the panel, its key and the switcher agree.
  const data = useTeamData(selectedId);
  const invites = useReceivedInvites();
  // The team name travels with each answer, so the toast does not have to find the invitation
  // again in a list that the answer may have changed.
  const answer = useAnswerInvite((teamName, accept) =>
    toast.show(accept ? `Tu as rejoint «${teamName}».` : `Invitation à «${teamName}» refusée.`),
  );

  // An invitation or a join request reaches the viewer as a notification: both lists follow it,
  // and every return to the foreground catches up on what a notification does not tell.
  useLiveRefresh(
    () => {
      // Invalidating marks the list stale and refetches it at once if something on screen reads
      // it. The promise is dropped because nothing here waits for the result.
      void queryClient.invalidateQueries({ queryKey: teamKeys.received });
      reloadTeams();
    },
    `team-screen:${viewerId ?? 'none'}`,
    viewerId ? [{ table: 'user_notifications', event: 'INSERT', filter: `user_id=eq.${viewerId}` }] : [],
  );
  // When this is null, the screen shows the no-team block even if the list holds teams.
  const { currentId } = data;

  // A disabled fieldset disables the form controls inside it, which is how the invitations and the
  // join and create buttons stop offline. The switcher and the panel stay outside the fences so
  // that reading goes on, and the panel receives the offline flag instead. The offline block needs
  // an empty list, no network and an error together; an empty list without all three means no
  // team.
  return (
    <>
      <main className="screen has-nav team-screen">
        <ScreenHeader onBack={() => navigate('/profile')} />
        <OfflineHead status={network} />

        <fieldset className="offline-fence" disabled={offline}>
          <InvitationsReceived
            invites={invites}
            highlightId={start.invite}
            busy={answer.busy}
            onAnswer={(inv, accept) => void answer.run({ inviteId: inv.id, teamName: inv.team_name, accept })}
          />
        </fieldset>

        {data.teamsLoading ? (
          <LoadingPlaceholder rows={4} />
        ) : (
          <>
            <fieldset className="offline-fence" disabled={offline}>
              <TeamHub onJoin={() => setSheet('join')} onCreate={() => setSheet('create')} />
            </fieldset>

            {data.teams.length === 0 && offline && data.error ? (
              <OfflineTeams />
            ) : data.teams.length === 0 || !currentId ? (
              <NoTeam />
            ) : (
              <div className="team-block">
                <TeamSwitcher teams={data.teams} currentId={currentId} onSelect={setSelectedId} />
                <TeamPanel
                  key={currentId}
                  teamId={currentId}
                  listed={data.teams.find((t) => t.id === currentId)}
                  detail={data.detail}
                  detailLoading={data.detailLoading}
                  sentInvites={data.sentInvites}
                  error={data.error}
                  viewerId={viewerId}
                  offline={offline}
                  section={section}
                  onSection={setSection}
                  toast={toast.show}
                  onGone={() => setSelectedId(null)}
                />
              </div>
            )}
          </>
        )}
      </main>
      <BottomNavigation />
      {sheet === 'create' ? (
        <CreateTeamSheet onClose={() => setSheet(null)} onCreated={() => setSheet(null)} />
      ) : null}
      {sheet === 'join' ? <JoinTeamSheet onClose={() => setSheet(null)} /> : null}
      <Toast text={toast.text} />
    </>
  );
}
