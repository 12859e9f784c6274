/*
 * Checks the rules that decide what a viewer sees on a match: their standing, the places left, the
 * button offered and whether leaving counts as late. The rules take their inputs as arguments, so
 * the tests feed them in-memory queries, an in-memory key store and fixed dates, with no backend
 * or device storage involved. Most cases are table rows whose first column is the test name.
 * Capacities for the button tests come from the real matchCapacity, so a change in how places are
 * counted shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { isLateLeave } from './joining.ts';
import {
  deriveMembership,
  findGuestJoin,
  type GuestJoinRecord,
  type MembershipQueries,
  matchCapacity,
  type PrimaryActionInput,
  primaryAction,
  primaryActionLabel,
  readGuestJoins,
  writeGuestJoin,
} from './membership.ts';

/**
 * The viewers below use the id 'u1' and the host cases use 'host', so `host_id` alone decides
 * which rows expect isHost to be true.
 */
const MATCH = { id: 'm1', host_id: 'host' };

/**
 * Builds a full set of queries from the few facts a case cares about; whatever is left out answers
 * null, as a query that found nothing would.
 */
function queries(o: {
  user?: { id: string; email: string | null } | null;
  guest?: GuestJoinRecord | null;
  seat?: { role: string } | null;
  invite?: { id: string; status: string } | null;
  request?: { decision: string } | null;
}) {
  // Records the address handed to the invitation lookup. It is filled during the call, so read it
  // only after deriveMembership has resolved.
  const seen: { email?: string } = {};
  const q: MembershipQueries = {
    user: async () => o.user ?? null,
    guestJoin: () => o.guest ?? null,
    participant: async () => o.seat ?? null,
    latestInvite: async (_m, _u, email) => {
      seen.email = email;
      return o.invite ?? null;
    },
    joinRequest: async () => o.request ?? null,
  };
  return { q, seen };
}

const viewer = { id: 'u1', email: '  Lea@Example.FR ' };
/**
 * The match id defaults to that of MATCH; the store tests pass another one to get a second,
 * unrelated record.
 */
const guest = (role: 'player' | 'reservist', matchId = 'm1'): GuestJoinRecord => ({
  matchId,
  guestId: 'g1',
  name: 'Léa',
  role,
  token: 't',
});

describe('membership derivation', () => {
  // Columns are name, facts, expected membership and expected isHost. Several rows supply facts
  // that contradict each other, because what they pin down is the precedence: seat, then host,
  // then invitation, then request. An accepted invitation settles nothing by itself, so the
  // request behind it decides.
  it.each([
    ['visitor with no join', { user: null }, 'none', false],
    ['visitor who joined as reservist', { user: null, guest: guest('reservist') }, 'reservist', false],
    ['visitor who joined as player', { user: null, guest: guest('player') }, 'participant', false],
    ['host without a place', { user: { id: 'host', email: null } }, 'host', true],
    [
      'host with a reservist place',
      { user: { id: 'host', email: null }, seat: { role: 'reservist' } },
      'reservist',
      true,
    ],
    [
      'live row over invitation and request',
      {
        user: viewer,
        seat: { role: 'player' },
        invite: { id: 'i', status: 'pending' },
        request: { decision: 'pending' },
      },
      'participant',
      false,
    ],
    [
      'pending invitation over a request',
      { user: viewer, invite: { id: 'i9', status: 'pending' }, request: { decision: 'declined' } },
      'pending_invite',
      false,
    ],
    [
      'declined invitation',
      { user: viewer, invite: { id: 'i', status: 'declined' }, request: { decision: 'pending' } },
      'declined_invite',
      false,
    ],
    [
      'accepted invitation lets the request decide',
      { user: viewer, invite: { id: 'i', status: 'accepted' }, request: { decision: 'pending' } },
      'pending_request',
      false,
    ],
    [
      'approved request without a row',
      { user: viewer, request: { decision: 'approved' } },
      'participant',
      false,
    ],
    ['declined request', { user: viewer, request: { decision: 'declined' } }, 'declined_request', false],
    ['account with nothing', { user: viewer }, 'none', false],
  ] as const)('%s', async (_, o, membership, isHost) => {
    const r = await deriveMembership(MATCH, queries(o).q);
    expect(r.membership).toBe(membership);
    expect(r.isHost).toBe(isHost);
    // Only the pending invitation row uses the id 'i9'. Every other row must give an empty id,
    // including the declined and accepted ones that do carry an invitation.
    expect(r.pendingInviteId).toBe(membership === 'pending_invite' ? 'i9' : '');
  });

  it('looks invitations up by the trimmed, lower-cased sign-in address', async () => {
    const { q, seen } = queries({ user: viewer });
    await deriveMembership(MATCH, q);
    expect(seen.email).toBe('lea@example.fr');
  });
});

describe('guest-join store', () => {
  // Holds a single value and ignores the key, which is enough because the guest-join functions use
  // just one key.
  const memory = (initial: string | null) => {
    let value = initial;
    return {
      read: () => value,
      write: (_k: string, v: string) => {
        value = v;
      },
    };
  };

  // Covers nothing stored, broken JSON, and valid JSON that is not a list. None of them may throw,
  // since a damaged entry would otherwise break each screen that looks for a guest seat.
  it.each([null, '{not json', '{"a":1}', '42'])('reads %j as an empty list', (raw) => {
    expect(readGuestJoins(memory(raw))).toEqual([]);
  });

  it('keeps one record per match, the latest, and finds it by match only', () => {
    const s = memory(null);
    writeGuestJoin(guest('player'), s);
    writeGuestJoin(guest('player', 'm2'), s);
    // Same match as the first record but another guest and role. It must replace that record while
    // m2 stays, which leaves 2 records out of 3 writes.
    writeGuestJoin({ ...guest('reservist'), guestId: 'g2' }, s);
    expect(readGuestJoins(s)).toHaveLength(2);
    expect(findGuestJoin('m1', s)).toMatchObject({ guestId: 'g2', role: 'reservist' });
    expect(findGuestJoin('m3', s)).toBeNull();
  });
});

