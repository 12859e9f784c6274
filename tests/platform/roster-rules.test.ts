// Who a match's rows count for and who hears about them: played, absent, won or lost after a
// scored match, and the notifications each event writes, to whom (never to the one who acted).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, builders, outcome } from '../support/builders.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * One platform serves the whole file. The tests do not clean up after each other; each makes its
 * own accounts and match and reads only the rows of those.
 */
let tp: TestPlatform;
let b: ReturnType<typeof builders>;

beforeAll(async () => {
  tp = await startTestPlatform();
  b = builders(tp);
}, 60_000);
afterAll(async () => {
  await tp?.close();
});

interface Figures {
  played: number;
  absent: number;
  w: number;
  d: number;
  l: number;
}

/**
 * Returns the figures in the order of the arguments, since a query with any() promises no order.
 * The id is dropped so that whole objects can be compared. An account without a row makes the
 * destructuring throw instead of passing as zeros.
 */
async function figures(...who: Account[]): Promise<Figures[]> {
  const rows = await b.sql<Figures & { id: string }>(
    `select id, matches_played as played, no_shows as absent, match_wins as w, match_draws as d,
            match_losses as l
       from public.users where id = any($1::uuid[])`,
    [who.map((a) => a.id)],
  );
  return who.map((a) => {
    const { id: _, ...f } = rows.find((r) => r.id === a.id) as Figures & { id: string };
    return f;
  });
}

/**
 * Writes the confirmation straight to the table. Someone without a row in the match is passed over
 * without an error.
 */
const confirm = (matchId: string, ...who: Account[]) =>
  b.sql(
    'update public.match_participants set confirmed_presence_at = now() where match_id = $1 and user_id = any($2::uuid[])',
    [matchId, who.map((a) => a.id)],
  );
/**
 * unnest yields one row per account, all on the same side.
 */
const side = (matchId: string, s: 'red' | 'blue', ...who: Account[]) =>
  b.sql('insert into public.match_team_sides (match_id, user_id, side) select $1, unnest($2::uuid[]), $3', [
    matchId,
    who.map((a) => a.id),
    s,
  ]);

describe('counters of a scored match', () => {
  it('count the titulars and the organiser, never a reservist or a player who left, by side', async () => {
    const host = await b.account();
    // The names give the part each one plays: silent keeps a seat but never confirms, left gives
    // the seat up before the match.
    const [red, blue, silent, reservist, left] = [
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
      await b.account(),
    ];
    const m = await b.match(host.id, { startsIn: '5 days', slots: 4, reservists: 2 });
    for (const p of [red, blue, silent, left]) await b.seat(p, m);
    // The place is given up before the reservist comes, so the row of someone who left and the row
    // of a reservist both exist when the match is scored.
    expect(await outcome(left.client.rpc('leave_match', { p_match_id: m }))).toBe('ok');
    expect(await b.seat(reservist, m, true)).toBe('reservist');
    // Someone confirmed, so a titular who did not is absent; a reservist confirming changes nothing.
    await confirm(m, red, blue, reservist);
    await side(m, 'red', host, red);
    // The reservist gets a side as well as a confirmation, and still ends with zeros: neither is
    // enough to count without a titular's place.
    await side(m, 'blue', blue, reservist);
    // The organiser's side scored 3, the other 1.
    await b.end(m, { us: 3, them: 1 });

    const zero = { played: 0, absent: 0, w: 0, d: 0, l: 0 };
    // In order host, red and blue. At 3 to 1 the red side wins, so the first two get a win and
    // blue a loss.
    const played = [
      { ...zero, played: 1, w: 1 },
      { ...zero, played: 1, w: 1 },
      { ...zero, played: 1, l: 1 },
    ];
    // The unconfirmed titular is not absent while the organiser may still call the roll...
    expect(await figures(host, red, blue, silent, reservist, left)).toEqual([...played, zero, zero, zero]);
    // ...and is once its 48 hours have passed without one, counted once.
    await b.sql(`update public.matches set starts_at = now() - interval '50 hours' where id = $1`, [m]);
    // The second run must find nothing left to count. With the start moved 50 hours back, past the
    // 48, a run that counted again would give silent two absences instead of one.
    await b.sql('select public.end_finished_matches()');
    await b.sql('select public.end_finished_matches()');
    expect(await figures(host, red, blue, silent, reservist, left)).toEqual([
      ...played,
      { ...zero, absent: 1 },
      zero,
      zero,
    ]);
  });

  it('count everyone as played when only a reservist confirmed', async () => {
    const host = await b.account();
    const [titular, reservist] = [await b.account(), await b.account()];
    const m = await b.match(host.id, { startsIn: '5 days', slots: 4, reservists: 1 });
    await b.seat(titular, m);
    expect(await b.seat(reservist, m, true)).toBe('reservist');
    // The only confirmation comes from someone who holds no titular place, so it does not count as
    // a roll call and the titular who stayed silent is not absent.
    await confirm(m, reservist);
    await b.end(m, { us: 2, them: 2 });
    const [t, r] = await figures(titular, reservist);
    // No sides were set in this match, yet the 2 to 2 score still gives the titular a draw.
    expect(t).toEqual({ played: 1, absent: 0, w: 0, d: 1, l: 0 });
    // Neither counter goes below zero, so a sum of zero means the reservist was counted neither as
    // played nor as absent.
    expect(r.played + r.absent).toBe(0);
  });
});

