/*
 * Pins down the rules of the match draft without rendering the wizard. Most cases start from a
 * valid draft, override one or two fields and compare the message reported for a single field, so
 * a failure points at one rule. The rest exercise the small pure helpers: steppers, subtitles,
 * level presets and the list of planned invitations.
 */
import { describe, expect, it } from 'vitest';
import {
  addEmailInvite,
  addPlayerInvite,
  defaultSlots,
  draftErrors,
  fewerReservists,
  fewerSlots,
  type MatchDraft,
  MSG,
  moreReservists,
  moreSlots,
  newDraft,
  presetFor,
  presetRangeText,
  removeInvite,
  SKILL_PRESETS,
  stepSubtitle,
} from './draft.ts';

/**
 * It has to fit the UUID pattern of the draft rules, since venue ids and invited accounts are both
 * tested against it.
 */
const UID = '6f1c2b7e-3a4d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * A draft that passes every rule: the fresh one plus a non-zero latitude and a long enough
 * address. The overrides are spread last so that they win. The month argument 5 is June, as months
 * count from zero.
 */
const picked = (over: Partial<MatchDraft> = {}): MatchDraft => ({
  ...newDraft(new Date(2026, 5, 20, 10)),
  venue_address: '12 Rue Sainte-Catherine 33000 Bordeaux',
  venue_lat: 44.84,
  venue_lng: -0.57,
  ...over,
});

describe('a fresh draft', () => {
  it('proposes tomorrow at 19:30 for an hour, 5v5 with 10 players, open to all, free, 2 reservists', () => {
    // Late on 31 December, the next day has to roll over the day, the month and the year together.
    expect(newDraft(new Date(2026, 11, 31, 23, 50))).toMatchObject({
      start_date: '2027-01-01',
      start_time: '19:30',
      duration_min: 60,
      format: '5v5',
      slots_total: 10,
      skill_min: 1,
      skill_max: 5,
      price_eur: 0,
      audience: 'mixed',
      reservists_total: 2,
      team_only: false,
      auto_approve: true,
      venue_id: '',
      invites: [],
    });
  });

  it('cannot be published before an address is chosen, and passes once one is', () => {
    // The defaults break no other rule, so the address is the one thing a new draft still needs.
    expect(Object.keys(draftErrors(newDraft(new Date())))).toEqual(['venue_address']);
    expect(draftErrors(picked())).toEqual({});
  });
});

describe('rules and their messages', () => {
  // A row gives its label, the override, the field to look at and the expected message; undefined
  // means that the field must pass. Values on both sides of a limit fix where it lies, such as a
  // price of 150 against 151.
  it.each<[string, Partial<MatchDraft>, keyof MatchDraft, string | undefined]>([
    ['empty date', { start_date: '' }, 'start_date', MSG.dateMissing],
    ['date in another form', { start_date: '21/06/2026' }, 'start_date', MSG.dateInvalid],
    ['empty time', { start_time: '' }, 'start_time', MSG.timeMissing],
    ['time without a colon', { start_time: '1930' }, 'start_time', MSG.timeInvalid],
    ['time with seconds', { start_time: '19:30:00' }, 'start_time', undefined],
    ['3 players', { slots_total: 3 }, 'slots_total', 'Joueurs : 4 minimum.'],
    ['31 players', { slots_total: 31 }, 'slots_total', 'Joueurs : 30 maximum.'],
    ['duration 30', { duration_min: 30 }, 'duration_min', 'Durée : 45 minimum.'],
    ['price above 150', { price_eur: 151 }, 'price_eur', 'Tarif trop élevé (150 € max).'],
    ['price of 150', { price_eur: 150 }, 'price_eur', undefined],
    ['7 reservists', { reservists_total: 7 }, 'reservists_total', 'Réservistes : 6 maximum.'],
    ['81-character name', { venue_name: 'x'.repeat(81) }, 'venue_name', 'Nom trop long (80 caractères max).'],
    ['501-character note', { notes: 'x'.repeat(501) }, 'notes', 'Note trop longue (500 caractères max).'],
    ['venue id not a UUID', { venue_id: 'v1' }, 'venue_id', 'Terrain invalide.'],
    ['invitation to nobody', { invites: [{ is_reservist: false }] }, 'invites', MSG.inviteTarget],
    [
      'invitation to a bad address',
      { invites: [{ email: 'a@b', is_reservist: false }] },
      'invites',
      MSG.inviteTarget,
    ],
    ['invitation to an account', { invites: [{ user_id: UID, is_reservist: true }] }, 'invites', undefined],
  ])('%s', (_, over, field, message) => {
    // Only the named field is compared, so a row says nothing about errors elsewhere in the draft.
    expect(draftErrors(picked(over))[field]).toBe(message);
  });

  // The base draft has a real address, so a row must zero the latitude to look unpicked. Two
  // characters fail on length whatever the latitude is, whereas "rue sainte" is long enough and
  // fails only because it was never picked.
  it.each<[string, Partial<MatchDraft>, string | undefined]>([
    ['no address at all', { venue_address: '', venue_lat: 0, venue_lng: 0 }, MSG.addressShort],
    ['two typed characters', { venue_address: 'ru', venue_lat: 0 }, MSG.addressShort],
    ['typed text never picked', { venue_address: 'rue sainte', venue_lat: 0 }, MSG.addressNotPicked],
    ['a picked address', {}, undefined],
    ['a saved venue', { venue_id: UID, venue_lat: 0 }, undefined],
    // The saved venue counts, but the address still has to be a real one.
    ['a saved venue with a short address', { venue_id: UID, venue_address: 'ab' }, MSG.addressShort],
  ])('venue rule: %s', (_, over, message) => {
    expect(draftErrors(picked(over)).venue_address).toBe(message);
  });

  it('still applies the venue rule when another step has a failing field', () => {
    // Three fields fail in different steps of the wizard. The venue rule looks at several fields
    // together, so it must not be skipped when single fields have already failed. The empty date
    // breaks two rules and must report the first.
    const errors = draftErrors(picked({ venue_lat: 0, start_date: '', notes: 'x'.repeat(600) }));
    expect(errors.venue_address).toBe(MSG.addressNotPicked);
    expect(errors.start_date).toBe(MSG.dateMissing);
  });
});

