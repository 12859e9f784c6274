import { beforeEach, describe, expect, it } from 'vitest';
import {
  ChatSenderCache,
  chatTabState,
  fromBareRow,
  fromGuestSend,
  fromLoadedRow,
  isUnknownSender,
  senderKey,
} from './chat.ts';

beforeEach(() => ChatSenderCache.clear());

describe('sender keys and profiles', () => {
  it.each([
    [{ user_id: 'u1', guest_id: null }, 'u1'],
    [{ user_id: null, guest_id: 'g1' }, 'guest:g1'],
    [{ user_id: null, guest_id: null }, 'unknown'],
  ])('%o → %s', (row, key) => {
    expect(senderKey(row)).toBe(key);
  });

  it('remembers loaded senders for later live rows, with defaults for strangers', () => {
    fromLoadedRow(
      { id: 'm1', user_id: 'u1', body: 'salut', user_name: 'Lucas', user_handle: 'lucas.b' },
      'x',
    );
    expect(fromBareRow({ id: 'm2', user_id: 'u1', body: 'ça marche' }, 'x').user).toEqual({
      id: 'u1',
      name: 'Lucas',
      handle: 'lucas.b',
      avatar_url: null,
    });
    expect(fromBareRow({ id: 'm3', guest_id: 'g9', body: 'yo' }, 'x').user).toMatchObject({
      id: 'guest:g9',
      name: 'Joueur',
      handle: 'joueur',
    });
    // A loaded row without a profile stores the defaults, not nothing.
    fromLoadedRow({ id: 'm4', user_id: 'u2', body: 'x', user_name: null, user_handle: null }, 'x');
    expect(ChatSenderCache.get('u2')).toEqual({ name: 'Joueur', handle: 'joueur', avatar_url: null });
  });

  it('marks guests, and tells which live senders no load has named yet', () => {
    const row = { id: 'm6', guest_id: 'g2', body: 'yo', user_name: 'Karim', user_handle: 'invité' };
    expect(isUnknownSender(row)).toBe(true);
    expect(fromLoadedRow(row, 'x').user).toMatchObject({ name: 'Karim', guest: true });
    expect(isUnknownSender({ guest_id: 'g2' })).toBe(false);
    fromLoadedRow({ id: 'm7', user_id: 'u3', user_name: 'Théo', user_handle: 'theo.gk' }, 'x');
    expect(ChatSenderCache.get('u3')).not.toHaveProperty('guest');
    expect(isUnknownSender({ user_id: 'u4' })).toBe(true);
  });

  it('completes a sparse guest answer and files its sender under the guest key', () => {
    const now = new Date('2026-06-12T17:00:00Z');
    const m = fromGuestSend({ id: 'm5', guest_id: 'g1' }, 'match-1', 'Je ramène un ballon', now);
    expect(m).toMatchObject({
      id: 'm5',
      match_id: 'match-1',
      user_id: 'guest:g1',
      body: 'Je ramène un ballon',
      created_at: now.toISOString(),
      user: { name: 'Invité', handle: 'invité' },
    });
    expect(ChatSenderCache.get('guest:g1')?.handle).toBe('invité');
  });
});

describe('chatTabState', () => {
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
