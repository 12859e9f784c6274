// Every way the backend can refuse an invitation to a match reaches the inviting screens as a
// French sentence: each refusal is provoked for real and read through the screens' table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATCH_INVITE_FAILED, matchInviteErrorText } from '../../src/match/invites.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let host: { client: SupabaseClient; userId: string };
let other: { client: SupabaseClient; userId: string };
let open: string;
let started: string;

const sql = async <T>(q: string, p: unknown[] = []) => (await tp.platform.db.query<T>(q, p)).rows;

async function account(handle: string) {
  const a = await tp.signIn(`${handle}@test.varnelo.fr`);
  const { error } = await a.client.from('users').insert({
    id: a.userId,
    name: handle,
    handle,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
  });
  if (error) throw new Error(error.message);
  return a;
}

async function match(startsIn: string): Promise<string> {
  const [{ id: venue }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade test', '1 rue du Test, 33000 Bordeaux', 44.84, -0.58, $1) returning id`,
    [host.userId],
  );
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, auto_approve)
     values ('Foot à 5', $1, $2, '5v5', now() + $3::interval, 10, false) returning id`,
    [venue, host.userId, startsIn],
  );
  return id;
}

beforeAll(async () => {
  tp = await startTestPlatform();
  host = await account('orga');
  other = await account('joueur');
  open = await match('3 days');
  started = await match('-10 minutes');
  await sql(`insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')`, [
    open,
    other.userId,
  ]);
});
afterAll(async () => {
  await tp?.close();
});

const rpc = (c: SupabaseClient, matchId: string, to: string) =>
  c.rpc('invite_user_to_match', { p_match_id: matchId, p_to_user_id: to });
const insert = (c: SupabaseClient, row: Record<string, unknown>) =>
  c.from('invites').insert({ from_user_id: host.userId, status: 'pending', ...row });
const nobody = '00000000-0000-4000-8000-000000000000';

describe('refusals of an invitation to a match', () => {
  it.each([
    ['not the organiser', () => rpc(other.client, open, host.userId), 'il a commencé'],
    ['a match already started', () => rpc(host.client, started, other.userId), 'il a commencé'],
    ['an unknown player', () => rpc(host.client, open, nobody), 'Ce joueur est introuvable.'],
    ['the organiser themselves', () => rpc(host.client, open, host.userId), 'Ce joueur est introuvable.'],
    [
      'a player already in',
      () => rpc(host.client, open, other.userId),
      'Ce joueur est déjà inscrit à ce match.',
    ],
    [
      'a row recorded by someone else',
      () =>
        other.client
          .from('invites')
          .insert({ match_id: open, from_user_id: other.userId, to_email: 'a@b.fr' }),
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
    const { error } = await call();
    expect(error).not.toBeNull();
    const shown = matchInviteErrorText(error as { message: string });
    expect(shown).not.toBe(MATCH_INVITE_FAILED);
    expect(shown).toContain(text);
  });
});
