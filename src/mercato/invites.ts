// The Mercato's backend operations: the free agents, the viewer's upcoming hosted matches, and the
// two invitations with their refusal texts.
import { backend, callFunction, logFailure, signedInUserId } from '../core/backend.ts';
import type { Loaded } from '../core/query.ts';
import { matchInviteErrorText } from '../match/index.ts';
import { inviteToTeamError, type ManageableTeam } from '../teams/index.ts';
import { type FreeAgent, toFreeAgents } from './freeAgents.ts';

/**
 * Mirrors the select list in loadHostedMatches. The result is cast without a check, so a column
 * added or removed there must be changed here too.
 */
export interface HostedMatch {
  id: string;
  title: string;
  starts_at: string;
  format: string;
  slots_total: number;
  duration_min: number;
  venue: { name: string | null } | null;
}

/**
 * Failures are returned and not thrown by this code: a missing session, then a backend error, each
 * comes back as data null with an error. An empty response counts as an empty list.
 */
export async function loadFreeAgents(): Promise<Loaded<FreeAgent[]>> {
  const client = backend();
  const me = await signedInUserId(client);
  if ('error' in me) return { data: null, error: { message: me.error } };
  const { data, error } = await client.rpc('list_free_agents_for_mercato');
  if (error) return { data: null, error };
  return { data: toFreeAgents(data ?? []), error: null };
}

/** Open matches the viewer organises that have not started, soonest first. */
export async function loadHostedMatches(): Promise<Loaded<HostedMatch[]>> {
  const me = await signedInUserId();
  if ('error' in me) return { data: null, error: { message: me.error } };
  // "Not started" is judged by the device's clock, sent as a UTC timestamp; a match starting at
  // that very instant is still included.
  const { data, error } = await backend()
    .from('matches')
    .select('id, title, starts_at, format, slots_total, duration_min, venue:venues(name)')
    .eq('host_id', me.id)
    .eq('status', 'open')
    .gte('starts_at', new Date().toISOString())
    .order('starts_at', { ascending: true });
  if (error) return { data: null, error };
  return { data: (data ?? []) as unknown as HostedMatch[], error: null };
}

export const TEAM_INVITE_FAILED = "Impossible d'inviter dans l'équipe.";
export const TEAM_MAIL_WARNING =
  "Invitation envoyée. L'e-mail n'a pas pu partir — le joueur pourra répondre depuis l'app.";
/**
 * Written to the log and not shown to the user, when the mail function's error is not a string.
 */
const MAIL_REJECTED = "Impossible d'envoyer l'e-mail pour le moment.";

/** Null once invited, or the text of the refusal. */
export async function inviteToMatch(agent: FreeAgent, match: HostedMatch): Promise<string | null> {
  // Without a session the request is not sent, and the sign-in error is returned as the refusal
  // text.
  const me = await signedInUserId();
  if ('error' in me) return me.error;
  const { error } = await backend().rpc('invite_user_to_match', {
    p_match_id: match.id,
    p_to_user_id: agent.id,
  });
  if (!error) return null;
  logFailure('invite player failed:', error);
  return matchInviteErrorText(error);
}

/**
 * Callers tell the cases apart by the key present. A null warning means that the invitation and
 * its e-mail request both went through.
 */
type TeamInviteOutcome = { refused: string } | { warning: string | null };

/** The invitation stands whatever happens to its e-mail: a lost e-mail is only a warning. */
export async function inviteToTeam(agent: FreeAgent, team: ManageableTeam): Promise<TeamInviteOutcome> {
  const { error } = await backend().rpc('invite_user_to_team', {
    p_team_id: team.id,
    p_user_id: agent.id,
  });
  // Returning here keeps a refused invitation from triggering an e-mail.
  if (error) {
    logFailure('invite_user_to_team failed:', error);
    return { refused: inviteToTeamError(error) };
  }
  // Runs after the invitation is recorded, so from this point on a failure can only produce a
  // warning.
  const mail = await callFunction<{ error?: unknown }>('send-team-invite', {
    team_id: team.id,
    to_user_id: agent.id,
  });
  // An HTTP error means the function answered with a failure status; other errors, such as no
  // connection, are logged as failed. The distinction serves the log alone, since the user gets
  // the same warning.
  if (mail.error) {
    const rejected = mail.error.name === 'FunctionsHttpError';
    logFailure(rejected ? 'send-team-invite rejected:' : 'send-team-invite failed:', mail.error.message);
    return { warning: TEAM_MAIL_WARNING };
  }
  // A successful HTTP status can still carry an error in its body, and that counts as an unsent
  // e-mail too.
  if (mail.data && typeof mail.data === 'object' && mail.data.error) {
    const why = mail.data.error;
    logFailure('send-team-invite rejected:', typeof why === 'string' ? why : MAIL_REJECTED);
    return { warning: TEAM_MAIL_WARNING };
  }
  return { warning: null };
}
