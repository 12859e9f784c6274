// Every backend operation on teams, with the texts the team screen shows for its refusals.
import { backend, currentUserId, logFailure, toBackendError, uploadJpeg } from '../core/backend.ts';
import type { Loaded } from '../core/query.ts';
import type { Team } from '../core/records.ts';
import { shrinkToJpeg } from '../core/shrinkToJpeg.ts';
import { SEND_FAILED, SIGN_IN_TO_SEND } from '../shell/chat/index.ts';
import { TEAM_CHAT_LIMIT, type TeamChatRow } from './teamChat.ts';
import {
  createTeamError,
  JOIN_REQUEST_FAILED,
  joinRequestError,
  LOGO_FAILED,
  logoFileProblem,
  logoPath,
  NAME_TAKEN,
  NAME_TOO_SHORT,
  SAVE_FAILED,
  TEAM_LOAD_FAILED,
  TEAM_NAME_MIN,
  teamActionError,
} from './teamRules.ts';

/**
 * One row of the viewer's team list: the team's own fields flattened together with the role held
 * in the membership row.
 */
export interface MyTeam {
  id: string;
  name: string;
  logo_url: string | null;
  role: string | null;
}

/**
 * A member as the detail procedure returns it. The user part may be null, so readers must cope
 * without handle, picture or level; the source value 'mercato' is what useTeamData filters on.
 */
export interface TeamDetailMember {
  user_id: string;
  role: string | null;
  source: string;
  user: { handle: string | null; avatar_url: string | null; skill: number | null } | null;
}

export interface TeamDetail {
  team: Team;
  members: TeamDetailMember[];
  join_requests: { id: string; user: { handle: string | null } | null }[];
  can_manage: boolean;
  /** Only the creator and the admins may delete, whatever the management mode. */
  can_delete: boolean;
}

/**
 * An invitation addressed to the viewer, carrying the team's name and logo so that it can be shown
 * without loading the team.
 */
export interface PendingTeamInvite {
  id: string;
  team_name: string;
  team_logo_url: string | null;
  from_handle: string | null;
}

interface DiscoverableTeam {
  id: string;
  name: string;
  member_count: number;
  creator_handle: string | null;
}

/** An invitation the team sent that is still waiting for its answer. */
export interface SentTeamInvite {
  id: string;
  to_user_id: string;
  created_at: string;
  handle: string | null;
  avatar_url: string | null;
}

/** The viewer's teams, oldest membership first; none without a session. */
export async function loadMyTeams(): Promise<Loaded<MyTeam[]>> {
  // The session on the device, not a round trip: offline, the failed read below falls back to the
  // kept list instead of answering "no team".
  const me = await currentUserId();
  if (!me) return { data: [], error: null };
  const { data, error } = await backend()
    .from('team_members')
    .select('team_id, role, team:teams(id, name, logo_url)')
    .eq('user_id', me)
    .order('joined_at', { ascending: true });
  if (error) return { data: null, error };
  type Row = { role: string | null; team: Pick<Team, 'id' | 'name' | 'logo_url'> | null };
  const rows = (data ?? []) as unknown as Row[];
  return {
    data: rows.flatMap((r) =>
      r.team ? [{ id: r.team.id, name: r.team.name, logo_url: r.team.logo_url, role: r.role }] : [],
    ),
    error: null,
  };
}

export async function loadTeamDetail(teamId: string): Promise<Loaded<TeamDetail>> {
  const { data, error } = await backend().rpc('get_my_team_detail', { p_team_id: teamId });
  const d = data as Partial<TeamDetail> | null;
  if (error || !d?.team) {
    if (error) logFailure('get_my_team_detail failed:', error);
    return { data: null, error: { message: TEAM_LOAD_FAILED } };
  }
  return {
    data: {
      team: d.team,
      members: d.members ?? [],
      join_requests: d.join_requests ?? [],
      can_manage: d.can_manage ?? false,
      can_delete: d.can_delete ?? false,
    },
    error: null,
  };
}