describe('players per format', () => {
  it('gives each format its default and walks the free format by two between 4 and 30', () => {
    expect(['5v5', '7v7', '11v11', 'custom'].map((f) => defaultSlots(f as never))).toEqual([10, 14, 22, 10]);
    // Five calls follow the starting value. The walk reaches 4 after three of them and then has to
    // stay there.
    const down = [10];
    while (down.length < 6) down.push(fewerSlots(down[down.length - 1]));
    expect(down).toEqual([10, 8, 6, 4, 4, 4]);
    // 28 reaches the limit exactly, and 30 must not go past it.
    expect([moreSlots(26), moreSlots(28), moreSlots(30)]).toEqual([28, 30, 30]);
    expect([fewerReservists(0), moreReservists(5), moreReservists(6)]).toEqual([0, 6, 6]);
  });

  it('asks for the number of players in the free format only', () => {
    // The same step index gives two texts depending on the format; the last line shows that the
    // free format changes the first step only.
    expect(stepSubtitle(0, '5v5')).toBe("On adapte la taille d'équipe au terrain.");
    expect(stepSubtitle(0, 'custom')).toBe('Indique combien de joueurs tu attends sur le terrain.');
    expect(stepSubtitle(1, 'custom')).toBe('Date, heure et durée du coup d’envoi.');
  });
});

describe('level presets', () => {
  it('shows a single number for a one-level range and finds the preset of a range', () => {
    // The third preset runs from 3 to 3, so it must read "3" and not "3–3".
    expect(SKILL_PRESETS.map(presetRangeText)).toEqual(['1–5', '1–2', '3', '4–5']);
    expect(presetFor(4, 5)?.label).toBe('Confirmé');
    // 2 to 4 overlaps several presets but equals none, and an overlap must not count as a match.
    expect(presetFor(2, 4)).toBeNull();
  });
});

describe('planned invitations', () => {
  const player = { id: UID, handle: 'zizou', name: 'Zinédine' };

  it('refuses an address already listed in any letter case, and a player listed twice', () => {
    const first = addEmailInvite([], 'Lea@Example.fr', false, 2);
    // Letter case is ignored for comparing only: the address is stored as it was typed.
    expect(first.invites).toEqual([{ email: 'Lea@Example.fr', is_reservist: false }]);
    // The second attempt asks for the other role and is still refused, because a person may be
    // listed once whatever the role.
    expect(addEmailInvite(first.invites!, 'lea@example.FR', true, 2)).toEqual({
      invites: null,
      message: MSG.alreadyListed,
    });
    // An e-mail entry has no account id, so it does not get in the way of adding a player.
    const withPlayer = addPlayerInvite(first.invites!, player, false, 2).invites!;
    expect(addPlayerInvite(withPlayer, player, true, 2).message).toBe(MSG.alreadyListed);
  });

  it('refuses reservists while the match has no reservist place, and still takes titulars', () => {
    // The last argument is the match's number of reservist places; zero closes that role for both
    // kinds of invitation.
    expect(addEmailInvite([], 'a@b.fr', true, 0).message).toBe(MSG.noReservistSlot);
    expect(addPlayerInvite([], player, true, 0).message).toBe(MSG.noReservistSlot);
    expect(addPlayerInvite([], player, false, 0).invites).toEqual([
      { user_id: UID, handle: 'zizou', name: 'Zinédine', is_reservist: false },
    ]);
  });

  it('removes every invitation with the same key', () => {
    // The two entries for the same account differ in role only, so both share one key and must go
    // together.
    const list = [
      { user_id: UID, handle: 'zizou', is_reservist: false },
      { email: 'a@b.fr', is_reservist: false },
      { user_id: UID, handle: 'zizou', is_reservist: true },
    ];
    expect(removeInvite(list, UID)).toEqual([{ email: 'a@b.fr', is_reservist: false }]);
  });
});
