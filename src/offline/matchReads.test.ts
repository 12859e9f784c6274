/*
 * Pins the rules that decide which backend answers may be kept: plain table reads recognised by
 * their URL, the procedure read recognised by its body, and the age at which a copy stops
 * counting. The functions take the request's parts and the current time as arguments, so the cases
 * need neither a worker nor a real clock.
 */
import { describe, expect, it } from 'vitest';
import { isStale, keptMatchRead, keptProcedureRead } from './matchReads.ts';

const ID = '6f1c2a5e-0000-4000-8000-000000000001';
const at = (path: string) => new URL(`https://abc.supabase.co${path}`);

describe('kept match reads', () => {
  it.each([
    ['GET', `/rest/v1/matches?select=*&id=eq.${ID}`, ID],
    ['GET', `/rest/v1/match_participants?select=*,user:users(name)&match_id=eq.${ID}&removed_at=is.null`, ID],
    ['GET', `/rest/v1/match_guests?select=id,side&match_id=eq.${ID}`, ID],
    ['GET', `/rest/v1/match_team_sides?select=user_id,side&match_id=eq.${ID}`, ID],
    // Writes, procedures, sign-in and other tables are never kept.
    ['POST', `/rest/v1/match_participants?match_id=eq.${ID}`, null],
    ['GET', `/rest/v1/rpc/get_match_chat_messages?p_match_id=${ID}`, null],
    ['GET', '/auth/v1/user', null],
    ['GET', `/rest/v1/invites?match_id=eq.${ID}`, null],
    ['GET', `/rest/v1/users?id=eq.${ID}`, null],
    // A list across matches is not one match's read.
    ['GET', '/rest/v1/matches?select=*&status=eq.open', null],
    ['GET', `/rest/v1/match_participants?match_id=in.(${ID})`, null],
  ])('%s %s → %s', (method, path, kept) => {
    expect(keptMatchRead(method, at(path))).toBe(kept);
  });

  it('keeps a copy for seven days and lets it go after', () => {
    const now = Date.parse('2026-06-10T12:00:00Z');
    // This copy is seven days less one second old, the next one seven days plus one second: the
    // pair brackets the limit.
    expect(isStale('2026-06-03T12:00:01Z', now)).toBe(false);
    expect(isStale('2026-06-03T11:59:59Z', now)).toBe(true);
    // A copy without a stored time has no known age, so it counts as stale.
    expect(isStale(null, now)).toBe(true);
  });

  it('keeps the match procedure read under a key naming the match, and nothing else sent by POST', () => {
    const url = at('/rest/v1/rpc/get_match?select=*');
    // The match id travels in the body, so the URL is the same for every match; without `kept_for`
    // their answers would overwrite each other.
    expect(keptProcedureRead('POST', url, { p_match_id: ID })).toEqual({
      matchId: ID,
      key: `https://abc.supabase.co/rest/v1/rpc/get_match?select=*&kept_for=${ID}`,
    });
    // One extra argument is enough for null: the key names the match alone and could not tell such
    // answers apart.
    expect(keptProcedureRead('POST', url, { p_match_id: ID, p_token: 'x' })).toBeNull();
    expect(keptProcedureRead('POST', url, { p_match_id: 'nope' })).toBeNull();
    expect(keptProcedureRead('POST', at('/rest/v1/rpc/join_match'), { p_match_id: ID })).toBeNull();
  });
});
