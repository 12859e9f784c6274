// /my-team: invitations received, creating or joining a team, and the viewer's teams with their
// roster, chat and settings.
import './teams.css';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { isOfflineText } from '../core/errors.ts';
import { useLiveRefresh } from '../core/liveRefresh.ts';
import type { Team } from '../core/records.ts';
import { useSessionState } from '../core/session.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import { useOfflineStatus } from '../offline/index.ts';
import { BottomNavigation } from '../shell/BottomNavigation.tsx';
import { Toast, useToast } from '../shell/notice.tsx';
import { LoadingPlaceholder } from '../shell/states.tsx';
import { InvitationsReceived } from './InvitationsReceived.tsx';
import { RosterSection } from './RosterSection.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import {
  NoTeam,
  OfflineHead,
  OfflineTeams,
  ScreenHeader,
  type Section,
  SectionPanel,
  SectionTabs,
  TeamHeader,
  TeamHub,
  TeamSwitcher,
} from './TeamBlock.tsx';
import { TeamChatPanel } from './TeamChatPanel.tsx';
import { CreateTeamSheet, JoinTeamSheet } from './TeamSheets.tsx';
import { rememberAuthors } from './teamChat.ts';
import { renameTeam, resolveJoinRequest, type TeamDetailMember, updateTeamSettings } from './teamOps.ts';
import { averageSkill, canRemoveMember, TEAM_UPDATED } from './teamRules.ts';
import { usePendingTeamInvites, useTeamActions, useTeamData, useTeamLogo } from './useTeams.ts';

const sectionFrom = (tab: string | null): Section => (tab === 'chat' || tab === 'settings' ? tab : 'roster');
const confirmed = (question: string) => window.confirm(question);

