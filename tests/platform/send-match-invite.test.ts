// The invitation e-mail: only someone who may invite to the match can have an invitation mailed,
// the message carries the match's details and link, and the invitation records the sending.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;
/**
 * `client` works on the tables as this person; `accessToken` is kept apart because `send` calls
 * the function with a plain fetch.
 */
type Account = { client: SupabaseClient; userId: string; accessToken: string };
let host: Account;
let member: Account;
let stranger: Account;
let matchId: string;
let shortCode: string;
/**
 * A second match of the same host, created with `auto_approve` off, where the first keeps the
 * default.
 */
let manualMatchId: string;
let seq = 0;

/**
 * Creates an account with its profile. `extra` is spread last, so it overrides the defaults: the
 * host is stored as `Samir <b>` and not as `Joueur 1`.
 */
async function profile(email: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const a = await tp.signIn(email);
  seq += 1;
  const { error } = await a.client.from('users').insert({
    id: a.userId,
    name: `Joueur ${seq}`,
    handle: `joueur${seq}x`,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'male',
    foot: 'right',
    ...extra,
  });
  if (error) throw error;
  return a;
}

/**
 * Creates a venue and then a match on it, both as the owner; `fields` is spread last and wins over
 * the defaults. The angle brackets in the venue name are there for the escaping checks on the
 * mail.
 */
async function newMatch(owner: Account, fields: Record<string, unknown> = {}) {
  const { data: venue, error: ve } = await owner.client
    .from('venues')
    .insert({
      name: 'Five <Bastide>',
      address: '12 quai de Queyries, 33100 Bordeaux',
      lat: 44.84,
      lng: -0.56,
      created_by: owner.userId,
    })
    .select('id')
    .single();
  if (ve) throw ve;
  const { data, error } = await owner.client
    .from('matches')
    .insert({
      title: 'Foot du jeudi',
      venue_id: venue.id,
      host_id: owner.userId,
      format: '5v5',
      starts_at: '2031-06-12T17:30:00Z',
      slots_total: 10,
      reservists_total: 2,
      ...fields,
    })
    .select('id, short_code')
    .single();
  if (error) throw error;
  return data as { id: string; short_code: string };
}

/**
 * A null caller sends the anonymous key as its bearer token, which is how a visitor who is not
 * signed in is represented. The raw response is returned so that tests can read refusals by
 * status.
 */
const send = (who: Account | null, body: unknown) =>
  fetch(`${tp.url}/functions/v1/send-match-invite`, {
    method: 'POST',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${who ? who.accessToken : tp.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });

/**
 * Only records the pending invitation. No mail is asked for until `send` is called, which lets
 * tests vary the two steps separately.
 */
const invite = async (who: Account, to_email: string, id = matchId) => {
  const { error } = await who.client
    .from('invites')
    .insert({ match_id: id, from_user_id: who.userId, to_email, status: 'pending' });
  if (error) throw error;
};

/**
 * The comparison is exact, so addresses have to be given here in the form the mail was sent to,
 * which is lower case.
 */
const mailsTo = async (to: string) => (await tp.mail()).filter((m) => m.to === to);

beforeAll(async () => {
  tp = await startTestPlatform();
  host = await profile('orga@example.fr', { name: 'Samir <b>' });
  member = await profile('membre@example.fr');
  stranger = await profile('passant@example.fr');
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ id: matchId, short_code: shortCode } = await newMatch(host));
  ({ id: manualMatchId } = await newMatch(host, { auto_approve: false }));
  // From here on the three accounts differ on the first match: the host owns it, the member has
  // joined it, and the stranger has no tie to it.
  const { error } = await member.client.rpc('join_match', { p_match_id: matchId });
  if (error) throw error;
}, 60_000);

afterAll(async () => {
  await tp?.close();
});

