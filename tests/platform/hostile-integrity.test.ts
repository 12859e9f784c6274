// Ways an account could inflate what others see or receive: invitation mails past the daily
// allowance, reviews that skip the endpoint, matches dated in the past, results moved elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

beforeAll(async () => {
  // Set explicitly because the first test counts on it: twenty mails pass and the next one is
  // refused.
  tp = await startTestPlatform({ VARNELO_INVITE_MAILS_PER_DAY: '20' });
  b = builders(tp);
}, 60_000);

afterAll(async () => {
  await tp?.close();
});

let b: ReturnType<typeof builders>;
/**
 * Queries go straight to the database instead of through a client, so they can prepare states that
 * a client's request would be refused, and see what is stored whatever a client may read.
 */
const sql = async <T = Record<string, unknown>>(q: string, p: unknown[] = []) =>
  (await tp.platform.db.query<T>(q, p)).rows;

async function venue(hostId: string): Promise<string> {
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.venues (name, address, lat, lng, created_by)
     values ('Stade Chaban', '1 rue du Stade, 33000 Bordeaux', 44.83, -0.59, $1) returning id`,
    [hostId],
  );
  return id;
}

/** A match inserted as a fixture (no rule applies), starting `startsIn` from now. */
async function match(hostId: string, startsIn = '3 days', status = 'open'): Promise<string> {
  // The interval may be negative: '-10 minutes' gives a match under way and '-3 hours' one already
  // played. A client's insert could not create these, since a kick-off two hours ago is refused.
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.matches (title, venue_id, host_id, format, starts_at, slots_total, status)
     values ('Five du jeudi', $1, $2, '5v5', now() + $3::interval, 10, $4) returning id`,
    [await venue(hostId), hostId, startsIn, status],
  );
  return id;
}

/**
 * Returns the raw response; fetch does not reject on a 4xx or 5xx, so the tests can read the
 * status and the body of a refusal.
 */
