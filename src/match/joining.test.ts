/*
 * Checks the time windows, permissions and wording around joining, leaving and confirming
 * presence. The window and leaving cases measure from one fixed kick-off and pass the current time
 * in, so they don't depend on the real clock. The error cases feed in backend messages and compare
 * the French text shown to the player.
 */
import { describe, expect, it } from 'vitest';
import {
  audienceRefusalFor,
  guestJoinErrorText,
  guestNameReady,
  invitationsAllowed,
  leaveCase,
  leaveNotice,
  presenceErrorText,
  presenceOpeningText,
  presenceWindowOpen,
} from './joining.ts';

const START = '2031-06-12T17:30:00.000Z';
/**
 * Gives the instant that many hours before START; a negative number lands after kick-off.
 */
const before = (hours: number) => new Date(Date.parse(START) - hours * 3_600_000);

// The window includes its opening instant and excludes kick-off itself: exactly 24 h is open, 0 h
// is closed.
describe('presence window', () => {
  it.each([
    [25, false],
    [24, true],
    [23, true],
    [0.01, true],
    [0, false],
    [-1, false],
  ])('%s h before kick-off: open %s', (h, open) => {
    expect(presenceWindowOpen(START, before(h))).toBe(open);
  });

  // Each text names the instant 24 h before the start, hence 11 June for a match on the 12th.
  // Paris is two hours ahead of UTC in June and one hour ahead in December and February.
  it.each([
    // Pinned zone: Europe/Paris, so 17:30 UTC is 19:30.
    [START, 'Ouvert mer 11 juin 19:30'],
    ['2026-12-26T19:30:00.000Z', 'Ouvert ven 25 déc 20:30'],
    ['2027-02-02T08:05:00.000Z', 'Ouvert lun 1 févr 09:05'],
  ])('names the moment %s opens in French, without dots or comma: %s', (start, text) => {
    expect(presenceOpeningText(start)).toBe(text);
  });
});

// The limit is 48 h, so 47 is late and 49 is not. A reservist never leaves late, even one hour
// before.
describe('leaving', () => {
  it.each([
    ['participant', 47, 'late'],
    ['participant', 49, 'titular'],
    ['reservist', 1, 'reservist'],
  ] as const)('%s %s h before: %s', (membership, h, kind) => {
    expect(leaveCase(membership, START, before(h))).toBe(kind);
  });
  it('words the notice by what the backend answered', () => {
    expect(leaveNotice(true)).toBe("Tu as quitté · ton taux d'assiduité va baisser.");
    expect(leaveNotice(false)).toBe('Tu as quitté le match.');
  });
});

describe('guest join', () => {
  it.each([
    ['a', false],
    [' a ', false],
    ['  Al ', true],
  ])('name %j is ready: %s', (name, ready) => {
    expect(guestNameReady(name)).toBe(ready);
  });
  // The code is recognised inside a longer message, and an unknown message is shown as it came. An
  // empty one is replaced before the lookup, so the player still gets a text.
  it.each([
    ['ERROR: match_full', 'Plus de place disponible sur ce match.'],
    ['account_required', 'Indique un pseudo pour rejoindre, ou crée un compte.'],
    ['invalid_name', 'Indique un prénom (2 à 40 caractères).'],
    ['use_join_match', 'Tu es déjà connecté — rejoins avec ton compte.'],
    ['autre chose', 'autre chose'],
    ['', 'Échec de l’inscription.'],
  ])('%j shows %j', (message, text) => {
    expect(guestJoinErrorText(message)).toBe(text);
  });
});

// Unlike the guest join, an unknown code here gives a general text instead of the raw message.
describe('presence errors', () => {
  it.each([
    ['presence_window_closed', "Les confirmations ouvrent 24 h avant le coup d'envoi."],
    ['guest_not_found', 'Tu dois être inscrit au match.'],
    ['not_participant', 'Tu dois être inscrit au match.'],
    ['match_closed', "Ce match n'accepte plus de confirmations."],
    ['match_full', 'Plus de place disponible sur ce match.'],
    ['boom', 'Impossible de confirmer ta présence.'],
  ])('%s', (message, text) => {
    expect(presenceErrorText(message)).toBe(text);
  });
});

// A closed match refuses even its host. Otherwise the host may invite without automatic sign-up,
// while members need it, and a pending request doesn't count as membership.
describe('who may invite', () => {
  it.each([
    [{ closed: false, isHost: true, autoApprove: false, membership: 'host' }, true],
    [{ closed: true, isHost: true, autoApprove: true, membership: 'host' }, false],
    [{ closed: false, isHost: false, autoApprove: true, membership: 'reservist' }, true],
    [{ closed: false, isHost: false, autoApprove: false, membership: 'participant' }, false],
    [{ closed: false, isHost: false, autoApprove: true, membership: 'pending_request' }, false],
  ] as const)('%j', (input, allowed) => {
    expect(invitationsAllowed(input)).toBe(allowed);
  });
});

describe('audience', () => {
  it.each([
    ['mixed', 'male', null],
    ['male', 'male', null],
    ['female', 'female', null],
    ['female', 'male', 'Ce match est réservé aux filles.'],
    ['male', 'female', 'Ce match est réservé aux garçons.'],
    // Without a gender the join itself reports the incomplete profile.
    ['male', null, null],
  ])('%s match, %s player: %s', (audience, gender, refusal) => {
    expect(audienceRefusalFor(audience, gender)).toBe(refusal);
  });
});
