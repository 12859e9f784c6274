// What the invite sheet needs: the viewer's upcoming hosted matches, the teams they manage (kept
// for the process), and the two invitations with their error words.
import { useCallback, useRef, useState } from 'react';
import {
  type BackendError,
  backend,
  callFunction,
  errorText,
  logFailure,
  signedInUserId,
} from '../core/backend.ts';
import { useData } from '../core/useData.ts';
import { useWriteOperation } from '../core/useWrite.ts';
import type { FreeAgent } from './freeAgents.ts';

export interface HostedMatch {
  id: string;
  title: string;
  starts_at: string;
  format: string;
  slots_total: number;
  duration_min: number;
  venue: { name: string | null } | null;
}

export interface ManageableTeam {
  id: string;
  name: string;
  member_count: number;
}

/** Open matches the viewer organises that have not started, soonest first. */
export function useMyUpcomingHostedMatches(enabled: boolean) {
  return useData<HostedMatch[]>(
    'useMyUpcomingHostedMatches fetch failed:',
    enabled ? 'hosted' : null,
    async () => {
      const me = await signedInUserId();
      if ('error' in me) return { data: null, error: { message: me.error } };
      const { data, error } = await backend()
        .from('matches')
        .select('id, title, starts_at, format, slots_total, duration_min, venue:venues(name)')
        .eq('host_id', me.id)
        .eq('status', 'open')
        .gte('starts_at', new Date().toISOString())
        .order('starts_at', { ascending: true });
      if (error) return { data: null, error };
      return { data: (data ?? []) as unknown as HostedMatch[], error: null };
    },
  );
}

let teamsCache: ManageableTeam[] | null = null;

/** For tests: forget the process-wide teams. */
export const clearManageableTeamsCache = () => {
  teamsCache = null;
};

/** Loaded at the first selection of an agent; a failure leaves it empty and is tried again next time. */
export function useManageableTeams() {
  const [teams, setTeams] = useState<ManageableTeam[]>(() => teamsCache ?? []);
  const [loading, setLoading] = useState(false);
  const ensure = useCallback(async () => {
    if (teamsCache) {
      setTeams(teamsCache);
      return;
    }
    setLoading(true);
    const { data, error } = await backend().rpc('list_my_manageable_teams');
    if (!error) {
      teamsCache = Array.isArray(data)
        ? (data as ManageableTeam[]).map((t) => ({
            id: String(t.id),
            name: String(t.name),
            member_count: Number(t.member_count) || 0,
          }))
        : [];
    }
    setTeams(teamsCache ?? []);
    setLoading(false);
  }, []);
  return { teams, loading, ensure };
}

export const TEAM_INVITE_ERRORS: Record<string, string> = {
  forbidden: "Tu n'as pas les droits sur cette équipe.",
  already_in_team: 'Ce joueur est déjà dans cette équipe.',
  invite_pending: 'Une invitation est déjà en attente pour ce joueur.',
};
export const TEAM_INVITE_FAILED = "Impossible d'inviter dans l'équipe.";
export const TEAM_MAIL_WARNING =
  "Invitation envoyée. L'e-mail n'a pas pu partir — le joueur pourra répondre depuis l'app.";
const MAIL_REJECTED = "Impossible d'envoyer l'e-mail pour le moment.";

export function teamInviteErrorText(error: BackendError): string {
  return errorText(error, TEAM_INVITE_ERRORS, TEAM_INVITE_FAILED);
}

export function useInviteToMatch() {
  return useWriteOperation('sending', 'sent', async (agent: FreeAgent, match: HostedMatch) => {
    const me = await signedInUserId();
    if ('error' in me) return me.error;
    const { error } = await backend().rpc('invite_user_to_match', {
      p_match_id: match.id,
      p_to_user_id: agent.id,
    });
    if (error) {
      logFailure('invite player failed:', error);
      return error.message;
    }
    return null;
  });
}

export function useInviteToTeam() {
  const [mailWarning, setMailWarning] = useState<string | null>(null);
  // Read by the caller right after a run, before the state above has been drawn.
  const warning = useRef<string | null>(null);
  const warn = (text: string | null) => {
    warning.current = text;
    setMailWarning(text);
  };
  const op = useWriteOperation('sending', 'sent', async (agent: FreeAgent, team: ManageableTeam) => {
    warn(null);
    const { error } = await backend().rpc('invite_user_to_team', {
      p_team_id: team.id,
      p_user_id: agent.id,
    });
    if (error) {
      logFailure('invite_user_to_team failed:', error);
      return teamInviteErrorText(error);
    }
    // The invitation stands whatever happens to its e-mail.
    const mail = await callFunction<{ error?: unknown }>('send-team-invite', {
      team_id: team.id,
      to_user_id: agent.id,
    });
    if (mail.error) {
      const rejected = mail.error.name === 'FunctionsHttpError';
      logFailure(rejected ? 'send-team-invite rejected:' : 'send-team-invite failed:', mail.error.message);
      warn(TEAM_MAIL_WARNING);
    } else if (mail.data && typeof mail.data === 'object' && mail.data.error) {
      const why = mail.data.error;
      logFailure('send-team-invite rejected:', typeof why === 'string' ? why : MAIL_REJECTED);
      warn(TEAM_MAIL_WARNING);
    }
    return null;
  });
  const { reset } = op;
  const resetAll = useCallback(() => {
    reset();
    warning.current = null;
    setMailWarning(null);
  }, [reset]);
  return { ...op, reset: resetAll, mailWarning, lastWarning: () => warning.current };
}
