/*
 * Checks how chat rows get a sender and how the chat tab picks its state. Loaded rows carry names
 * and feed a lookup of senders; bare live rows carry only an id and take their name from that
 * lookup, or defaults. Guests and accounts share the lookup, kept apart by the `guest:` prefix.
 * The last block fixes which condition wins when several hold at once.
 */
import { describe, expect, it } from 'vitest';
import {
  chatTabState,
  fromBareRow,
  fromLoadedRow,
  guestSendRow,
  isUnknownSender,
  senderKey,
  sendersOf,
} from './chat.ts';

describe('sender keys and profiles', () => {
  it.each([
    [{ user_id: 'u1', guest_id: null }, 'u1'],
    [{ user_id: null, guest_id: 'g1' }, 'guest:g1'],
    [{ user_id: null, guest_id: null }, 'unknown'],
  ])('%o → %s', (row, key) => {
    expect(senderKey(row)).toBe(key);
  });

  // The load brings u1 with a profile and u2 without one. The live row m2 then borrows u1's name,
  // while g9 was never loaded and falls back to the defaults.
  it('names later live rows from the senders a load brought, with defaults for strangers', () => {
    const senders = sendersOf([
      { id: 'm1', user_id: 'u1', body: 'salut', user_name: 'Lucas', user_handle: 'lucas.b' },
      // A loaded row without a profile names its sender with the defaults, not nothing.
      { id: 'm4', user_id: 'u2', body: 'x', user_name: null, user_handle: null },
    ]);
    expect(fromBareRow({ id: 'm2', user_id: 'u1', body: 'ça marche' }, 'x', senders).user).toEqual({
      id: 'u1',
      name: 'Lucas',
      handle: 'lucas.b',
      avatar_url: null,
    });
    expect(fromBareRow({ id: 'm3', guest_id: 'g9', body: 'yo' }, 'x', senders).user).toMatchObject({
      id: 'guest:g9',
      name: 'Joueur',
      handle: 'joueur',
    });
    // u2 is stored with default names, so it counts as known. The last check matters because a
    // plain property read of `constructor` on an object finds an inherited function, which would
    // make a stranger look known.
    expect(senders.u2).toEqual({ name: 'Joueur', handle: 'joueur', avatar_url: null });
    // A name that is also an object's own word is a stranger still.
    expect(isUnknownSender({ user_id: 'constructor' }, senders)).toBe(true);
  });

  // The same guest row is unknown against an empty lookup and known once `sendersOf` has taken it
  // in. Account senders must lack the `guest` property altogether.
  it('marks guests, and tells which live senders no load has named yet', () => {
    const row = { id: 'm6', guest_id: 'g2', body: 'yo', user_name: 'Karim', user_handle: 'invité' };
    expect(isUnknownSender(row, {})).toBe(true);
    expect(fromLoadedRow(row, 'x').user).toMatchObject({ name: 'Karim', guest: true });
    const senders = sendersOf([row, { id: 'm7', user_id: 'u3', user_name: 'Théo', user_handle: 'theo.gk' }]);
    expect(isUnknownSender({ guest_id: 'g2' }, senders)).toBe(false);
    expect(senders.u3).not.toHaveProperty('guest');
    expect(isUnknownSender({ user_id: 'u4' }, senders)).toBe(true);
  });

  it('completes a sparse guest answer and names its sender under the guest key', () => {
    // A fixed time lets the test check that `created_at`, absent from the answer, is filled from
    // the clock passed in.
    const now = new Date('2026-06-12T17:00:00Z');
    const row = guestSendRow({ id: 'm5', guest_id: 'g1' }, 'match-1', 'Je ramène un ballon', now);
    expect(fromLoadedRow(row, 'match-1')).toMatchObject({
      id: 'm5',
      match_id: 'match-1',
      user_id: 'guest:g1',
      body: 'Je ramène un ballon',
      created_at: now.toISOString(),
      user: { name: 'Invité', handle: 'invité' },
    });
    expect(sendersOf([row])['guest:g1']?.handle).toBe('invité');
  });
});

describe('chatTabState', () => {
  // The base flags; each case overrides what it needs. The table sets the precedence: a non-member
  // sees `members_only` even on a cancelled match, and both cancelled and ended win over started.
  const open = { cancelled: false, ended: false, started: false };
  it.each([
    ['none', open, 'members_only'],
    ['pending_request', open, 'members_only'],
    ['host', open, 'writable'],
    ['participant', { ...open, started: true }, 'read_only'],
    ['reservist', { ...open, cancelled: true, started: true }, 'cancelled'],
    ['participant', { ...open, ended: true, started: true }, 'ended'],
    ['none', { ...open, cancelled: true }, 'members_only'],
  ] as const)('%s %o → %s', (membership, flags, state) => {
    expect(chatTabState({ membership, ...flags })).toBe(state);
  });
});
