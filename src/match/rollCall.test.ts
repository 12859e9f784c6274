/*
 * Checks when the roll call is open and whom it ticks at the start. Both functions are pure, so
 * the clock, the roster and the saved rows are all passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { prefilledPresent, rollCallOpen } from './rollCall.ts';
import type { RosterEntry } from './roster.ts';

const entry = (user_id: string, role: RosterEntry['role'], confirmed = false): RosterEntry => ({
  user_id,
  role,
  captain: false,
  confirmed_presence_at: confirmed ? '2027-01-01T18:00:00Z' : null,
  isGuest: false,
  side: null,
  user: null,
});

describe('roll call', () => {
  it.each([
    ['open right after the end', 'ended', '2027-01-05T10:00:00Z', true],
    ['open just before 48 h', 'ended', '2027-01-07T08:59:00Z', true],
    ['closed at 48 h', 'ended', '2027-01-07T09:00:00Z', false],
    ['not before the end', 'open', '2027-01-05T08:30:00Z', false],
    ['not on a cancelled match', 'cancelled', '2027-01-05T10:00:00Z', false],
  ])('%s', (_, status, now, open) => {
    // Starting at 08:00 for 60 minutes, the match ends at 09:00 on the 5th, so the window closes
    // at 09:00 on the 7th. That instant is already outside it.
    const m = { status, starts_at: '2027-01-05T08:00:00Z', duration_min: 60 };
    expect(rollCallOpen(m, new Date(now))).toBe(open);
  });

  // One confirmation from a titular is enough to drop b, who gave none. The host stays without
  // confirming, and r is left out as a reservist despite confirming.
  const roster = [
    entry('host', 'organiser'),
    entry('a', 'player', true),
    entry('b', 'player'),
    entry('r', 'reservist', true),
  ];
  it.each([
    ['from the confirmations, reservists absent', roster, [], ['host', 'a']],
    [
      'everyone titular when nobody confirmed',
      [entry('host', 'organiser'), entry('b', 'player')],
      [],
      ['host', 'b'],
    ],
    [
      'a saved roll call as it stands',
      roster,
      [
        { user_id: 'host', present: false },
        { user_id: 'b', present: true },
        { user_id: 'r', present: true },
      ],
      ['b', 'r'],
    ],
  ])('ticks %s', (_, entries, saved, present) => {
    // Both sides are sorted because only membership matters, not the order of the set.
    expect([...prefilledPresent(entries, 'host', saved)].sort()).toEqual([...present].sort());
  });
});
