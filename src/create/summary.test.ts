/*
 * Checks the texts and the instant derived from a draft: the match title, the kick-off in UTC, the
 * date line and the review rows. Drafts start from `newDraft` with a few fields overridden, so the
 * expected rows also pin its defaults, such as 60 minutes and a free price. The kick-off cases
 * expect the process to run in the Paris time zone.
 */
import { describe, expect, it } from 'vitest';
import { type MatchDraft, newDraft } from './draft.ts';
import { draftTitle, matchTitleFor, reviewDateText, reviewRows, startInstant } from './summary.ts';

describe('match title', () => {
  it.each([
    [
      '5v5',
      { name: 'Rue Sainte-Catherine', address: 'Rue Sainte-Catherine, 33000 Bordeaux' },
      'Foot à 5 · Bordeaux',
    ],
    ['7v7', { name: 'Stade', address: 'Stade Chaban, Le Bouscat' }, 'Foot à 7 · Le Bouscat'],
    ['11v11', { name: 'City stade', address: 'Quelque part' }, 'Foot à 11 · City stade'],
    ['custom', { name: '', address: '' }, 'Match libre · Terrain'],
  ] as const)('%s at %j', (format, venue, title) => {
    // The city from the address comes first, then the venue name when no city is found ('Quelque
    // part'), then 'Terrain' when both are empty.
    expect(matchTitleFor(format, venue)).toBe(title);
  });

  it('names the venue after the head of the address when no name is typed', () => {
    // The name is two spaces, not an empty string, so the case also covers the trimming.
    const d = { ...newDraft(new Date()), venue_name: '  ', venue_address: 'Allée de Tourny, 33000 Bordeaux' };
    expect(draftTitle(d)).toBe('Foot à 5 · Bordeaux');
  });
});

describe('kick-off instant', () => {
  it('reads the typed time in the device zone on both sides of a clock change', () => {
    // Paris moves to summer time on the night of 29 March 2026.
    expect(startInstant('2026-03-28', '19:30')).toBe('2026-03-28T18:30:00.000Z');
    // One day later the offset is two hours, not one, so 19:30 becomes 17:30Z. The October case is
    // back at one hour and also shows that seconds in the time are ignored.
    expect(startInstant('2026-03-29', '19:30')).toBe('2026-03-29T17:30:00.000Z');
    expect(startInstant('2026-10-25', '19:30:00')).toBe('2026-10-25T18:30:00.000Z');
  });
});

describe('review', () => {
  it('writes the date in capitals with short French names', () => {
    expect(reviewDateText('2025-06-21')).toBe('SAM 21 JUIN');
    // The French short month carries a full stop, which has to be gone from the result.
    expect(reviewDateText('2026-02-03')).toBe('MAR 3 FÉVR');
  });

  // Keys the values by label so a case can name just the rows it cares about; the order is tested
  // separately below.
  const rows = (over: Partial<MatchDraft>) =>
    Object.fromEntries(reviewRows({ ...newDraft(new Date()), ...over }).map((r) => [r.label, r.value]));

  it('lists the match settings in order, without invitations when there are none', () => {
    const d = newDraft(new Date());
    expect(reviewRows(d).map((r) => r.label)).toEqual([
      'Format',
      'Joueurs',
      'Durée',
      'Public',
      'Niveau',
      'Tarif',
      'Surface',
    ]);
    expect(rows({})).toMatchObject({
      Format: 'Foot à 5',
      Joueurs: '10',
      Durée: '60 min',
      Public: 'Mixte',
      Niveau: 'Débutant – Pro / semi-pro',
      Tarif: 'Gratuit',
      Surface: 'Extérieur · Synthétique',
    });
  });

  it.each<[Partial<MatchDraft>, Record<string, string>]>([
    [{ format: 'custom', slots_total: 12 }, { Joueurs: '12 attendus' }],
    [{ format: '7v7', slots_total: 8 }, { Joueurs: '14' }],
    [{ skill_min: 3, skill_max: 3 }, { Niveau: 'Intermédiaire' }],
    [
      { price_eur: 7.5, venue_indoor: true, venue_surface_type: 'indoor' },
      { Tarif: '7.5 €', Surface: 'Couvert · Indoor' },
    ],
    [{ invites: [{ email: 'a@b.fr', is_reservist: false }] }, { 'Invitations e-mail': '1 envoyée' }],
    [
      {
        invites: [
          { email: 'a@b.fr', is_reservist: false },
          { user_id: 'u', handle: 'x', is_reservist: true },
        ],
      },
      { 'Invitations e-mail': '2 envoyées' },
    ],
  ])('%j', (over, expected) => {
    // Rows not named in a case are not compared. The '7v7' case sets 8 slots and still expects 14,
    // because only 'custom' shows `slots_total`.
    expect(rows(over)).toMatchObject(expected);
  });
});
