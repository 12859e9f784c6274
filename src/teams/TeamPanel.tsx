// The team on display: its header with the logo, the section tabs, and the roster, chat and
// settings with their writes. Mounted once per team, so a new team starts without selection,
// removal mark or action error.
import { useState } from 'react';
import { isOfflineText } from '../core/errors.ts';
import { RosterSection } from './RosterSection.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import { type Section, SectionPanel, SectionTabs, TeamHeader } from './TeamBlock.tsx';
import { TeamChatPanel } from './TeamChatPanel.tsx';
import type { MyTeam, SentTeamInvite, TeamDetail, TeamDetailMember, updateTeamSettings } from './teamOps.ts';
import { averageSkill, canRemoveMember } from './teamRules.ts';
import {
  useRenameTeam,
  useResolveJoinRequest,
  useTeamActions,
  useTeamLogo,
  useTeamSettings,
} from './useTeams.ts';

/**
 * Joins one team's header, tabs and current section to the writes they start. The selection and
 * the removal mark live here, while busy flags and errors come from the write hooks; the sections
 * get both as props. Removing, leaving and deleting first ask in a browser dialog, then go through
 * one shared hook, so roster and settings show the same busy flag and error. Offline, disabled
 * fieldsets lock the header and each section except the chat, which has its own offline handling.
 */
const confirmed = (question: string) => window.confirm(question);

interface TeamPanelProps {
  teamId: string;
  listed: MyTeam | undefined;
  detail: TeamDetail | null;
  detailLoading: boolean;
  sentInvites: SentTeamInvite[];
  error: string | null;
  viewerId: string | null;
  offline: boolean;
  section: Section;
  onSection: (s: Section) => void;
  toast: (text: string) => void;
  /** The viewer left or deleted the team. */
  onGone: () => void;
}

