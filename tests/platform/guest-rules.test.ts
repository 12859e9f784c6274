// Guests without an account: a guest's token acts on its own match only, and one client's guest
// joins are counted per match and over the last hour, at the documented allowances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  // The platform's own allowances, not the harness's raised ones.
  tp = await startTestPlatform({ VARNELO_GUEST_JOINS_PER_MATCH: '', VARNELO_GUEST_JOINS_PER_HOUR: '' });
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

describe('a guest token', () => {
  it('is refused on another match, even one where another guest holds a place', async () => {
    const host = await b.account();
    // Both start within the day, so presence may be confirmed on either.
    const [mine, other] = [
      await b.match(host.id, { startsIn: '5 hours' }),
      await b.match(host.id, { startsIn: '6 hours' }),
    ];
    const guest = await b.guest(mine, 'Léa');
    const bystander = await b.guest(other, 'Tom');
    const visitor = tp.client();
    const onOther = {
      leave: visitor.rpc('leave_match_as_guest', { p_match_id: other, p_token: guest.token }),
      send: visitor.rpc('send_match_chat_as_guest', {
        p_match_id: other,
        p_token: guest.token,
        p_body: 'Salut',
      }),
      read: visitor.rpc('get_match_chat_messages', { p_match_id: other, p_token: guest.token }),
      confirm: visitor.rpc('confirm_match_presence_as_guest', { p_match_id: other, p_token: guest.token }),
      side: visitor.rpc('set_guest_match_team_side', {
        p_match_id: other,
        p_token: guest.token,
        p_side: 'red',
      }),
    };
    const refusals: Record<string, string> = {};
    for (const [k, call] of Object.entries(onOther)) refusals[k] = await outcome(call);
    expect(refusals).toEqual({
      leave: 'guest_not_found',
      send: 'guest_not_found',
      read: 'not_participant',
      confirm: 'guest_not_found',
      side: expect.stringMatching(/guest_not_found|not_participant/),
    });
    const rows = await b.sql<{ id: string; confirmed: boolean }>(
      `select id, confirmed_presence_at is not null as confirmed from public.match_guests
        where id = any($1::uuid[]) order by display_name`,
      [[guest.id, bystander.id]],
    );
    expect(rows).toEqual([
      { id: guest.id, confirmed: false },
      { id: bystander.id, confirmed: false },
    ]);
    expect(await b.sql('select 1 from public.match_messages where match_id = $1', [other])).toEqual([]);
    expect(await b.sql('select 1 from public.match_team_sides where match_id = $1', [other])).toEqual([]);

    // The same calls with the token on its own match work.
    expect(
      await outcome(
        visitor.rpc('confirm_match_presence_as_guest', { p_match_id: mine, p_token: guest.token }),
      ),
    ).toBe('ok');
    expect(
      await outcome(
        visitor.rpc('send_match_chat_as_guest', { p_match_id: mine, p_token: guest.token, p_body: 'Salut' }),
      ),
    ).toBe('ok');
  });
});

describe('guest joins of one client', () => {
  it('stop at three per match and ten in the last hour; an older join no longer counts', async () => {
    const host = await b.account();
    await b.sql('delete from private.guest_joins');
    const matches: string[] = [];
    for (let i = 0; i < 5; i++) matches.push(await b.match(host.id, { slots: 10, reservists: 0 }));
    const join = (m: string, name: string) =>
      outcome(tp.client().rpc('join_match_as_guest', { p_match_id: m, p_display_name: name }));

    const perMatch: string[] = [];
    for (let i = 1; i <= 4; i++) perMatch.push(await join(matches[0], `Invité ${i}`));
    expect(perMatch).toEqual(['ok', 'ok', 'ok', 'guest_limit']);
    // Ten in the hour: three more on each of two matches, then a tenth, then no eleventh.
    for (const m of [matches[1], matches[2]])
      for (let i = 1; i <= 3; i++) expect(await join(m, `Invité ${i}`)).toBe('ok');
    expect(await join(matches[3], 'Dixième')).toBe('ok');
    expect(await join(matches[4], 'Onzième')).toBe('guest_limit');

    // A join 59 minutes old still counts; one 61 minutes old does not.
    const age = (mins: number) =>
      b.sql(
        `update private.guest_joins set joined_at = now() - make_interval(mins => $2)
          where id = (select id from private.guest_joins where match_id = $1 order by joined_at, id limit 1)`,
        [matches[1], mins],
      );
    await age(59);
    expect(await join(matches[4], 'Onzième')).toBe('guest_limit');
    await age(61);
    expect(await join(matches[4], 'Onzième')).toBe('ok');
  });
});
