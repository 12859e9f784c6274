// What one account's export holds, section by section: its own rows, those addressed to it and
// those it decided, never another player's, even where both sit on the same match or team; and
// what its deletion leaves to the others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let b: ReturnType<typeof builders>;
let alice: Account;
let bob: Account;
let carol: Account;
const ids: Record<string, string> = {};

const must = async <T>(p: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> => {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data;
};

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
  [alice, bob, carol] = [await b.account(), await b.account(), await b.account()];

  // A guest in Alice's match and one in Bob's.
  const aliceOpen = await b.match(alice.id);
  const bobOpen = await b.match(bob.id);
  ids.aliceGuest = (await b.guest(aliceOpen, 'Théo')).id;
  await b.guest(bobOpen, 'Zoé');

  // Bob asks to join Alice's manual match and she decides; Alice asks for Bob's, still pending.
  const aliceManual = await b.match(alice.id, { auto: false });
  const bobManual = await b.match(bob.id, { auto: false });
  const ask = async (who: Account, m: string) =>
    (
      (await must(
        who.client.from('join_requests').insert({ match_id: m, user_id: who.id }).select('id').single(),
      )) as {
        id: string;
      }
    ).id;
  ids.bobAsked = await ask(bob, aliceManual);
  ids.aliceAsked = await ask(alice, bobManual);
  expect(
    await outcome(alice.client.from('join_requests').update({ decision: 'approved' }).eq('id', ids.bobAsked)),
  ).toBe('ok');

  // Kudos around one ended match: to Alice, from Alice, and between the two others.
  const ended = await b.match(bob.id);
  for (const p of [alice, carol]) await b.seat(p, ended);
  await b.end(ended);
  const kudos = async (from: Account, to: Account) => {
    const sent = from.client
      .from('kudos')
      .insert({ from_user_id: from.id, to_user_id: to.id, match_id: ended });
    expect(await outcome(sent)).toBe('ok');
    return `${from.id}>${to.id}`;
  };
  ids.toAlice = await kudos(carol, alice);
  ids.fromAlice = await kudos(alice, bob);
  await kudos(bob, carol);

  // Team invitations: one Alice sent, one she received, one between the others.
  const team = async (who: Account, name: string) => must(who.client.rpc('create_team', { p_name: name }));
  const [aliceTeam, bobTeam] = [await team(alice, 'Les Quais'), await team(bob, 'Les Chartrons')];
  await must(alice.client.rpc('invite_user_to_team', { p_team_id: aliceTeam, p_user_id: carol.id }));
  await must(bob.client.rpc('invite_user_to_team', { p_team_id: bobTeam, p_user_id: alice.id }));
  await must(bob.client.rpc('invite_user_to_team', { p_team_id: bobTeam, p_user_id: carol.id }));
  ids.aliceTeam = aliceTeam as string;
  ids.bobTeam = bobTeam as string;
}, 120_000);
afterAll(async () => {
  await tp?.close();
});

describe('the export', () => {
  it('holds, in each section, exactly the rows that concern the account', async () => {
    const doc = (await must(alice.client.rpc('export_my_data'))) as Record<
      string,
      Array<Record<string, string>>
    >;
    const pick = (section: string) => doc[section].map((r) => r.id).sort();
    const pairs = (section: string) => doc[section].map((r) => `${r.from_user_id}>${r.to_user_id}`);
    expect({
      guests: pick('guests_in_my_matches'),
      requests: pick('join_requests'),
      decided: pick('join_requests_decided'),
      kudosGiven: pairs('kudos_given'),
      kudosReceived: pairs('kudos_received'),
      teamInvites: doc.team_invites.map((r) => `${r.team_id === ids.aliceTeam ? 'sent' : 'received'}`).sort(),
    }).toEqual({
      guests: [ids.aliceGuest],
      requests: [ids.aliceAsked],
      decided: [ids.bobAsked],
      kudosGiven: [ids.fromAlice],
      kudosReceived: [ids.toAlice],
      teamInvites: ['received', 'sent'],
    });
    const invites = doc.team_invites.map((r) => [r.from_user_id, r.to_user_id]);
    expect(invites.sort()).toEqual(
      [
        [alice.id, carol.id],
        [bob.id, alice.id],
      ].sort(),
    );
  });

  it('says whether the account takes match reminders', async () => {
    const reminders = async () =>
      ((await must(alice.client.rpc('export_my_data'))) as { match_reminders: boolean }).match_reminders;
    expect(await reminders()).toBe(true);
    await b.sql('insert into private.reminder_opt_outs (user_id) values ($1)', [alice.id]);
    expect(await reminders()).toBe(false);
  });
});

describe('deleting an account', () => {
  it('gives up its upcoming places the usual way, a place it had already left included', async () => {
    const leaving = await b.account();
    const waiting = await b.account();
    const kept = await b.match(bob.id, { slots: 4, reservists: 1 });
    const left = await b.match(bob.id);
    for (const m of [kept, left]) await b.seat(leaving, m);
    expect(await b.seat(waiting, kept, true)).toBe('reservist');
    expect(await outcome(leaving.client.rpc('leave_match', { p_match_id: left }))).toBe('ok');

    const { error } = await leaving.client.functions.invoke('delete-account', { body: {} });
    expect(error).toBeNull();
    const [row] = await b.sql<{ role: string }>(
      'select role from public.match_participants where match_id = $1 and user_id = $2 and removed_at is null',
      [kept, waiting.id],
    );
    expect(row?.role).toBe('player');
  });
});
