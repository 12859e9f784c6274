// The match's reads as queries: one key per thing a match screen shows, all under the match's id,
// so that two screens (or a screen and the Discover preview) showing the same thing ask once.
import { type QueryKey, queryOptions, type UseQueryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { backend } from '../core/backend.ts';
import { failureText, loaded, reload } from '../core/query.ts';
import type { JoinRequest, Match, MatchResult } from '../core/records.ts';
import { readSide } from '../core/vocab.ts';
import { deriveMembership, findGuestJoin, type MembershipQueries } from './membership.ts';
import {
  buildRoster,
  GUEST_SELECT,
  type GuestRow,
  guestUserId,
  MATCH_SELECT,
  PARTICIPANT_SELECT,
  type ParticipantRow,
} from './roster.ts';
import type { SideAssignment } from './sides.ts';

/**
 * React Query filters match keys by prefix unless told otherwise, so the order of the parts
 * matters: membership(id) covers each viewer's own key, and requests(id) covers both the count and
 * the list. Moving the id or a section name would break that grouping.
 */
export const matchKeys = {
  all: ['match'] as const,
  row: (id: string) => ['match', id, 'row'] as const,
  membership: (id: string) => ['match', id, 'membership'] as const,
  /** A viewer's own: a sign-in on the way back to the match never shows the visitor's place. */
  viewerMembership: (id: string, viewer: string) => ['match', id, 'membership', viewer] as const,
  roster: (id: string) => ['match', id, 'roster'] as const,
  sides: (id: string) => ['match', id, 'sides'] as const,
  result: (id: string) => ['match', id, 'result'] as const,
  requests: (id: string) => ['match', id, 'requests'] as const,
  pendingCount: (id: string) => ['match', id, 'requests', 'count'] as const,
  pendingList: (id: string) => ['match', id, 'requests', 'list'] as const,
  rollCall: (id: string) => ['match', id, 'rollCall'] as const,
  payments: (id: string) => ['match', id, 'payments'] as const,
  // Sits under payments(id), so the shorter key covers it, while the viewer at the end keeps two
  // accounts' ledgers in separate cache entries.
  ledger: (id: string, viewer: string) => ['match', id, 'payments', viewer] as const,
  invites: (id: string) => ['match', id, 'invites'] as const,
  /** The messages shown, loads and live rows merged. */
  chatShown: (id: string) => ['match', id, 'chat', 'shown'] as const,
  // The guest token is part of the key, so loads made with different tokens are cached apart.
  chatLoad: (id: string, guestToken: string | null) =>
    ['match', id, 'chat', 'load', guestToken ?? ''] as const,
  guestSeat: (id: string, guestId: string) => ['match', id, 'guestSeat', guestId] as const,
  // Here and in the two keys below, a fixed word stands where the others hold a match id, so the
  // prefix of a single match does not reach them.
  series: (seriesId: string) => ['match', 'series', seriesId] as const,
  byCode: (code: string) => ['match', 'code', code] as const,
  lookup: (query: string) => ['match', 'lookup', query] as const,
  /** Chat senders by sender key, for every match of the running app. */
  chatSenders: ['match', 'chatSenders'] as const,
};

/**
 * A read of one match as its screens show it: data only for the asked id (none for ''), loading
 * until its first answer, and `refetch` reloading its key.
 */
export function useMatchRead<T, K extends QueryKey>(
  read: (id: string) => UseQueryOptions<T, Error, T, K>,
  id: string,
) {
  // The hook must run on every render, so a missing id disables the query instead of skipping the
  // call.
  const q = useQuery({ ...read(id), enabled: !!id });
  // The callback is rebuilt whenever read changes, so pass a stable function such as matchQuery.
  // An inline arrow would give refetch a new identity on each render and rerun effects that depend
  // on it.
  const refetch = useCallback(() => {
    if (id) reload(read(id).queryKey);
  }, [read, id]);
  // Each field tests the id again because a disabled query without data still reports isPending:
  // without the test, an empty id would show as loading for good. Undefined data becomes null, so
  // callers have one empty value to check.
  return {
    data: id ? (q.data ?? null) : null,
    loading: !!id && q.isPending,
    errorMessage: id ? (failureText(q.error) ?? '') : '',
    refetch,
  };
}

/** What a join, a departure or an invitation's answer changes: who plays and the viewer's place. */
export const seatKeys = (id: string) => [matchKeys.roster(id), matchKeys.membership(id)];

// ---- the match row

export interface LoadedMatch extends Omit<Match, 'venue' | 'host'> {
  /**
   * The coordinates are typed unknown, so a caller has to check or convert them before doing
   * arithmetic.
   */
  venue: {
    name: string | null;
    address: string | null;
    lat: unknown;
    lng: unknown;
    indoor: boolean | null;
  } | null;
  host: {
    id: string;
    name: string | null;
    handle: string | null;
    skill: number | null;
    avatar_url: string | null;
    age_range: string | null;
    foot: string | null;
    positions: string[] | null;
    match_wins: number | null;
    matches_played: number | null;
    late_cancels: number | null;
    no_shows: number | null;
  } | null;
}

async function loadMatch(id: string) {
  // Through the id: a private match is readable by whoever holds its link, never listable.
  const { data, error } = await backend()
    .rpc('get_match', { p_match_id: id })
    .select(MATCH_SELECT)
    .maybeSingle();
  // maybeSingle gives null data and no error when no row matches, so an absent match is a
  // successful null and only a real failure carries an error.
  return error ? { data: null, error } : { data: (data as LoadedMatch | null) ?? null, error: null };
}

export const matchQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.row(id),
    queryFn: () => loaded(loadMatch(id)),
    meta: { log: 'useMatch fetch failed:' },
  });