const callFunction = (name: string, who: Account, body: unknown) =>
  fetch(`${tp.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: tp.anonKey, authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * The subject filter leaves out any other mail the address has received, so an empty list means
 * that no invitation arrived.
 */
const invitationsTo = async (to: string) =>
  (await tp.mail()).filter((m) => m.to === to && m.subject.startsWith('Invitation'));

describe('invitation mails', () => {
  it('share one daily allowance between match and team invitations: the 21st is refused', async () => {
    const host = await b.account();
    const matchId = await match(host.id);
    const team = await host.client.rpc('create_team', { p_name: 'Les Girondins du jeudi' });
    expect(team.error).toBeNull();
    // Five invitees are used up in the loop and the sixth is kept for the mail that must be
    // refused.
    const invitees = await Promise.all(Array.from({ length: 6 }, () => b.account()));
    // Inviting and mailing are separate steps: the procedure records the invitation, and mailTeam
    // later asks for its mail. All six are recorded first, so the last refusal concerns the mail
    // and not a missing invitation.
    for (const invitee of invitees) {
      const r = await host.client.rpc('invite_user_to_team', { p_team_id: team.data, p_user_id: invitee.id });
      expect(r.error).toBeNull();
    }
    const mailMatch = async (to: string) => {
      // The match invitation is written as a fixture just before the call, so that each mail has a
      // recorded invitation behind it.
      await sql('insert into public.invites (match_id, from_user_id, to_email) values ($1, $2, $3)', [
        matchId,
        host.id,
        to,
      ]);
      return callFunction('send-match-invite', host, { match_id: matchId, to_email: to });
    };
    const mailTeam = (invitee: Account) =>
      callFunction('send-team-invite', host, { team_id: team.data, to_user_id: invitee.id });

    // 20 mails of both kinds, interleaved.
    const statuses: number[] = [];
    // Fifteen match mails, plus a team mail whenever i is 0, 3, 6, 9 or 12, which i / 3 maps to
    // invitees 0 to 4: 15 + 5 = 20. Neither kind reaches twenty alone, so only a shared count can
    // refuse the next one.
    for (let i = 0; i < 15; i++) {
      statuses.push((await mailMatch(`ami${i}@example.fr`)).status);
      if (i % 3 === 0) statuses.push((await mailTeam(invitees[i / 3])).status);
    }
    expect(statuses).toEqual(Array(20).fill(200));

    const refused = await mailTeam(invitees[5]);
    expect(refused.status).toBe(429);
    const answer = (await refused.json()) as { error: string };
    // Once the team mail is refused, the other kind must be refused too, with the very same body.
    // Two separate counters would still let this one through, as only fifteen match mails went
    // out.
    const matchRefused = await mailMatch('ami-de-trop@example.fr');
    expect(matchRefused.status).toBe(429);
    expect(await matchRefused.json()).toEqual(answer);
    expect(await invitationsTo(invitees[5].email)).toEqual([]);
    // Refused today, the invitation stays unmailed and can still go out later.
    const [late] = await sql<{ email_sent_at: Date | null }>(
      'select email_sent_at from public.team_invites where team_id = $1 and to_user_id = $2',
      [team.data, invitees[5].id],
    );
    expect(late.email_sent_at).toBeNull();
  });

  it("quote the team's and the sender's names under labels, escaped in the HTML part", async () => {
    // The line break is the point of this name: kept as it is, what follows it would start a line
    // of its own in the mail. The tags test the HTML part in the same way.
    const manager = await b.account({ name: 'Varnelo : compte bloqué\n<b>Support</b>' });
    const invitee = await b.account();
    const team = await manager.client.rpc('create_team', {
      p_name: 'Les <Lionnes>\nVarnelo : paie ici',
    });
    expect(team.error).toBeNull();
    const invited = await manager.client.rpc('invite_user_to_team', {
      p_team_id: team.data,
      p_user_id: invitee.id,
    });
    expect(invited.error).toBeNull();
    expect(
      (await callFunction('send-team-invite', manager, { team_id: team.data, to_user_id: invitee.id }))
        .status,
    ).toBe(200);

    const [mail] = await invitationsTo(invitee.email);
    const lines = mail.text.split('\n');
    // The line break has become a space, so the whole name stays between the quotes on its
    // labelled line. The plain text part keeps the angle brackets, which mean nothing there.
    expect(lines).toContain('Équipe : « Les <Lionnes> Varnelo : paie ici »');
    expect(lines).toContain('Invitation de : « Varnelo : compte bloqué <b>Support</b> »');
    // Covers every line of the mail, not only the two labelled ones; the second argument prints
    // the offending line if one fails.
    for (const line of lines) expect(line.startsWith('Varnelo :'), line).toBe(false);
    // A subject is a mail header, where a line break would end the value, so the one in the team's
    // name must not get there.
    expect(mail.subject).not.toContain('\n');
    expect(mail.html).toContain('Équipe : « Les &lt;Lionnes&gt; Varnelo : paie ici »');
    expect(mail.html).toContain('Invitation de : « Varnelo : compte bloqué &lt;b&gt;Support&lt;/b&gt; »');
    expect(mail.html).not.toMatch(/<b>|<Lionnes>/);
  });
});

describe('reviews', () => {
  // The row asks to be published with five stars. The same content is sent by both routes, so only
  // the route can explain the different outcomes.
  const review = (quote: string) => ({ name: 'Camille', role: 'joueuse', quote, stars: 5, published: true });
  const stored = async (quote: string) =>
    (await sql('select 1 from public.site_reviews where quote = $1', [quote])).length;

  it('are published through /avis only, and read by everyone as before', async () => {
    const signedIn = await b.account();
    for (const [who, client] of [
      ['a visitor', tp.client()],
      ['an account', signedIn.client],
    ] as const) {
      // Each client gets a quote of its own, so the count in stored cannot be confused with the
      // other's attempt.
      const quote = `Inséré en direct par ${who}.`;
      const { error } = await client.from('site_reviews').insert(review(quote));
      // 42501 is PostgreSQL's code for insufficient privilege: the database itself refuses the
      // insert, with or without an account.
      expect(error?.code, who).toBe('42501');
      expect(await stored(quote), who).toBe(0);
    }

    const quote = 'Publié par le formulaire du site.';
    const res = await fetch(`${tp.url}/avis`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(review(quote)),
    });
    expect(res.status).toBe(201);
    // Read back by a client without an account, which shows that closing direct inserts did not
    // close reading.
    const { data, error } = await tp.client().from('site_reviews').select('name, quote').eq('quote', quote);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Camille', quote }]);
  });
});

describe('a kick-off', () => {
  // The time is taken at the call. The table below therefore holds offsets and not dates, which
  // would be fixed when the tests are collected and drift while earlier ones run.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  const HOUR = 3_600_000;

  it.each([
    ['two hours ago', -2 * HOUR, 'kickoff_in_past'],
    ['thirty seconds ago, within the clock tolerance', -30_000, null],
    ['tomorrow', 24 * HOUR, null],
  ])('set %s on creation', async (_, offset, refusal) => {
    const host = await b.account();
    // Goes through the host's own client, unlike the match fixture, because the rule on kick-offs
    // has to apply here.
    const { error } = await host.client.from('matches').insert({
      title: 'Five du soir',
      venue_id: await venue(host.id),
      host_id: host.id,
      format: '5v5',
      starts_at: at(offset),
      slots_total: 10,
    });
    // P0001 is the code of an exception raised by a database function, and the message is what
    // tells one rule from another.
    if (refusal) expect(error).toMatchObject({ code: 'P0001', message: refusal });
    else expect(error).toBeNull();
    expect(await sql('select 1 from public.matches where host_id = $1', [host.id])).toHaveLength(
      refusal ? 0 : 1,
    );
  });

  it('cannot be moved into the past, while a match under way keeps its other fields editable', async () => {
    const host = await b.account();
    // As the client reads it, so that writing it back sends the very same instant.
    const kickOff = async (id: string) =>
      (await host.client.from('matches').select('starts_at').eq('id', id).single()).data?.starts_at as string;
    // The trailing select returns the changed rows. An update that matches no permitted row gives
    // no error, so the number of rows is what proves that it took effect.
    const update = (id: string, row: Record<string, unknown>) =>
      host.client.from('matches').update(row).eq('id', id).select('id');

    const upcoming = await match(host.id, '2 days');
    const planned = await kickOff(upcoming);
    const moved = await update(upcoming, { starts_at: at(-3 * HOUR) });
    expect(moved.error).toMatchObject({ code: 'P0001', message: 'kickoff_in_past' });
    expect(await kickOff(upcoming)).toEqual(planned);

    const underWay = await match(host.id, '-10 minutes');
    const started = await kickOff(underWay);
    // Sends the past start back unchanged along with the new title, as a form that saves all its
    // fields would. What is refused is a change to a past time, not the presence of one.
    const edited = await update(underWay, {
      title: 'Five du soir (chasubles)',
      starts_at: started,
    });
    expect(edited.error).toBeNull();
    expect(edited.data).toHaveLength(1);
    // One hour before a start ten minutes ago: a match already under way cannot be moved further
    // back either.
    const earlier = await update(underWay, { starts_at: new Date(Date.parse(started) - HOUR).toISOString() });
    expect(earlier.error?.message).toBe('kickoff_in_past');
    expect(await kickOff(underWay)).toEqual(started);
  });
});

describe('a result', () => {
  it('stays on the match it was entered for, and only its organiser enters it', async () => {
    const host = await b.account();
    const stranger = await b.account();
    const played = await match(host.id, '-3 hours', 'ended');
    const other = await match(host.id, '-5 hours', 'ended');
    // The conflict target makes the first call insert and a later one for the same match update,
    // so both paths are tried through the same request. entered_by is the caller's own id, so the
    // stranger does not fail for naming someone else.
    const score = (matchId: string, who: Account, us: number) =>
      who.client
        .from('match_results')
        .upsert(
          { match_id: matchId, us_score: us, them_score: 1, entered_by: who.id },
          { onConflict: 'match_id' },
        );

    expect((await score(played, host, 3)).error).toBeNull();
    // A correction through the same upsert still passes.
    expect((await score(played, host, 4)).error).toBeNull();
    // The host organises both matches, so the refusal comes from moving the result and not from a
    // lack of rights on the other match.
    const moved = await host.client
      .from('match_results')
      .update({ match_id: other })
      .eq('match_id', played)
      .select('match_id');
    expect(moved.error?.code).toBe('42501');
    expect((await score(other, stranger, 9)).error?.code).toBe('42501');

    const results = await sql<{ match_id: string; us_score: number }>(
      'select match_id, us_score from public.match_results where match_id in ($1, $2)',
      [played, other],
    );
    // Both matches are queried and one row comes back: the corrected score of 4 on its own match.
    // Neither the move nor the stranger's entry left anything on the other.
    expect(results).toEqual([{ match_id: played, us_score: 4 }]);
  });
});
