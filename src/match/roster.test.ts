/*
 * Checks the merged list of accounts and guests, the display lists drawn from it and the text of a
 * player row. Cases pass raw rows through buildRoster first, because the later functions take
 * merged entries. The fixtures leave many profile fields out, so the expected values also cover
 * the fallbacks for missing data.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarName,
  buildRoster,
  displayLists,
  type GuestRow,
  type ParticipantRow,
  rowLines,
  showUpRate,
} from './roster.ts';

/**
 * Without a third argument the account has no profile, as when the joined user is null.
 */
const person = (
  user_id: string,
  role: ParticipantRow['role'],
  user: ParticipantRow['user'] = null,
): ParticipantRow => ({
  user_id,
  role,
  captain: null,
  confirmed_presence_at: null,
  user,
});
const guestRow = (id: string, side: string | null = null, role: GuestRow['role'] = 'player'): GuestRow => ({
  id,
  display_name: `Karim ${id}`,
  role,
  side,
  confirmed_presence_at: null,
});
const MATCH = { host_id: 'host', host: { id: 'host', name: 'Samir', handle: 'samir', skill: 4 } };

describe('roster', () => {
  it('lists accounts first, then guests, with only red or blue as a guest side', () => {
    const r = buildRoster([person('a', 'player')], [guestRow('g1', 'green'), guestRow('g2', 'blue')]);
    expect(r.map((e) => e.user_id)).toEqual(['a', 'guest:g1', 'guest:g2']);
    // `green` is not a known side and becomes null; the account is null as well because
    // participant rows carry no side.
    expect(r.map((e) => e.side)).toEqual([null, null, 'blue']);
    expect(r[1]).toMatchObject({ isGuest: true, captain: false, user: { handle: 'invité', skill: 1 } });
  });

  it('puts the organiser first for display only when they hold no place', () => {
    const none = displayLists([], MATCH);
    expect(none.titularsForDisplay.map((e) => [e.user_id, e.role, e.user?.name])).toEqual([
      ['host', 'organiser', 'Samir'],
    ]);
    // The head entry is for display only, so a match with nobody seated still has zero titulars.
    expect(none.titulars).toEqual([]);
    // Shown apart from the titulars, whose count it does not join.
    expect(none.placelessHost?.user_id).toBe('host');

    const seated = displayLists(buildRoster([person('host', 'organiser'), person('b', 'player')], []), MATCH);
    expect(seated.titularsForDisplay.map((e) => e.user_id)).toEqual(['host', 'b']);
    expect(seated.placelessHost).toBeNull();

    // A host waiting as reservist is not shown twice, but still takes part in the side split.
    const waiting = displayLists(buildRoster([person('host', 'reservist')], []), MATCH);
    // The two lists ask different questions: this one leaves the host out if they appear anywhere
    // in the roster, the side split adds them unless they are a titular.
    expect(waiting.titularsForDisplay).toEqual([]);
    expect(waiting.sideMembers.map((e) => e.user_id)).toEqual(['host']);
  });

  it('falls back to a named organiser when the profile did not come with the match', () => {
    const [entry] = displayLists([], { host_id: 'host', host: null }).titularsForDisplay;
    expect(entry.user).toMatchObject({
      id: 'host',
      name: 'Organisateur',
      handle: 'organisateur',
      skill: 1,
      foot: 'right',
    });
  });

  it('writes the row lines of accounts, organisers, reservists and guests', () => {
    const user = {
      handle: 'lea',
      skill: 3,
      matches_played: 9,
      late_cancels: 1,
      no_shows: 0,
      kudos_received: [{ count: 4 }],
    };
    const [org, res, g] = buildRoster(
      [person('o', 'organiser', user), person('r', 'reservist', user)],
      [guestRow('g')],
    );
    // The level name is taken from the output itself, so the case pins its position and that both
    // rows agree, not the wording of the vocabulary.
    const level = rowLines(org, false).meta.split(' · ')[1];
    // With 9 matches played, 1 late cancel and no no-shows the expected rate is 90%.
    expect(rowLines(org, false)).toEqual({
      meta: `@lea · ${level} · Org.`,
      figures: '4 kudos · 90% assiduité · 9 matchs',
    });
    expect(rowLines(res, true).meta).toBe(`@lea · ${level} · Rés.`);
    expect(rowLines(g, false)).toEqual({ meta: 'Invité', figures: null });
    // No profile means no history to count against the player, hence 100.
    expect(showUpRate(buildRoster([person('x', 'player')], [])[0])).toBe(100);
  });

  it('gives a guest the initial of its name, and counts one match in the singular', () => {
    const [account, g] = buildRoster(
      [person('a', 'player', { handle: 'zizou', name: 'Zinedine', matches_played: 1 })],
      [guestRow('g')],
    );
    // An account is named by its handle even when a name is known, while a guest's fixed handle is
    // passed over for the name.
    expect([avatarName(account), avatarName(g)]).toEqual(['zizou', 'Karim g']);
    expect(rowLines(account, false).figures).toBe('0 kudos · 100% assiduité · 1 match');
  });
});
