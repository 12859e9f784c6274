// The team invitation e-mail: only a manager of the team can have a recorded invitation mailed,
// once, to the invitee's own address, with a link that starts at the configured public origin.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Set in the environment before the platform starts and compared later with the mailed link. It
 * differs from the hosts sent in the forged headers, so the test can tell which one the link was
 * built from.
 */
const ORIGIN = 'https://varnelo.example';
let tp: TestPlatform;
type Account = { client: SupabaseClient; userId: string; accessToken: string; email: string };
let manager: Account;
let member: Account;
let stranger: Account;
let invitee: Account;
let other: Account;
let teamId: string;
/**
 * Raised once per profile, so names and handles never repeat: the first account becomes "Joueur 1"
 * with handle "equipe1x", the second "Joueur 2" with "equipe2x".
 */
let seq = 0;

/**
 * Signs in, then inserts the profile row through that account's own client, so the insert runs
 * with its own token. `extra` is spread last and therefore wins over the defaults, as with the
 * manager's name below.
 */
async function profile(email: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const a = await tp.signIn(email);
  seq += 1;
  const { error } = await a.client.from('users').insert({
    id: a.userId,
    name: `Joueur ${seq}`,
    handle: `equipe${seq}x`,
    skill: 3,
    positions: ['CM'],
    age_range: '22-28',
    gender: 'female',
    foot: 'right',
    ...extra,
  });
  // The client hands database errors back in the result instead of throwing, so each setup step
  // has to rethrow them; otherwise the tests would run on half-built data.
  if (error) throw error;
  return { ...a, email };
}

/**
 * Calls the function over plain HTTP. With `who` null the anonymous key doubles as the bearer
 * token, which is how a signed-out visitor reaches it. Extra headers come last and can override
 * the standard ones.
 */
const send = (who: Account | null, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${tp.url}/functions/v1/send-team-invite`, {
    method: 'POST',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${who ? who.accessToken : tp.anonKey}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });

// Sign-in codes go to the same mailbox: only invitations count here.
const mailsTo = async (to: string) =>
  (await tp.mail()).filter((m) => m.to === to && m.subject.startsWith('Invitation'));

beforeAll(async () => {
  process.env.VARNELO_PUBLIC_ORIGIN = ORIGIN;
  tp = await startTestPlatform();
  // The markup in this name and in the team name below gives the escaping checks something to
  // catch.
  manager = await profile('capitaine@example.fr', { name: 'Inès <b>' });
  member = await profile('membre.equipe@example.fr');
  stranger = await profile('inconnu@example.fr');
  invitee = await profile('recrue@example.fr');
  other = await profile('jamais@example.fr');
  const created = await manager.client.rpc('create_team', { p_name: 'Les <Lionnes>' });
  if (created.error) throw created.error;
  teamId = created.data as string;
  // A plain member of a team run by its admins may not invite.
  const asked = await member.client.rpc('request_join_team', { p_team_id: teamId });
  if (asked.error) throw asked.error;
  // Only one account has asked to join this new team, so the first row is that request.
  const { data: requests } = await manager.client
    .from('team_join_requests')
    .select('id')
    .eq('team_id', teamId);
  const ok = await manager.client.rpc('resolve_team_join_request', {
    p_request_id: requests?.[0]?.id,
    p_accept: true,
  });
  if (ok.error) throw ok.error;
  // Records the invitation for `invitee` only. `other` gets none, which is what the 404 case
  // depends on.
  const invited = await manager.client.rpc('invite_user_to_team', {
    p_team_id: teamId,
    p_user_id: invitee.userId,
  });
  if (invited.error) throw invited.error;
}, 60_000);

afterAll(async () => {
  // `tp` is still undefined if start-up failed; the optional call then keeps the clean-up from
  // hiding the first error.
  await tp?.close();
  delete process.env.VARNELO_PUBLIC_ORIGIN;
});

describe('send-team-invite', () => {
  // The accounts are wrapped in functions because this table is built before `beforeAll` runs,
  // when the variables are still unassigned.
  it.each([
    ['a visitor with the anonymous key', () => null, 401],
    ['an account outside the team', () => stranger, 403],
    ['a member who does not manage the team', () => member, 403],
  ])('refuses %s and mails nothing', async (_, who, status) => {
    const res = await send(who(), { team_id: teamId, to_user_id: invitee.userId });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
    // Also shows that recording the invitation sent nothing by itself. This must run before the
    // successful send below, which fills the same mailbox.
    expect(await mailsTo(invitee.email)).toHaveLength(0);
  });

  it('refuses an invitation that was never recorded, and ids that are not ids', async () => {
    // `other` is a real account with a well-formed id, so the 404 comes from the missing
    // invitation. A malformed or absent id gets 400 instead.
    const res = await send(manager, { team_id: teamId, to_user_id: other.userId });
    expect(res.status).toBe(404);
    expect(await mailsTo(other.email)).toHaveLength(0);
    expect((await send(manager, { team_id: "1' or 1=1", to_user_id: other.userId })).status).toBe(400);
    expect((await send(manager, { team_id: teamId })).status).toBe(400);
  });

  it('mails the recorded invitation once, with escaped names and a link at the configured origin', async () => {
    // Each place from which a server might take its own address names another host here, and the
    // body adds one more. The mail must contain none of them.
    const forged = {
      origin: 'https://evil.example',
      referer: 'https://evil.example/piege',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'http',
    };
    const body = { team_id: teamId, to_user_id: invitee.userId, origin: 'https://evil.example' };
    const res = await send(manager, body, forged);
    expect(res.status).toBe(200);

    const mails = await mailsTo(invitee.email);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    // Read back because the link carries the invitation's id. `single()` also gives an error
    // unless exactly one row matches.
    const { data: invite } = await manager.client
      .from('team_invites')
      .select('id, email_sent_at')
      .eq('team_id', teamId)
      .eq('to_user_id', invitee.userId)
      .single();
    // The subject is plain text and keeps the raw brackets, while the HTML part must show them as
    // entities.
    expect(mail.subject).toContain('Les <Lionnes>');
    expect(mail.text).toContain(`${ORIGIN}/my-team?invite=${invite?.id}`);
    expect(`${mail.text}${mail.html}`).not.toContain('evil');
    expect(mail.html).toContain('Inès &lt;b&gt;');
    expect(mail.html).toContain('Les &lt;Lionnes&gt;');
    expect(mail.html).not.toContain('<b>');
    expect(invite?.email_sent_at).toBeTruthy();

    // A second call cannot make the mailer repeat itself.
    expect((await send(manager, body)).status).toBe(409);
    expect(await mailsTo(invitee.email)).toHaveLength(1);
  });

  it('mails once when two calls race for the same invitation', async () => {
    // A fresh account is needed, since the first invitation has already been mailed and would
    // answer 409 to both calls.
    const late = await profile('retard@example.fr');
    const invited = await manager.client.rpc('invite_user_to_team', {
      p_team_id: teamId,
      p_user_id: late.userId,
    });
    expect(invited.error).toBeNull();
    const body = { team_id: teamId, to_user_id: late.userId };
    const statuses = (await Promise.all([send(manager, body), send(manager, body)])).map((r) => r.status);
    // Either call may win, so the statuses are sorted before comparing: one 200 and one 409 in
    // whatever order they came.
    expect(statuses.sort()).toEqual([200, 409]);
    expect(await mailsTo(late.email)).toHaveLength(1);
  });
});