describe('capacity', () => {
  // Turns a list of role names into the entries matchCapacity expects.
  const roles = (...r: string[]) => r.map((role) => ({ role }));
  it('counts organisers and players as titulars, reservists apart', () => {
    // With 2 titular and 1 reservist places, organiser plus player fill the first group (2 of 2)
    // and the reservist fills the second (1 of 1). Had the organiser been left out, a titular
    // place would wrongly show as free.
    expect(matchCapacity(roles('organiser', 'player', 'reservist'), 2, 1)).toEqual({
      titularCount: 2,
      reservistCount: 1,
      titularFull: true,
      reservistFull: true,
      canJoinAsPlayer: false,
      canJoinAsReservist: false,
    });
  });
  // A null total must read as zero places, not as unlimited ones.
  it('treats missing reservist places as none', () => {
    const c = matchCapacity(roles('player'), 10, null);
    expect(c).toMatchObject({ reservistFull: true, canJoinAsReservist: false, canJoinAsPlayer: true });
  });
});

describe('primary action', () => {
  // Nobody is registered: 10 titular and 2 reservist places are free.
  const open = matchCapacity([], 10, 2);
  // All 10 titular places are taken but both reservist places remain, the one situation that
  // offers the reservist button.
  const titularsFull = matchCapacity(
    Array.from({ length: 10 }, () => ({ role: 'player' })),
    10,
    2,
  );
  // Also 10 of 10, but with no reservist places at all, so no way in is left.
  const full = matchCapacity(
    Array.from({ length: 10 }, () => ({ role: 'player' })),
    10,
    0,
  );
  // A signed-in stranger on an open, automatic match with room. Each row below overrides only what
  // it is about, so the empty override tests this case itself.
  const base: PrimaryActionInput = {
    membership: 'none',
    isHost: false,
    signedIn: true,
    status: 'open',
    hasResult: false,
    autoApprove: true,
    started: false,
    capacity: open,
  };

  // Columns are name, overrides, expected action and expected label. A null label goes with
  // 'disabled'. Ended matches are tried with several kinds of viewer, since the host's missing
  // score comes before the summary and a guest's place does not open the summary.
  it.each([
    ['cancelled', { status: 'cancelled', isHost: true, membership: 'host' }, 'disabled', null],
    [
      'ended, host, no result',
      { status: 'ended', isHost: true, membership: 'host' },
      'enter_score',
      'Entrer le score',
    ],
    ['ended, host, result', { status: 'ended', isHost: true, hasResult: true }, 'summary', 'Voir le récap'],
    ['ended, player', { status: 'ended', membership: 'participant' }, 'summary', 'Voir le récap'],
    // A guest's place: the score shows on the Infos tab, the summary is for accounts.
    [
      'ended, guest player',
      { status: 'ended', membership: 'participant', signedIn: false },
      'disabled',
      null,
    ],
    [
      'ended, guest reservist',
      { status: 'ended', membership: 'reservist', signedIn: false },
      'disabled',
      null,
    ],
    ['ended, stranger', { status: 'ended' }, 'disabled', null],
    ['ended, requester', { status: 'ended', membership: 'pending_request' }, 'disabled', null],
    ['open but started', { started: true }, 'disabled', null],
    ['stranger, auto', {}, 'join', 'Rejoindre'],
    ['stranger, manual', { autoApprove: false }, 'request', 'Demander à rejoindre'],
    [
      'host without a place on a manual match',
      { membership: 'host', isHost: true, autoApprove: false },
      'join',
      "M'inscrire au match",
    ],
    ['titulars full, auto', { capacity: titularsFull }, 'join_reservist', 'Rejoindre comme réserviste'],
    [
      'titulars full, host',
      { capacity: titularsFull, membership: 'host', isHost: true },
      'join_reservist',
      "M'inscrire comme réserviste",
    ],
    [
      'titulars full, manual',
      { capacity: titularsFull, autoApprove: false },
      'request',
      'Demander à rejoindre',
    ],
    ['all full', { capacity: full }, 'disabled', null],
    ['host with a place', { membership: 'participant', isHost: true }, 'disabled', null],
    ['invited', { membership: 'pending_invite' }, 'disabled', null],
  ] as const)('%s', (_, over, kind, label) => {
    const input = { ...base, ...over } as PrimaryActionInput;
    const k = primaryAction(input);
    expect(k).toBe(kind);
    // The label is asked for with the same membership as the action, because the host wording
    // depends on it and not on isHost.
    expect(primaryActionLabel(k, input.membership)).toBe(label);
  });
});

describe('late leave', () => {
  const start = '2025-06-12T17:30:00.000Z';
  // Gives the moment that lies `ms` before kick-off, so a larger number means leaving earlier.
  const before = (ms: number) => new Date(Date.parse(start) - ms);
  const H48 = 48 * 3_600_000;
  // One millisecond on either side fixes the limit: exactly 48 h before is still free, 48 h minus
  // 1 ms is late. The reservist row leaves 1 ms before kick-off and is not late, showing that the
  // rule concerns titulars only.
  it.each([
    ['participant', H48, false],
    ['participant', H48 - 1, true],
    ['participant', H48 + 1, false],
    ['reservist', 1, false],
  ] as const)('%s %d ms before kick-off: late %s', (membership, ms, late) => {
    expect(isLateLeave(membership, start, before(ms))).toBe(late);
  });
});
