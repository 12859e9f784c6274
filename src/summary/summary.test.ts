/*
 * Checks the roster filter and the two text helpers on plain data, without rendering the screen. A
 * small factory builds the roster entries, and each case overrides only the fields its rule
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import type { RosterEntry } from '../match/index.ts';
import { candidateLine, kudosCandidates, summaryEyebrow } from './summary.ts';

/**
 * `over` is spread last so it wins over the defaults.
 */
const entry = (user_id: string, over: Partial<RosterEntry> = {}): RosterEntry => ({
  user_id,
  role: 'player',
  captain: false,
  confirmed_presence_at: null,
  isGuest: false,
  side: null,
  user: null,
  ...over,
});

describe('kudos candidates', () => {
  it('keeps the other account holders in roster order, never the viewer nor a guest', () => {
    // `guest:g2` lacks the guest flag, so only its prefix excludes it; the empty id has its own
    // check.
    const roster = [
      entry('me'),
      entry('b'),
      entry('guest:g1', { isGuest: true }),
      entry('guest:g2'),
      entry(''),
      entry('a', { role: 'organiser' }),
    ];
    expect(kudosCandidates(roster, 'me').map((e) => e.user_id)).toEqual(['b', 'a']);
  });

  it('leaves out a reservist who did not play and a titular marked absent', () => {
    // The filter never reads the role: `sub` and `absent` both drop out because the set lacks
    // them.
    const roster = [entry('me'), entry('absent'), entry('sub', { role: 'reservist' }), entry('a')];
    const played = new Set(['me', 'a']);
    expect(kudosCandidates(roster, 'me', played).map((e) => e.user_id)).toEqual(['a']);
  });
});

describe('summary texts', () => {
  it.each([
    ['2026-03-14T18:00:00Z', 'FIN DU MATCH · 14 MARS'],
    ['2026-12-05T18:00:00Z', 'FIN DU MATCH · 5 DÉC'],
    ['2026-07-01T18:00:00Z', 'FIN DU MATCH · 1 JUIL'],
  ])('%s reads %s', (iso, text) => {
    expect(summaryEyebrow(iso)).toBe(text);
  });

  it('gives the level and the kudos, or the kudos alone', () => {
    const user = { skill: 3, kudos_received: [{ count: 4 }] } as RosterEntry['user'];
    // The level's wording belongs to `levelName`, so any non-empty text passes.
    expect(candidateLine(entry('a', { user }))).toMatch(/^.+ · 4 kudos$/);
    expect(candidateLine(entry('a'))).toBe('0 kudos');
  });
});