/** The notifications written to these accounts since the last call, as (who, title) pairs. */
async function takeNotes(...who: Account[]): Promise<[string, string][]> {
  // Reading is deleting: the rows come from the delete's own returning clause, so the next call
  // sees only what was written in between. Accounts not passed in keep theirs. Equal times are
  // ordered by title to keep the comparison stable.
  const rows = await b.sql<{ user_id: string; title: string }>(
    `with gone as (delete from public.user_notifications where user_id = any($1::uuid[])
                   returning user_id, title, created_at)
     select user_id, title from gone order by created_at, title`,
    [who.map((a) => a.id)],
  );
  // Accounts are named by their position in this call's arguments, so the same person may be "1"
  // in one call and "2" in another.
  const name = new Map(who.map((a, i) => [a.id, String(i)]));
  return rows.map((r) => [name.get(r.user_id) as string, r.title]);
}

describe('notifications', () => {
  it('tell the organiser of each join but not of their own place, and the seated of a new time', async () => {
    const host = await b.account();
    const [player, reservist, left] = [await b.account(), await b.account(), await b.account()];
    const m = await b.match(host.id, { startsIn: '5 days', slots: 4, reservists: 2 });
    await b.seat(left, m);
    expect(await outcome(left.client.rpc('leave_match', { p_match_id: m }))).toBe('ok');
    // Throws away what the organiser was told about the player who came and left, so the next
    // reading starts from nothing.
    await takeNotes(host);
    await b.seat(player, m);
    await b.seat(reservist, m, true);
    // The guest counts as a player: together with the seated account it makes the "2 nouveaux
    // joueurs", while the reservist is told separately.
    await b.guest(m, 'Paulo');
    // The organiser takes a place of their own: no one is told.
    await b.sql(
      "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'organiser')",
      [m, host.id],
    );
    // 0 = organiser, 1 = player, 2 = reservist; joins close together are told in one notification.
    expect(await takeNotes(host, player, reservist)).toEqual([
      ['0', 'Nouveau réserviste'],
      ['0', '2 nouveaux joueurs sur Foot à 5 · Bordeaux'],
    ]);

    // The match was set to start in 5 days; six days of 86,400,000 ms each make it a real change
    // of time.
    const later = new Date(Date.now() + 6 * 86_400_000).toISOString();
    expect(await outcome(host.client.from('matches').update({ starts_at: later }).eq('id', m))).toBe('ok');
    // The account that left is passed as 3 to show that it gets nothing. The organiser made the
    // change and gets nothing either.
    expect(await takeNotes(host, player, reservist, left)).toEqual([
      ['1', 'Horaire modifié'],
      ['2', 'Horaire modifié'],
    ]);
  });

  it('tell every seated player of a score but its author, and of a correction only when it changes', async () => {
    const host = await b.account();
    const [stays, leaves] = [await b.account(), await b.account()];
    const m = await b.match(host.id, { startsIn: '5 days' });
    await b.seat(stays, m);
    await b.seat(leaves, m);
    // The organiser takes a seat here, so their silence below comes from being the author and not
    // from being unseated.
    await b.sql(
      "insert into public.match_participants (match_id, user_id, role) values ($1, $2, 'organiser')",
      [m, host.id],
    );
    expect(await outcome(leaves.client.rpc('leave_match', { p_match_id: m }))).toBe('ok');
    // Ended without figures, so the first score is the one entered by the upsert below.
    await b.end(m, null);
    // Only the organiser's notifications are cleared. The list checked at the end therefore holds
    // everything the other two were told since they joined.
    await takeNotes(host);
    // Goes through the organiser's own client. The first call inserts the row and later ones
    // update it, as match_id is the conflict key. ended_at is new on each call, so even a repeated
    // score writes a changed row.
    const score = (us: number, them: number) =>
      outcome(
        host.client.from('match_results').upsert(
          {
            match_id: m,
            us_score: us,
            them_score: them,
            ended_at: new Date().toISOString(),
            entered_by: host.id,
          },
          { onConflict: 'match_id' },
        ),
      );
    expect(await score(2, 1)).toBe('ok');
    expect(await score(2, 1)).toBe('ok');
    // Either figure alone changing is a correction.
    expect(await score(2, 2)).toBe('ok');
    expect(await score(3, 2)).toBe('ok');
    // Four writes give three notifications: 2-1 is the first score, its repeat is silent, then 2-2
    // changes one figure and 3-2 the other.
    expect(await takeNotes(host, stays, leaves)).toEqual([
      ['1', 'Score enregistré'],
      ['1', 'Score corrigé'],
      ['1', 'Score corrigé'],
    ]);
  });

  it('tell the organiser of a request and the asker of the decision, once', async () => {
    const host = await b.account();
    const [accepted, declined] = [await b.account(), await b.account()];
    // With auto off, a player has to ask and the organiser decides.
    const m = await b.match(host.id, { startsIn: '5 days', auto: false });
    const ask = async (who: Account) => {
      const { data, error } = await who.client
        .from('join_requests')
        .insert({ match_id: m, user_id: who.id })
        .select('id')
        .single();
      // Throws instead of returning the message, as the caller needs an id to decide on.
      if (error) throw new Error(error.message);
      return data.id as string;
    };
    const decide = (id: string, decision: string) =>
      outcome(host.client.from('join_requests').update({ decision }).eq('id', id));
    const [ra, rd] = [await ask(accepted), await ask(declined)];
    expect(await decide(ra, 'approved')).toBe('ok');
    expect(await decide(rd, 'declined')).toBe('ok');
    // A second decision on a decided request is refused, the same one again changes nothing:
    // neither tells anyone.
    expect(await decide(ra, 'declined')).toBe('already_decided');
    expect(await decide(rd, 'approved')).toBe('already_decided');
    expect(await decide(ra, 'approved')).toBe('ok');
    expect(await decide(rd, 'declined')).toBe('ok');
    // Six decisions were sent but only the first on each request is told. The two requests are not
    // merged into one notification, unlike joins close together.
    expect(await takeNotes(host, accepted, declined)).toEqual([
      ['0', 'Nouvelle demande'],
      ['0', 'Nouvelle demande'],
      ['1', 'Demande acceptée'],
      ['2', 'Demande refusée'],
    ]);
    const seats = await b.sql<{ user_id: string }>(
      'select user_id from public.match_participants where match_id = $1 and removed_at is null',
      [m],
    );
    // Exactly one seat: approving twice did not seat the player twice, and the declined player has
    // none.
    expect(seats.map((s) => s.user_id)).toEqual([accepted.id]);
  });

  it('tell the seated of a cancellation, not its organiser, and close a pending request silently', async () => {
    const host = await b.account();
    const [seated, asking] = [await b.account(), await b.account()];
    const m = await b.match(host.id, { startsIn: '5 days', auto: false });
    // Seats are written directly because a match with auto off would otherwise need a request and
    // its approval. The organiser is seated too, so being left out below is not for want of a
    // place.
    await b.sql(
      `insert into public.match_participants (match_id, user_id, role)
       values ($1, $2, 'player'), ($1, $3, 'organiser')`,
      [m, seated.id, host.id],
    );
    expect(
      await outcome(asking.client.from('join_requests').insert({ match_id: m, user_id: asking.id })),
    ).toBe('ok');
    // Drops the notification about the request just made.
    await takeNotes(host);
    expect(await outcome(host.client.from('matches').update({ status: 'cancelled' }).eq('id', m))).toBe('ok');
    // The asker, passed as 2, gets nothing although the request is closed as declined just below.
    // A decline made by the organiser does notify, as the previous test shows.
    expect(await takeNotes(host, seated, asking)).toEqual([['1', 'Match annulé']]);
    const [req] = await b.sql<{ decision: string }>(
      'select decision from public.join_requests where match_id = $1',
      [m],
    );
    expect(req.decision).toBe('declined');
  });
});