export function TeamPanel(props: TeamPanelProps) {
  const { teamId, detail, viewerId, toast, offline, section } = props;
  const team = detail?.team ?? null;
  const [selecting, setSelecting] = useState(false);
  // User ids in the order they were ticked.
  const [selected, setSelected] = useState<string[]>([]);
  const [removingId, setRemovingId] = useState<string | null>(null);

  const actions = useTeamActions();
  // Once the team is loaded its own logo counts, even when that is null; the list's copy serves
  // only until then, so a team without a logo does not fall back to an older picture.
  const logo = useTeamLogo(teamId, team ? team.logo_url : (props.listed?.logo_url ?? null));
  const rename = useRenameTeam(toast);
  const resolve = useResolveJoinRequest(toast);
  const settings = useTeamSettings(teamId);

  // The single removal rule for the roster's buttons and for the grouped removal. The creator's id
  // is undefined before the team loads, and teamLoaded tells the rule so.
  const removable = (userId: string) =>
    canRemoveMember({
      canManage: !!detail?.can_manage,
      teamLoaded: !!team,
      viewerId,
      memberId: userId,
      creatorId: team?.creator_id,
    });

  // Serves a row's button and the grouped removal. Only the row passes "one", which puts "…" on
  // that row. The wording follows the number of ids, so a grouped removal of one member still asks
  // in the singular.
  const removeMembers = async (userIds: string[], one?: string) => {
    // The caller filters the ticked ids by the removal rule, which can leave none; no question is
    // asked then.
    if (userIds.length === 0) return;
    const single = userIds.length === 1;
    if (!confirmed(single ? "Retirer ce joueur de l'équipe ?" : `Retirer ${userIds.length} joueurs ?`))
      return;
    setRemovingId(one ?? null);
    const ok = await actions.run({ kind: 'remove', teamId, userIds });
    // Reset before the outcome is looked at, so a failed removal frees the row's button too.
    setRemovingId(null);
    // A failure keeps the selection and its mode, so the viewer can try again without ticking
    // everyone anew; the reason shows through actions.error.
    if (!ok) return;
    toast(single ? 'Joueur retiré.' : 'Joueurs retirés.');
    setSelected([]);
    setSelecting(false);
  };

  // Both ways out share these steps: ask, write, confirm, then tell the parent. A refusal in the
  // dialog or a failed write stops before onGone, so the team stays on display.
  const leaveOrDelete = async (kind: 'leave' | 'delete') => {
    const question =
      kind === 'leave'
        ? 'Quitter cette équipe ?'
        : 'Supprimer définitivement cette équipe ? Cette action est irréversible.';
    if (!confirmed(question)) return;
    if (!(await actions.run({ kind, teamId }))) return;
    toast(kind === 'leave' ? "Tu as quitté l'équipe." : 'Équipe supprimée.');
    props.onGone();
  };

  const changeLogo = async (file: File) => {
    // The toast waits for a successful upload; a failure appears in the header through logo.error.
    if (await logo.run({ forId: teamId, file })) toast('Logo mis à jour.');
  };

  // The type is taken from the second parameter of updateTeamSettings, so the accepted fields
  // follow that function's signature.
  const writeSettings = (fields: Parameters<typeof updateTeamSettings>[1]) => {
    // Checked here for each of the three setting handlers, so no write starts without a loaded
    // team and the right to manage it.
    if (team && detail?.can_manage) void settings.run(fields);
  };

  // An absent detail gives an empty list, so the averaging below can map over it without a check.
  const members: TeamDetailMember[] = detail?.members ?? [];

  return (
    <>
      <fieldset className="offline-fence" disabled={offline}>
        <TeamHeader
          detail={detail}
          listed={props.listed}
          detailLoading={props.detailLoading}
          logoUrl={logo.shown}
          uploading={logo.busy}
          logoError={logo.error}
          onLogoFile={(f) => void changeLogo(f)}
        />
      </fieldset>
      <SectionTabs section={section} onSelect={props.onSection} />
      {props.error && !isOfflineText(props.error) ? (
        <p className="form-error" role="alert">
          {props.error}
        </p>
      ) : null}
      <SectionPanel key={section} section={section}>
        <fieldset className="offline-fence" disabled={offline && section !== 'chat'}>
          {section === 'roster' ? (
            <RosterSection
              detail={detail}
              loading={props.detailLoading}
              sentInvites={props.sentInvites}
              removable={removable}
              selecting={selecting}
              selected={selected}
              removingId={removingId}
              actionBusy={actions.busy}
              actionError={actions.error}
              onToggleSelecting={() => {
                setSelecting((v) => !v);
                // Cleared on entering and on leaving the mode: after three ticks and "Annuler",
                // the next "Sélectionner" starts from zero, and old ticks cannot slip into a later
                // removal.
                setSelected([]);
              }}
              onToggleSelected={(id) =>
                setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))
              }
              onRemoveOne={(m) => void removeMembers([m.user_id], m.user_id)}
              onRemoveSelected={() => void removeMembers(selected.filter(removable))}
              resolving={resolve.busy}
              onResolveRequest={(requestId, accept) => void resolve.run({ requestId, accept })}
            />
          ) : section === 'chat' ? (
            <TeamChatPanel teamId={teamId} viewerId={viewerId} />
          ) : (
            <SettingsSection
              detail={detail}
              loading={props.detailLoading}
              saving={rename.busy}
              actionBusy={actions.busy}
              actionError={actions.error}
              onRename={(name) => team && detail?.can_manage && void rename.run({ team, name })}
              onToggleManagement={() => team && writeSettings({ creator_is_admin: !team.creator_is_admin })}
              onToggleLevelMode={() =>
                team &&
                writeSettings(
                  // Back to manual keeps the level the backend holds, which may be newer than this copy.
                  team.skill_auto
                    ? { skill_auto: false }
                    : { skill_auto: true, skill: averageSkill(members.map((m) => m.user?.skill)) },
                )
              }
              onSetLevel={(skill) => team && !team.skill_auto && writeSettings({ skill })}
              onLeave={() => void leaveOrDelete('leave')}
              onDelete={() => void leaveOrDelete('delete')}
            />
          )}
        </fieldset>
      </SectionPanel>
    </>
  );
}
