// Every way the backend can refuse an invitation to a match reaches the inviting screens as a
// French sentence: each refusal is provoked for real and read through the screens' table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATCH_INVITE_FAILED, matchInviteErrorText } from '../../src/match/invites.ts';
import { type Account, builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let host: Account;
let other: Account;
/**
 * The match three days ahead, in which other already holds a player's place; host organises it.
 */
let open: string;
/**
 * Began ten minutes before the setup, so host is its organiser and the start time is what is left
 * to refuse.
 */
let started: string;

let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
  host = await b.account({ handle: 'orga' });
  other = await b.account({ handle: 'joueur' });
  open = await b.match(host.id, { startsIn: '3 days', auto: false });
  started = await b.match(host.id, { startsIn: '-10 minutes', auto: false });
  // Written straight to the table, not through an invitation, so the "already in" case does not
  // depend on the function it tests.
  await b.sql(`insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')`, [
    open,
    other.id,
  ]);
});
afterAll(async () => {
  await tp?.close();
});

/**
 * The client decides who is asking: the same match and function give different refusals for host
 * and for other.
 */
const rpc = (c: SupabaseClient, matchId: string, to: string) =>
  c.rpc('invite_user_to_match', { p_match_id: matchId, p_to_user_id: to });
/**
 * Goes to the table without the function, so the refusal has to come from the table's own side.
 * The row is spread last and may replace the defaults.
 */
const insert = (c: SupabaseClient, row: Record<string, unknown>) =>
  c.from('invites').insert({ from_user_id: host.id, status: 'pending', ...row });
/**
 * Well formed on purpose: a malformed id would fail as a uuid in Postgres before the check for an
 * unknown player could run.
 */
const nobody = '00000000-0000-4000-8000-000000000000';

describe('refusals of an invitation to a match', () => {
  // Each call is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has set host, other and the matches. Called directly, the rows would read
  // undefined.
  it.each([
    ['not the organiser', () => rpc(other.client, open, host.id), 'il a commencé'],
    ['a match already started', () => rpc(host.client, started, other.id), 'il a commencé'],
    ['an unknown player', () => rpc(host.client, open, nobody), 'Ce joueur est introuvable.'],
    ['the organiser themselves', () => rpc(host.client, open, host.id), 'Ce joueur est introuvable.'],
    ['a player already in', () => rpc(host.client, open, other.id), 'Ce joueur est déjà inscrit à ce match.'],
    [
      'a row recorded by someone else',
      () =>
        other.client.from('invites').insert({ match_id: open, from_user_id: other.id, to_email: 'a@b.fr' }),
      'il a commencé',
    ],
    [
      'a row for a deleted account',
      () => insert(host.client, { match_id: open, to_user_id: nobody, to_email: 'x@users.varnelo.invalid' }),
      'Ce joueur est introuvable.',
    ],
    [
      'a row with no real address',
      () => insert(host.client, { match_id: open, to_email: 'ab' }),
      'Adresse e-mail invalide.',
    ],
  ])('%s reads as French', async (_, call, text) => {
    // supabase-js hands a refusal back in error instead of throwing, so a call that wrongly
    // succeeds shows up as null here.
    const { error } = await call();
    expect(error).not.toBeNull();
    const shown = matchInviteErrorText(error as { message: string });
    expect(shown).not.toBe(MATCH_INVITE_FAILED);
    // Only a fragment is needed, as one sentence may cover several causes: three rows expect 'il a
    // commencé', though just one of them concerns a started match.
    expect(shown).toContain(text);
  });
});
