/*
 * Pins down the text rules around invitations: how the typed field is read as a handle or an
 * address, which addresses are placeholders, and which French sentence a failure turns into. Each
 * table feeds literal inputs to one helper and compares the whole answer. Nothing touches the
 * network; server answers are built by hand as Response objects.
 */
import { describe, expect, it } from 'vitest';
import {
  endsWithPlaceholder,
  functionErrorText,
  handleQuery,
  INVITE_TEXTS,
  isEmail,
  isPlaceholderAddress,
  type LookupHit,
  MATCH_INVITE_FAILED,
  MATCH_INVITE_REFUSALS,
  matchInviteErrorText,
  submitOutcome,
} from './invites.ts';

const hit = (handle: string): LookupHit => ({ id: `id-${handle}`, handle, name: null, avatar_url: null });

describe('handle query', () => {
  it.each([
    ['  @@Zizou10 ', 'zizou10'],
    ['zizou10', 'zizou10'],
    ['@', null],
    ['   ', null],
    ['lea@example.fr', null],
    ['lea@', null],
    ['@lea@x', 'lea@x'],
  ])('%j gives %j', (text, q) => {
    expect(handleQuery(text)).toBe(q);
  });
});

describe('e-mail test', () => {
  it.each([
    ['lea@example.fr', true],
    ['  lea.martin@mail.example.fr ', true],
    ['lea@example', false],
    ['lea @example.fr', false],
    ['lea@@example.fr', false],
    ['@example.fr', false],
    ['lea@example.', false],
  ])('%j is an e-mail: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('submitting the field', () => {
  const hits = [hit('zizou'), hit('zizou10')];
  it.each([
    ['', { kind: 'nothing' }],
    [' Lea@Example.fr ', { kind: 'email', email: 'Lea@Example.fr' }],
    ['@ZIZOU10', { kind: 'player', hit: hits[1] }],
    ['ziz', { kind: 'invalid', message: INVITE_TEXTS.invalidHandle }],
    ['lea@example', { kind: 'invalid', message: INVITE_TEXTS.invalidText }],
  ])('%j', (text, outcome) => {
    expect(submitOutcome(text, hits)).toEqual(outcome);
  });
});

describe('placeholder addresses', () => {
  it('are recognised by their domain, whatever the case for the mail decision', () => {
    // The domain is passed explicitly, so the test does not depend on a configured one.
    // sendInviteEmail uses this helper to skip the mail, which is why spaces and capitals must not
    // hide a placeholder.
    expect(endsWithPlaceholder(' U1@INVITE.example.invalid ', 'invite.example.invalid')).toBe(true);
    expect(endsWithPlaceholder('lea@example.fr', 'invite.example.invalid')).toBe(false);
    expect(isPlaceholderAddress('u1@invite.example.invalid', 'invite.example.invalid')).toBe(true);
    expect(isPlaceholderAddress(null, 'invite.example.invalid')).toBe(false);
  });
});

describe('server function error text', () => {
  // A Response body can be read only once, so each case that needs one builds its own.
  const answer = (body: string) => new Response(body, { status: 403 });
  // Columns: name, data, error and expected text, where null means success. An error field that is
  // not text still counts as a failure. For a failed call, the JSON body's error wins over the
  // generic message, which is the fallback when the body cannot be parsed.
  it.each([
    ['no error', null, null, null],
    ['an error field in the data', { error: 'Refusé.' }, null, 'Refusé.'],
    ['a non-text error field', { error: { x: 1 } }, null, INVITE_TEXTS.mailUnavailable],
    ['the answer body', null, { message: 'non-2xx', context: answer('{"error":"Interdit."}') }, 'Interdit.'],
    [
      'an unreadable body',
      null,
      { message: 'Edge Function returned a non-2xx status code', context: answer('<html>') },
      'Edge Function returned a non-2xx status code',
    ],
    [
      'an unreachable function',
      null,
      { message: 'Failed to send a request to the Edge Function' },
      INVITE_TEXTS.mailUnreachable,
    ],
    ['a refused IP address', { error: 'Unauthorized IP address 1.2.3.4' }, null, INVITE_TEXTS.mailIpRefused],
  ])('%s', async (_, data, error, text) => {
    expect(await functionErrorText(data, error)).toBe(text);
  });
});

describe('match invitation refusals', () => {
  // Short codes and raw database messages for the same refusal must lead to the same sentence, so
  // constraint names such as invites_to_user_id_fkey matter here. A message that nothing
  // recognises gets the general failure text, not its raw wording.
  it.each([
    ['not_authenticated', 'Session introuvable.'],
    ['forbidden', MATCH_INVITE_REFUSALS.forbidden],
    ['new row violates row-level security policy for table "invites"', MATCH_INVITE_REFUSALS.forbidden],
    ['player_not_found', 'Ce joueur est introuvable.'],
    [
      'insert or update on table "invites" violates foreign key constraint "invites_to_user_id_fkey"',
      'Ce joueur est introuvable.',
    ],
    ['already_participant', 'Ce joueur est déjà inscrit à ce match.'],
    [
      'new row for relation "invites" violates check constraint "invites_to_email_check"',
      'Adresse e-mail invalide.',
    ],
    ['TypeError: Failed to fetch', 'Connexion impossible. Vérifie ton réseau et réessaie.'],
    ['something_new', MATCH_INVITE_FAILED],
  ])('%s reads %j', (message, text) => {
    expect(matchInviteErrorText({ message })).toBe(text);
  });
});
