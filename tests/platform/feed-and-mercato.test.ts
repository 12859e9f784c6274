// What two lists hand out about players: the calendar feed (which matches, in which window, how
// many, in which role) and the Mercato's free agents (coarse places, pending invitations only).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders } from '../support/builders.ts';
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

/** The feed's text, folded lines joined back, and its event count. */
async function feedOf(who: Account): Promise<{ text: string; events: number }> {
  const { data: secret, error } = await who.client.rpc('rotate_calendar_feed');
  if (error) throw new Error(error.message);
  const res = await fetch(`${tp.url}/functions/v1/calendar-feed/${secret}.ics`);
  expect(res.status).toBe(200);
  const text = (await res.text()).replace(/\r\n[ \t]/g, '');
  return { text, events: text.split('BEGIN:VEVENT').length - 1 };
}

describe('calendar feed', () => {
  it('lists a month back and a year ahead, in the role held', async () => {
    const host = await b.account();
    const player = await b.account();
    for (const [title, startsIn] of [
      ['Il y a 30 jours', '-30 days'],
      ['Il y a 32 jours', '-32 days'],
      ['Dans 365 jours', '365 days'],
      ['Dans 367 jours', '367 days'],
    ]) {
      const m = await b.match(host.id, { title, startsIn });
      await b.sql(
        "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'player')",
        [m, player.id],
      );
    }
    for (const who of [host, player]) {
      const { text } = await feedOf(who);
      const summaries = [...text.matchAll(/^SUMMARY:(.*)$/gm)].map((s) => s[1].trim());
      expect(
        summaries.some((s) => s.includes('Il y a 30 jours')),
        'a month back',
      ).toBe(true);
      expect(
        summaries.some((s) => s.includes('Dans 365 jours')),
        'a year ahead',
      ).toBe(true);
      expect(summaries.filter((s) => /32 jours|367 jours/.test(s))).toEqual([]);
    }
    // The organiser's copy says they organise; the player's that they play.
    expect((await feedOf(host)).text).toContain('Tu organises');
    expect((await feedOf(host)).text).not.toContain('Tu es titulaire');
    expect((await feedOf(player)).text).toContain('Tu es titulaire');
  });

  it('holds at most two hundred matches, the nearest first', async () => {
    const host = await b.account();
    const first = await b.match(host.id, { title: 'Le plus proche', startsIn: '1 hour' });
    await b.sql(
      `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total)
       select 'Série ' || n, m.venue_id, m.host_id, '5v5', now() + make_interval(days => n), 10
         from public.matches m, generate_series(1, 200) n where m.id = $1`,
      [first],
    );
    const { text, events } = await feedOf(host);
    expect(events).toBe(200);
    expect(text).toContain('Le plus proche');
    expect(text).not.toContain('Série 200');
  });
});

describe('free agents', () => {
  it('show places rounded to two decimals on both axes, and only the invitations still pending', async () => {
    const manager = await b.account();
    const agent = await b.account();
    await b.sql(
      `update public.users set available_as_free_agent = true, location_precision = 'precise',
              location_lat = 44.83789, location_lng = -0.57918 where id = $1`,
      [agent.id],
    );
    const { data: team, error } = await manager.client.rpc('create_team', { p_name: 'Les Pendants' });
    if (error) throw new Error(error.message);
    const invited = await manager.client.rpc('invite_user_to_team', { p_team_id: team, p_user_id: agent.id });
    expect(invited.error).toBeNull();
    const seen = async () => {
      const { data, error: e } = await manager.client.rpc('list_free_agents_for_mercato');
      if (e) throw new Error(e.message);
      return (data as Array<Record<string, unknown>>).find((r) => r.id === agent.id);
    };
    expect(await seen()).toMatchObject({
      location_lat: 44.84,
      location_lng: -0.58,
      pending_team_ids: [team],
    });
    await b.sql("update public.team_invites set status = 'declined' where team_id = $1", [team]);
    expect((await seen())?.pending_team_ids).toEqual([]);
  });
});