/** The team's invitations waiting for an answer; row security shows them to its managers only. */
export async function loadSentInvites(teamId: string): Promise<Loaded<SentTeamInvite[]>> {
  // Works in two queries: first the pending invitations, then the invited people, matched in
  // memory by user id.
  const { data, error } = await backend()
    .from('team_invites')
    .select('id, to_user_id, created_at')
    .eq('team_id', teamId)
    .eq('status', 'pending')
    .order('created_at', { ascending: true });
  if (error) return { data: null, error };
  const rows = (data ?? []) as { id: string; to_user_id: string; created_at: string }[];
  // With no invitation there is no id to look up, so the second query is skipped.
  if (rows.length === 0) return { data: [], error: null };
  const { data: people, error: peopleError } = await backend()
    .from('users')
    .select('id, handle, avatar_url')
    .in(
      'id',
      rows.map((r) => r.to_user_id),
    );
  if (peopleError) return { data: null, error: peopleError };
  // Indexed by id because the people may come back in another order than the invitations. Mapping
  // over rows below keeps the oldest-first order, and an invitation whose person is not returned
  // stays in the list with null handle and picture.
  const byId = new Map(
    ((people ?? []) as { id: string; handle: string | null; avatar_url: string | null }[]).map((p) => [
      p.id,
      p,
    ]),
  );
  return {
    data: rows.map((r) => ({
      ...r,
      handle: byId.get(r.to_user_id)?.handle ?? null,
      avatar_url: byId.get(r.to_user_id)?.avatar_url ?? null,
    })),
    error: null,
  };
}

/**
 * Unlike the loaders that return Loaded, this one turns a failure into an empty list after logging
 * it, so a caller cannot tell "no invitation" from "could not load".
 */
export async function loadPendingInvites(): Promise<PendingTeamInvite[]> {
  const { data, error } = await backend().rpc('list_my_pending_team_invites');
  if (error) {
    logFailure('list_my_pending_team_invites failed:', error);
    return [];
  }
  return Array.isArray(data) ? (data as PendingTeamInvite[]) : [];
}

export async function loadDiscoverableTeams(): Promise<Loaded<DiscoverableTeam[]>> {
  const { data, error } = await backend().rpc('list_discoverable_teams');
  if (error) return { data: null, error };
  // An answer that is not an array counts as no teams, so callers can map over data once error is
  // null.
  return { data: Array.isArray(data) ? (data as DiscoverableTeam[]) : [], error: null };
}

/** A team the viewer may invite into. */
export interface ManageableTeam {
  id: string;
  name: string;
  member_count: number;
}

export async function loadManageableTeams(): Promise<Loaded<ManageableTeam[]>> {
  const { data, error } = await backend().rpc('list_my_manageable_teams');
  if (error) return { data: null, error };
  return {
    data: Array.isArray(data)
      ? (data as ManageableTeam[]).map((t) => ({
          id: String(t.id),
          name: String(t.name),
          member_count: Number(t.member_count) || 0,
        }))
      : [],
    error: null,
  };
}

/** Each operation resolves to null on success or to the text to show. */
export async function createTeam(name: string, creatorIsAdmin: boolean): Promise<string | null> {
  // Length is measured after trimming, and the trimmed name is what gets sent: ' a ' becomes 'a',
  // one character against a minimum of 2, and is refused without a call.
  const trimmed = name.trim();
  if (trimmed.length < TEAM_NAME_MIN) return NAME_TOO_SHORT;
  const { error } = await backend().rpc('create_team', {
    p_name: trimmed,
    p_creator_is_admin: creatorIsAdmin,
  });
  if (!error) return null;
  logFailure('create_team failed:', error);
  return createTeamError(error);
}

/**
 * Sends the viewer's request to join; the refusal text comes from the join table, not from the one
 * shared by leave, delete and remove.
 */
export async function requestJoinTeam(teamId: string): Promise<string | null> {
  const { error } = await backend().rpc('request_join_team', { p_team_id: teamId });
  if (!error) return null;
  logFailure('request_join_team failed:', error);
  return joinRequestError(error);
}

/**
 * Accepts or declines a request by its own id, not the player's. Every failure gives the same
 * text, whatever the backend answered.
 */
export async function resolveJoinRequest(requestId: string, accept: boolean): Promise<string | null> {
  const { error } = await backend().rpc('resolve_team_join_request', {
    p_request_id: requestId,
    p_accept: accept,
  });
  if (!error) return null;
  logFailure('resolve_team_join_request failed:', error);
  return JOIN_REQUEST_FAILED;
}

/**
 * The backend's message is returned as it is, with no table of refusal words in between.
 */
export async function respondTeamInvite(inviteId: string, accept: boolean): Promise<string | null> {
  const { error } = await backend().rpc('respond_team_invite', { p_invite_id: inviteId, p_accept: accept });
  if (!error) return null;
  logFailure('respond_team_invite failed:', error);
  return error.message;
}

