/*
 * Pins down the pure helpers behind the sign-in screen with tables of inputs and expected results:
 * error wording, code clean-up, the next target and the resend wait. No backend or clock is
 * involved, since errors and times are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  codeDigits,
  isCompleteCode,
  nextTarget,
  resendWait,
  signInErrorText,
  waitFromRefusal,
} from './signInErrors.ts';

/**
 * Spelled out here instead of imported, so a changed wording in signInErrorText fails these tests.
 */
const RATE = "Limite d'e-mails atteinte pour le moment. Réessaie dans quelques minutes.";
const INVALID = 'Adresse e-mail invalide. Vérifie et réessaie.';
const NOT_ALLOWED = "Cette adresse n'est pas autorisée. Contacte-nous si tu penses que c'est une erreur.";
const SERVER =
  "L'envoi du lien a échoué côté serveur. Réessaie dans une minute — si ça persiste, écris-nous.";
const OTHER = "Impossible d'envoyer le lien pour le moment. Réessaie dans un instant.";

// Several rows fix the order and reach of the rules. The first has an "invalid email" message but
// status 429, and the rate limit wins. "Unable to validate email address: invalid format" gets the
// general text because the pattern needs "invalid" before "email".
describe('signInErrorText', () => {
  it.each([
    [{ message: 'Invalid email address', status: 429 }, RATE],
    [{ message: 'x', code: 'over_email_send_rate_limit' }, RATE],
    [{ message: 'x', code: 'email_rate_limit_exceeded' }, RATE],
    [{ message: 'Email Rate Limit exceeded' }, RATE],
    [{ message: 'Unable to validate email address: invalid format' }, OTHER],
    [{ message: 'Invalid format of email' }, INVALID],
    [{ message: 'x', code: 'validation_failed', status: 400 }, INVALID],
    [{ message: 'Email address not allowed here' }, NOT_ALLOWED],
    [{ message: 'x', code: 'email_address_not_authorized' }, NOT_ALLOWED],
    [{ message: 'Error sending confirmation email' }, SERVER],
    [{ message: 'x', code: 'unexpected_failure' }, SERVER],
    [{ message: 'boom', status: 500 }, SERVER],
    [{ message: 'Failed to fetch', status: 0 }, OTHER],
  ])('%j', (error, text) => {
    expect(signInErrorText(error)).toBe(text);
  });
});

// Seven digits are refused, and twenty are cut to 16, so an overlong paste stays incomplete
// instead of being shortened to a valid length.
describe('the code field', () => {
  it('keeps the digits of a pasted code', () => {
    expect(codeDigits('1234 5678')).toBe('12345678');
    expect(isCompleteCode(codeDigits('12 34 56 78'))).toBe(true);
    expect(isCompleteCode(codeDigits('123 4567'))).toBe(false);
    expect(codeDigits('1'.repeat(20))).toHaveLength(16);
  });
});

describe('the next target', () => {
  it.each([
    ['/match/42', '/match/42'],
    ['https://evil.example/match/42', null],
    ['//evil.example/x', null],
    [null, null],
  ])('%s gives %s', (next, target) => {
    expect(nextTarget(next)).toBe(target);
  });
});

// Times are in milliseconds and results in seconds, rounded up: 999 ms left still counts as 1 s. A
// time already past gives 0, never a negative wait.
describe('asking for another code', () => {
  it.each([
    [null, 0, 0],
    [60_000, 0, 60],
    [60_000, 59_001, 1],
    [60_000, 60_000, 0],
    [60_000, 90_000, 0],
  ])('wait until %s, now %i → %i s', (until, now, seconds) => {
    expect(resendWait(until, now)).toBe(seconds);
  });

  it.each([
    ['For security purposes, you can only request this after 42 seconds.', 42],
    ['…after 1 second.', 1],
    ['Email rate limit exceeded', null],
    [undefined, null],
  ])('%s names a wait of %s', (message, seconds) => {
    expect(waitFromRefusal(message)).toBe(seconds);
  });
});