export default function TeamScreen() {
  const [params] = useSearchParams();
  // The address only opens the screen; later changes of team or section do not rewrite it.
  const start = useRef({
    team: params.get('team'),
    tab: params.get('tab'),
    invite: params.get('invite'),
  }).current;
  const navigate = useNavigate();
  const viewerId = useSessionState().session?.userId || null;
  const toast = useToast();
  const network = useOfflineStatus();
  // One switch for every control that writes; reading, tabs and links stay usable.
  const offline = network.offline;

  const [selectedId, setSelectedId] = useState<string | null>(start.team);
  const [section, setSection] = useState<Section>(sectionFrom(start.tab));
  const [sheet, setSheet] = useState<'create' | 'join' | null>(null);
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [removingId, setRemovingId] = useState<string | null>(null);

  const data = useTeamData(selectedId);
  const invites = usePendingTeamInvites();
  const actions = useTeamActions();
  // The rename's refusals show as toasts.
  const rename = useWriteOperation('saving', 'idle', async (t: Team, name: string) => {
    const failed = await renameTeam(t, name);
    if (failed) toast.show(failed);
    return failed;
  });

  const { currentId, detail, reload } = data;
  // An invitation or a join request reaches the viewer as a notification: both lists follow it,
  // and every return to the foreground catches up on what a notification does not tell.
  const reloadInvites = invites.reload;
  useLiveRefresh(
    () => {
      reloadInvites();
      reload();
    },
    `team-screen:${viewerId ?? 'none'}`,
    viewerId ? [{ table: 'user_notifications', event: 'INSERT', filter: `user_id=eq.${viewerId}` }] : [],
  );
  const team = detail?.team ?? null;
  const listed = data.teams.find((t) => t.id === currentId);

  const logo = useTeamLogo(currentId, team ? team.logo_url : (listed?.logo_url ?? null));

  // A new team on display starts without selection, removal mark or action error.
  const resetActions = actions.reset;
  const resetLogo = logo.reset;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the displayed team
  useEffect(() => {
    setSelecting(false);
    setSelected([]);
    setRemovingId(null);
    resetActions();
    resetLogo();
  }, [currentId, resetActions, resetLogo]);

  useEffect(() => {
    if (detail) rememberAuthors(detail.members);
  }, [detail]);

  const removable = (userId: string) =>
    canRemoveMember({
      canManage: !!detail?.can_manage,
      teamLoaded: !!team,
      viewerId,
      memberId: userId,
      creatorId: team?.creator_id,
    });

  const removeMembers = async (userIds: string[], one?: string) => {
    if (!currentId || userIds.length === 0) return;
    const single = userIds.length === 1;
    if (!confirmed(single ? "Retirer ce joueur de l'équipe ?" : `Retirer ${userIds.length} joueurs ?`))
      return;
    setRemovingId(one ?? null);
    const ok = await actions.run({ kind: 'remove', teamId: currentId, userIds });
    setRemovingId(null);
    if (!ok) return;
    toast.show(single ? 'Joueur retiré.' : 'Joueurs retirés.');
    setSelected([]);
    setSelecting(false);
    reload();
  };

  const leaveOrDelete = async (kind: 'leave' | 'delete') => {
    if (!currentId) return;
    const question =
      kind === 'leave'
        ? 'Quitter cette équipe ?'
        : 'Supprimer définitivement cette équipe ? Cette action est irréversible.';
    if (!confirmed(question)) return;
    if (!(await actions.run({ kind, teamId: currentId }))) return;
    toast.show(kind === 'leave' ? "Tu as quitté l'équipe." : 'Équipe supprimée.');
    setSelectedId(null);
    data.reloadTeams();
  };

  // One answer at a time: a second tap while the first runs does nothing.
  const answer = useWriteOperation(
    'sending',
    'idle',
    async (inviteId: string, teamName: string, accept: boolean) => {
      if (!(await invites.respond(inviteId, accept))) return 'failed';
      toast.show(accept ? `Tu as rejoint «${teamName}».` : `Invitation à «${teamName}» refusée.`);
      if (accept) reload();
      return null;
    },
  );

  const resolve = useWriteOperation('sending', 'idle', async (requestId: string, accept: boolean) => {
    const failed = await resolveJoinRequest(requestId, accept);
    toast.show(failed ?? (accept ? 'Joueur accepté.' : 'Demande refusée.'));
    if (!failed) reload();
    return failed;
  });

  const changeLogo = async (file: File) => {
    if (!currentId) return;
    if (await logo.run(currentId, file)) {
      toast.show('Logo mis à jour.');
      reload();
    }
  };

  const saveName = async (name: string) => {
    if (!team || !detail?.can_manage) return;
    const ok = await rename.run(team, name);
    if (ok) {
      toast.show(TEAM_UPDATED);
      reload();
    }
  };

  const writeSettings = async (fields: Parameters<typeof updateTeamSettings>[1]) => {
    if (!team || !detail?.can_manage) return;
    await updateTeamSettings(team.id, fields);
    reload();
  };

  const actionBusy = actions.status === 'loading';
  const members: TeamDetailMember[] = detail?.members ?? [];

  return (
    <>
      <main className="screen has-nav team-screen">
        <ScreenHeader onBack={() => navigate('/profile')} />
        <OfflineHead status={network} />

        <fieldset className="offline-fence" disabled={offline}>
          <InvitationsReceived
            invites={invites.invites}
            highlightId={start.invite}
            busy={answer.status === 'sending'}
            onAnswer={(inv, accept) => void answer.run(inv.id, inv.team_name, accept)}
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
            ) : data.teams.length === 0 ? (
              <NoTeam />
            ) : (
              <div className="team-block">
                <TeamSwitcher teams={data.teams} currentId={currentId} onSelect={setSelectedId} />
                <fieldset className="offline-fence" disabled={offline}>
                  <TeamHeader
                    detail={detail}
                    listed={listed}
                    detailLoading={data.detailLoading}
                    logoUrl={logo.shown}
                    uploading={logo.status === 'uploading'}
                    logoError={logo.status === 'error' ? logo.error : null}
                    onLogoFile={(f) => void changeLogo(f)}
                  />
                </fieldset>
                <SectionTabs section={section} onSelect={setSection} />
                {data.error && !isOfflineText(data.error) ? (
                  <p className="form-error" role="alert">
                    {data.error}
                  </p>
                ) : null}
                <SectionPanel key={section} section={section}>
                  <fieldset className="offline-fence" disabled={offline && section !== 'chat'}>
                    {section === 'roster' ? (
                      <RosterSection
                        detail={detail}
                        loading={data.detailLoading}
                        sentInvites={data.sentInvites}
                        removable={removable}
                        selecting={selecting}
                        selected={selected}
                        removingId={removingId}
                        actionBusy={actionBusy}
                        actionError={actions.error}
                        onToggleSelecting={() => {
                          setSelecting((v) => !v);
                          setSelected([]);
                        }}
                        onToggleSelected={(id) =>
                          setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))
                        }
                        onRemoveOne={(m) => void removeMembers([m.user_id], m.user_id)}
                        onRemoveSelected={() => void removeMembers(selected.filter(removable))}
                        resolving={resolve.status === 'sending'}
                        onResolveRequest={(id, accept) => void resolve.run(id, accept)}
                      />
                    ) : section === 'chat' ? (
                      currentId ? (
                        <TeamChatPanel key={currentId} teamId={currentId} viewerId={viewerId} />
                      ) : null
                    ) : (
                      <SettingsSection
                        detail={detail}
                        loading={data.detailLoading}
                        saving={rename.status === 'saving'}
                        actionBusy={actionBusy}
                        actionError={actions.error}
                        onRename={(name) => void saveName(name)}
                        onToggleManagement={() =>
                          team && void writeSettings({ creator_is_admin: !team.creator_is_admin })
                        }
                        onToggleLevelMode={() =>
                          team &&
                          void writeSettings(
                            // Back to manual keeps the level the backend holds, which may be newer than this copy.
                            team.skill_auto
                              ? { skill_auto: false }
                              : { skill_auto: true, skill: averageSkill(members.map((m) => m.user?.skill)) },
                          )
                        }
                        onSetLevel={(skill) => team && !team.skill_auto && void writeSettings({ skill })}
                        onLeave={() => void leaveOrDelete('leave')}
                        onDelete={() => void leaveOrDelete('delete')}
                      />
                    )}
                  </fieldset>
                </SectionPanel>
              </div>
            )}
          </>
        )}
      </main>
      <BottomNavigation />
      {sheet === 'create' ? (
        <CreateTeamSheet
          onClose={() => setSheet(null)}
          onCreated={() => {
            setSheet(null);
            reload();
          }}
        />
      ) : null}
      {sheet === 'join' ? <JoinTeamSheet onClose={() => setSheet(null)} onRequested={reload} /> : null}
      <Toast text={toast.text} />
    </>
  );
}