/**
 * Common path of leaving, deleting and removing: the three differ only in procedure, arguments and
 * log prefix, and share the refusal texts of teamActionError.
 */
async function teamAction(prefix: string, fn: string, args: Record<string, unknown>): Promise<string | null> {
  const { error } = await backend().rpc(fn, args);
  if (!error) return null;
  logFailure(prefix, error);
  return teamActionError(error);
}

export const leaveTeam = (teamId: string) =>
  teamAction('leave_team failed:', 'leave_team', { p_team_id: teamId });
export const deleteTeam = (teamId: string) =>
  teamAction('delete_team failed:', 'delete_team', { p_team_id: teamId });
export const removeTeamMembers = (teamId: string, userIds: string[]) =>
  teamAction('remove_team_members failed:', 'remove_team_members', {
    p_team_id: teamId,
    p_user_ids: userIds,
  });

/** A free name counts as free when the check itself fails: the unique index still refuses. */
async function isTeamNameTaken(name: string, excludeTeamId: string): Promise<boolean> {
  const { data, error } = await backend().rpc('is_team_name_taken', {
    p_name: name,
    p_exclude_team_id: excludeTeamId,
  });
  if (error) {
    logFailure('is_team_name_taken failed:', error);
    return false;
  }
  // Only a strict true blocks the name; null or any other answer lets the write go on.
  return data === true;
}

export async function renameTeam(team: Team, name: string): Promise<string | null> {
  const trimmed = name.trim();
  if (trimmed.length < TEAM_NAME_MIN) return NAME_TOO_SHORT;
  if (await isTeamNameTaken(trimmed, team.id)) return NAME_TAKEN;
  // The name alone: the loaded level may be older than another manager's change.
  const { error } = await backend().from('teams').update({ name: trimmed }).eq('id', team.id);
  if (!error) return null;
  logFailure('rename team failed:', error);
  // Taken by someone else between the check and the write.
  return error.code === '23505' ? NAME_TAKEN : SAVE_FAILED;
}

/** Level, level mode and management mode: a failure shows in the reload's stored values. */
export async function updateTeamSettings(
  teamId: string,
  fields: Partial<Pick<Team, 'skill' | 'skill_auto' | 'creator_is_admin'>>,
): Promise<void> {
  // Resolves the same way on success and failure, so a caller has to reload to learn what was
  // stored.
  const { error } = await backend().from('teams').update(fields).eq('id', teamId);
  if (error) logFailure('update team failed:', error);
}

/** The address to show at once, or the error text; a failure leaves the previous logo in place. */
export async function uploadTeamLogo(
  teamId: string,
  file: File,
): Promise<{ url: string } | { error: string }> {
  const problem = logoFileProblem(file);
  if (problem) return { error: problem };
  try {
    const jpeg = await shrinkToJpeg(file);
    const uploaded = await uploadJpeg('team-logos', logoPath(teamId), jpeg);
    if (uploaded.error) throw uploaded.error;
    const { error } = await backend().from('teams').update({ logo_url: uploaded.data }).eq('id', teamId);
    if (error) throw error;
    return { url: uploaded.data };
  } catch (e) {
    logFailure('uploadTeamLogo failed:', toBackendError(e));
    return { error: LOGO_FAILED };
  }
}

/** The team's last messages, oldest first, each with its author's handle and avatar. */
export async function loadTeamChat(teamId: string): Promise<Loaded<TeamChatRow[]>> {
  const { data, error } = await backend().rpc('get_team_chat_messages', {
    p_team_id: teamId,
    p_limit: TEAM_CHAT_LIMIT,
  });
  return error ? { data: null, error } : { data: (data as TeamChatRow[] | null) ?? [], error: null };
}

/** The stored row of the message sent, or the text to show. */
export async function sendTeamMessage(teamId: string, text: string): Promise<TeamChatRow | string> {
  const userId = await currentUserId();
  if (!userId) return SIGN_IN_TO_SEND;
  const { data, error } = await backend()
    .from('team_messages')
    .insert({ team_id: teamId, user_id: userId, body: text })
    .select('id, team_id, user_id, body, created_at')
    .single();
  if (error || !data) {
    logFailure('sendTeamMessage failed:', error ?? 'empty answer');
    return SEND_FAILED;
  }
  return data as TeamChatRow;
}
