// What the organiser and an inviter hear as players arrive: joins gathered per match and kind
// (one row, so one push, per group), and a word when an invitation is accepted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

const inbox = (who: Account) =>
  b.sql<{ title: string; body: string; tag: string }>(
    'select title, body, tag from public.user_notifications where user_id = $1 order by created_at, title',
    [who.id],
  );
const join = (p: Account, m: string, reservist = false) =>
  outcome(p.client.rpc('join_match', { p_match_id: m, p_as_reservist: reservist }));

describe('join notifications', () => {
  it('gather per match and kind while unread, and start again once read', async () => {
    const host = await b.account();
    const m = await b.match(host.id, { title: 'Five du jeudi', slots: 10, reservists: 2 });
    const other = await b.match(host.id, { title: 'Five du mardi' });
    const [a, c, d, r, x] = [
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
    ];
    for (const p of [a, c, d]) expect(await join(p, m)).toBe('ok');
    expect(await join(r, m, true)).toBe('ok');
    expect(await join(x, other)).toBe('ok');

    const rows = await inbox(host);
    expect(rows.map((n) => n.title).sort()).toEqual([
      '3 nouveaux joueurs sur Five du jeudi',
      'Nouveau joueur',
      'Nouveau réserviste',
    ]);
    expect(rows.find((n) => n.title.startsWith('3'))?.body).toMatch(
      /^@\S+ et 2 autres ont rejoint « Five du jeudi »\.$/,
    );

    await b.sql('update public.user_notifications set read_at = now() where user_id = $1', [host.id]);
    const late = await b.account();
    expect(await join(late, m)).toBe('ok');
    expect((await inbox(host)).filter((n) => n.title === 'Nouveau joueur')).toHaveLength(2);
  });
});

describe('an accepted invitation', () => {
  it('tells the inviter', async () => {
    const host = await b.account();
    const guest = await b.account({ handle: 'invitee42' });
    const m = await b.match(host.id, { title: 'Five du vendredi' });
    expect(
      await outcome(host.client.rpc('invite_user_to_match', { p_match_id: m, p_to_user_id: guest.id })),
    ).toBe('ok');
    const [{ id }] = await b.sql<{ id: string }>('select id from public.invites where match_id = $1', [m]);
    expect(await outcome(guest.client.rpc('respond_match_invite', { p_invite_id: id, p_accept: true }))).toBe(
      'ok',
    );
    expect(await inbox(host)).toContainEqual({
      title: 'Invitation acceptée',
      body: '@invitee42 a accepté ton invitation à « Five du vendredi ».',
      tag: `invite-accepted:${id}`,
    });
  });
});
