// The team chat through the platform: only members read it, by query, by procedure or live, and
// only members write in it, in their own name.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
const people: Record<string, { client: SupabaseClient; id: string }> = {};
let team: string;
let ownTeam: string;

/** Subscribes to a team's live messages; resolves once the channel is joined. */
function listen(who: string, teamId = team): Promise<{ bodies: string[]; channel: RealtimeChannel }> {
  // The same array is handed to the caller and goes on growing after the promise resolves, so
  // tests read it later to see what has arrived.
  const bodies: string[] = [];
  // The team id is part of the channel name, so one client can listen to two teams at once.
  const channel = people[who].client
    .channel(`team-chat:${teamId}`)
    .on(
      'postgres_changes' as never,
      { event: 'INSERT', schema: 'public', table: 'team_messages', filter: `team_id=eq.${teamId}` },
      (p: { new: { body: string } }) => bodies.push(p.new.body),
    );
  return new Promise((resolve, reject) =>
    channel.subscribe((status, err) => {
      // Inserts are not replayed to late subscribers, so a test must await this before it writes;
      // otherwise an empty list would prove nothing.
      if (status === 'SUBSCRIBED') resolve({ bodies, channel });
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
}

beforeAll(async () => {
  tp = await startTestPlatform();
  const b = builders(tp);
  for (const h of ['capitaine', 'membre', 'voisin']) people[h] = await b.account({ handle: h });
  const { data, error } = await people.capitaine.client.rpc('create_team', {
    p_name: 'Les Girondins du mardi',
    p_creator_is_admin: true,
  });
  if (error) throw error;
  team = data as string;
  const own = await people.voisin.client.rpc('create_team', {
    p_name: 'Les Voisins',
    p_creator_is_admin: true,
  });
  if (own.error) throw own.error;
  ownTeam = own.data as string;
  // 'membre' is added straight to the table, without an invitation or request. 'voisin' stays out
  // of this team but has one of his own, which the live test needs.
  await tp.platform.db.query(
    "insert into public.team_members (team_id, user_id, source) values ($1, $2, 'mercato')",
    [team, people.membre.id],
  );
}, 120_000);

afterAll(async () => {
  // Channels are closed first, while the platform they are connected to is still running.
  await Promise.all(Object.values(people).map((p) => p.client.removeAllChannels()));
  await tp?.close();
});

describe('team chat', () => {
  it('reaches members live and keeps a player outside the team out', async () => {
    const member = await listen('membre');
    // Joining the channel succeeds even for an outsider; what is tested is that no message is
    // delivered on it.
    const outsider = await listen('voisin');
    const outsiderOwn = await listen('voisin', ownTeam);
    const { data: sent, error } = await people.capitaine.client
      .from('team_messages')
      .insert({ team_id: team, user_id: people.capitaine.id, body: 'Match jeudi, tout le monde ?' })
      .select('id, team_id, user_id, body, created_at')
      .single();
    expect(error).toBeNull();
    expect(sent).toMatchObject({ team_id: team, body: 'Match jeudi, tout le monde ?' });
    // Waits at most 100 × 50 ms = 5 s and does not throw when time runs out; the comparison below
    // then reports the missing message.
    for (let i = 0; i < 100 && member.bodies.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    // A later message of the outsider's own team reaches the same socket after any stray delivery.
    const witness = await people.voisin.client
      .from('team_messages')
      .insert({ team_id: ownTeam, user_id: people.voisin.id, body: 'Témoin' });
    expect(witness.error).toBeNull();
    for (let i = 0; i < 200 && outsiderOwn.bodies.length === 0; i++)
      await new Promise((r) => setTimeout(r, 50));
    // This has to hold before the outsider's empty list means anything: once the later message has
    // arrived, an earlier stray one would have arrived too.
    expect(outsiderOwn.bodies).toEqual(['Témoin']);
    expect(member.bodies).toEqual(['Match jeudi, tout le monde ?']);
    expect(outsider.bodies).toEqual([]);

    const read = await people.voisin.client.from('team_messages').select('id, body').eq('team_id', team);
    // A direct query gives an outsider no error, just no rows, because row rules filter silently.
    // The procedure below refuses out loud with not_a_member.
    expect([read.error, read.data]).toEqual([null, []]);
    const loaded = await people.voisin.client.rpc('get_team_chat_messages', {
      p_team_id: team,
      p_limit: 100,
    });
    expect(loaded.error?.message).toContain('not_a_member');
    const forMember = await people.membre.client.rpc('get_team_chat_messages', {
      p_team_id: team,
      p_limit: 100,
    });
    expect(forMember.data).toEqual([
      expect.objectContaining({ body: 'Match jeudi, tout le monde ?', user_handle: 'capitaine' }),
    ]);
  });

  // The two cases separate two rules: the first author is honest but not in the team, the second
  // is in the team but signs as someone else. Checking only membership or only authorship would
  // let one of them through.
  it.each([
    ['a player outside the team', 'voisin', 'voisin'],
    ['a member in another member’s name', 'membre', 'capitaine'],
  ])('refuses a message from %s', async (_c, who, author) => {
    const { error } = await people[who].client
      .from('team_messages')
      .insert({ team_id: team, user_id: people[author].id, body: 'Coucou' });
    expect(error?.code).toBe('42501');
  });
});