// ---- who plays

async function loadRoster(id: string) {
  const client = backend();
  // The two reads do not depend on each other, so they run together. A Supabase query normally
  // resolves with its error instead of rejecting, which is why each result's error is looked at
  // separately below. Participants with a removed_at date are left out.
  const [people, guests] = await Promise.all([
    client
      .from('match_participants')
      .select(PARTICIPANT_SELECT)
      .eq('match_id', id)
      .is('removed_at', null)
      .order('joined_at', { ascending: true }),
    client.from('match_guests').select(GUEST_SELECT).eq('match_id', id),
  ]);
  // Accounts are the core of the roster, so their failure fails the whole read, unlike that of the
  // guests.
  if (people.error) return { data: null, error: people.error };
  // A failed guests read counts as no guests.
  const guestRows = guests.error ? [] : ((guests.data as GuestRow[] | null) ?? []);
  return {
    data: buildRoster((people.data as unknown as ParticipantRow[] | null) ?? [], guestRows),
    error: null,
  };
}

export const rosterQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.roster(id),
    queryFn: () => loaded(loadRoster(id)),
    meta: { log: 'useMatchRoster fetch failed:' },
  });

async function loadSides(matchId: string) {
  const client = backend();
  // An account's side has its own row in match_team_sides, while a guest's is a column of the
  // guest row, hence two reads merged into one list.
  const [accounts, guests] = await Promise.all([
    client.from('match_team_sides').select('user_id, side').eq('match_id', matchId),
    client.from('match_guests').select('id, side').eq('match_id', matchId),
  ]);
  if (accounts.error) return { data: null, error: accounts.error };
  const list: SideAssignment[] = [];
  for (const row of (accounts.data as { user_id: string; side: string }[] | null) ?? []) {
    // A value readSide does not recognise adds nothing, so a player without an entry in this list
    // has no side yet.
    const side = readSide(row.side);
    if (side) list.push({ user_id: row.user_id, side, user: null });
  }
  // A failed guest read counts as no guest sides.
  for (const row of guests.error
    ? []
    : ((guests.data as { id: string; side: string | null }[] | null) ?? [])) {
    const side = readSide(row.side);
    // The id goes through guestUserId, as in the roster, so a guest's side and roster entry share
    // one key: guest id g1 gives guest:g1 in both.
    if (side) list.push({ user_id: guestUserId(row.id), side, user: null });
  }
  return { data: list, error: null };
}

export const sidesQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.sides(id),
    queryFn: () => loaded(loadSides(id)),
    meta: { log: 'useMatchTeamSides fetch failed:' },
  });

async function loadResult(matchId: string) {
  // limit(1) still answers with an array, so the first item is taken, and an empty array becomes
  // null: a match without a result is not an error.
  const { data, error } = await backend().from('match_results').select('*').eq('match_id', matchId).limit(1);
  return error
    ? { data: null, error }
    : { data: ((data as MatchResult[] | null) ?? [])[0] ?? null, error: null };
}

export const resultQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.result(id),
    queryFn: () => loaded(loadResult(id)),
    meta: { log: 'useMatchResult fetch failed:' },
  });

// ---- the viewer's place