describe('send-match-invite', () => {
  it('mails a recorded invitation with the match, its time, place and join link, then marks it sent', async () => {
    await invite(host, 'Lea.Martin@example.fr');
    // Case and surrounding spaces differ from the recorded invitation on purpose: the two must
    // still match, and the mail goes to the lower-case form.
    const res = await send(host, { match_id: matchId, to_email: '  Lea.Martin@Example.fr ' });
    expect(res.status).toBe(200);

    const [mail] = await mailsTo('lea.martin@example.fr');
    expect(mail.subject).toContain('Foot du jeudi');
    // The stored start is 17:30 UTC, which is 19:30 in French summer time; 12 June 2031 is a
    // Thursday.
    expect(mail.text).toContain('jeudi 12 juin · 19:30');
    // The plain text part keeps the name as typed, since escaping it there would show entities to
    // the reader.
    expect(mail.text).toContain('Five <Bastide>, 12 quai de Queyries, 33100 Bordeaux');
    expect(mail.text).toContain(`${tp.url}/m/${shortCode}?join=1`);
    // Names typed by people are text in the HTML part, never markup.
    expect(mail.html).toContain('Samir &lt;b&gt;');
    expect(mail.html).toContain('Five &lt;Bastide&gt;');
    expect(mail.html).not.toContain('<b>');

    const { data } = await host.client.from('invites').select('email_sent_at').eq('match_id', matchId);
    // Reads the first row without filtering by address, which works because this match has a
    // single invitation at this point. Later tests add more, so this one has to run before them.
    expect(data?.[0]?.email_sent_at).toBeTruthy();
  });

  it('lets a member of a match with automatic sign-up mail their own invitation', async () => {
    await invite(member, 'copain@example.fr');
    expect((await send(member, { match_id: matchId, to_email: 'copain@example.fr' })).status).toBe(200);
    expect(await mailsTo('copain@example.fr')).toHaveLength(1);
  });

  // The callers are wrapped in functions because this table is built before `beforeAll` runs, when
  // `stranger` is still undefined.
  it.each([
    ['a visitor with the anonymous key', () => null, 401],
    ['an account that may not invite', () => stranger, 403],
  ])('refuses %s', async (_, who, status) => {
    // The host records a real invitation, so the refusal can only come from who is asking. It runs
    // for both rows of the table, so the same address is invited twice.
    await invite(host, 'refus@example.fr');
    const res = await send(who(), { match_id: matchId, to_email: 'refus@example.fr' });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
    expect(await mailsTo('refus@example.fr')).toHaveLength(0);
  });

  it('refuses a member once invitations are the organiser’s alone, and any address never invited', async () => {
    const seat = await member.client.rpc('join_match', { p_match_id: manualMatchId });
    expect(seat.error?.message).toContain('approval_required');
    // This address was never invited, yet the answer is 403 and not 404: the right to invite is
    // checked before the invitation is looked up.
    expect((await send(member, { match_id: manualMatchId, to_email: 'x@example.fr' })).status).toBe(403);

    // The host does have the right to invite, so what is missing here is the recorded invitation,
    // hence 404.
    const res = await send(host, { match_id: matchId, to_email: 'jamais.invite@example.fr' });
    expect(res.status).toBe(404);
    expect(await mailsTo('jamais.invite@example.fr')).toHaveLength(0);
  });

  // All are sent by the host, which rules out a refusal over rights. The well-formed id belongs to
  // no match created here, and 400 is still expected, so the address is judged before the match is
  // looked for.
  it.each([
    ['no match id', { to_email: 'a@example.fr' }],
    ['a match id that is not one', { match_id: "1' or 1=1", to_email: 'a@example.fr' }],
    ['no address', { match_id: '00000000-0000-4000-8000-000000000000' }],
    [
      'an account placeholder address',
      { match_id: '00000000-0000-4000-8000-000000000000', to_email: 'u@users.varnelo.invalid' },
    ],
  ])('answers 400 for %s', async (_, body) => {
    expect((await send(host, body)).status).toBe(400);
  });

  it('refuses once the match is cancelled', async () => {
    // Uses a match of its own, so that cancelling it leaves the shared one open for the other
    // tests.
    const { id } = await newMatch(host);
    // Recorded before the cancellation, so the 409 comes from the match's status and not from a
    // missing invitation.
    await invite(host, 'tard@example.fr', id);
    const { error } = await host.client.from('matches').update({ status: 'cancelled' }).eq('id', id);
    expect(error).toBeNull();
    expect((await send(host, { match_id: id, to_email: 'tard@example.fr' })).status).toBe(409);
  });
});