const membershipReads: MembershipQueries = {
  // Without a session there is no user and the answer is null. The error is not read here or in
  // the reads below, so a failure and an absence look the same to deriveMembership.
  async user() {
    const { data } = await backend().auth.getSession();
    const u = data.session?.user;
    return u ? { id: u.id, email: u.email ?? null } : null;
  },
  guestJoin: (matchId) => findGuestJoin(matchId),
  // The removed_at filter matters: someone who left or was removed keeps a row, and without the
  // filter would still count as a participant.
  async participant(matchId, userId) {
    const { data } = await backend()
      .from('match_participants')
      .select('id, role')
      .eq('match_id', matchId)
      .eq('user_id', userId)
      .is('removed_at', null)
      .limit(1)
      .maybeSingle();
    return (data as { role: string } | null) ?? null;
  },
  // An invitation may name the account or its email, so either match counts and the latest sent
  // wins. In quote, backslashes are escaped before double quotes; in the other order, the
  // backslash added before a quote would itself be doubled and the quote would end the value
  // early.
  async latestInvite(matchId, userId, email) {
    // Both values are quoted so that nothing in an address can change the filter.
    const quote = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    // The comma means "or" inside this filter string. Without an email, only the account id is
    // tested.
    const who = email
      ? `to_user_id.eq.${quote(userId)},to_email.eq.${quote(email)}`
      : `to_user_id.eq.${quote(userId)}`;
    const { data } = await backend()
      .from('invites')
      .select('id, status')
      .eq('match_id', matchId)
      .or(who)
      .order('sent_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    return (data as { id: string; status: string } | null) ?? null;
  },
  // Reads the request whatever its decision, unlike the two pending queries below, so the caller
  // can tell a refused request from a waiting one.
  async joinRequest(matchId, userId) {
    const { data } = await backend()
      .from('join_requests')
      .select('decision')
      .eq('match_id', matchId)
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle();
    return (data as { decision: string } | null) ?? null;
  },
};

/** The membership never fails: a read that fails counts as nothing found. */
export const membershipQuery = (match: { id: string; host_id: string }, viewer: string) =>
  queryOptions({
    queryKey: matchKeys.viewerMembership(match.id, viewer),
    // The viewer only enters the key. The identity used for the reads comes from the session
    // through user(), so the viewer passed in has to be that same account for the cached answer to
    // be filed correctly.
    queryFn: () => deriveMembership({ id: match.id, host_id: match.host_id }, membershipReads),
  });

// ---- join requests

export const pendingCountQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.pendingCount(id),
    // head: true asks for the count alone, without rows, so the number is in count and not in
    // data; a null count reads as 0. Promise.resolve turns the query builder, which is only
    // awaitable, into a real promise.
    queryFn: () =>
      loaded<number>(
        Promise.resolve(
          backend()
            .from('join_requests')
            .select('id', { count: 'exact', head: true })
            .eq('match_id', id)
            .eq('decision', 'pending'),
        ).then(({ count, error }) => (error ? { data: null, error } : { data: count ?? 0, error: null })),
      ),
    meta: { log: 'usePendingCount fetch failed:' },
  });

/**
 * The record's own user type is dropped and replaced by just the columns REQUEST_SELECT asks for.
 */
export interface PendingRequest extends Omit<JoinRequest, 'user'> {
  note: string | null;
  user: {
    id: string;
    name: string | null;
    handle: string | null;
    skill: number | null;
    positions: string[] | null;
    age_range: string | null;
    avatar_url: string | null;
  } | null;
}

/**
 * users!user_id tells PostgREST to join through the user_id column, and the leading user: names
 * the result. Keep the columns in step with PendingRequest: the rows are cast to it, so the
 * compiler will not notice a missing one.
 */
const REQUEST_SELECT = '*, user:users!user_id(id, name, handle, skill, positions, age_range, avatar_url)';

export const pendingListQuery = (id: string) =>
  queryOptions({
    queryKey: matchKeys.pendingList(id),
    // Filters on the same match and decision as pendingCountQuery, so both describe the same set
    // of requests. The oldest comes first.
    queryFn: () =>
      loaded<PendingRequest[]>(
        Promise.resolve(
          backend()
            .from('join_requests')
            .select(REQUEST_SELECT)
            .eq('match_id', id)
            .eq('decision', 'pending')
            .order('requested_at', { ascending: true }),
        ).then(({ data, error }) =>
          error ? { data: null, error } : { data: (data as PendingRequest[] | null) ?? [], error: null },
        ),
      ),
    meta: { log: 'usePendingRequests fetch failed:' },
  });
