/*
 * Checks the free-agent rules from raw row to displayed list. Most agents are built by passing a
 * partial row through toFreeAgent, so the filter, sort and count cases also exercise the mapping.
 * Filter records start from the defaults, which leaves each case to state only the criteria it is
 * about. Distances are worked out from one fixed reference point, and passing null as the viewer
 * takes distance out of a case.
 */
import { describe, expect, it } from 'vitest';
import type { ViewerLocation } from '../core/geo.ts';
import {
  availablePositions,
  countActiveMercatoFilters,
  DEFAULT_MERCATO_FILTERS,
  type FreeAgent,
  filterAndSortAgents,
  type MercatoFilters,
  resetMercatoFilters,
  toFreeAgent,
  toggleStriker,
} from './freeAgents.ts';

/**
 * The overrides are spread last, so a case can replace a default, even with a malformed value. The
 * skill of 3 and the single position CM matter to the cases that don't set them.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Joueur ${id}`,
  handle: `joueur.${id}`,
  skill: 3,
  positions: ['CM'],
  age_range: '22-28',
  gender: 'male',
  foot: 'right',
  matches_played: 0,
  late_cancels: 0,
  no_shows: 0,
  match_wins: 0,
  match_draws: 0,
  match_losses: 0,
  ...fields,
});
const agent = (id: string, fields: Record<string, unknown> = {}) => toFreeAgent(row(id, fields));
const ids = (list: FreeAgent[]) => list.map((a) => a.id);
const f = (fields: Partial<MercatoFilters>): MercatoFilters => ({ ...DEFAULT_MERCATO_FILTERS, ...fields });
const origin = { lat: 44.84, lng: -0.58 };
const viewer: ViewerLocation = { origin, precision: 'precise', city: 'Bordeaux' };
// 5 km due north on the haversine sphere (6371 km): 5 / 6371 radians of latitude.
const fiveKmNorth = origin.lat + (5 / 6371) * (180 / Math.PI);

describe('the free agent record', () => {
  it('derives the rates and repairs what the row may send', () => {
    // The expected 70 agrees with 7 matches played out of 7 + 2 + 1, and 75 with 3 wins out of 3 +
    // 1 + 0. The other fields arrive in the wrong type on purpose: numeric ids must come out as
    // strings, and an unlisted precision as null.
    const a = toFreeAgent(
      row('x', {
        kudos_received: '7',
        location_precision: 'exact',
        teams: [{ id: 12, name: 'FC', logo_url: undefined }],
        pending_team_ids: [5],
        matches_played: 7,
        late_cancels: 2,
        no_shows: 1,
        match_wins: 3,
        match_draws: 1,
        match_losses: 0,
      }),
    );
    expect(a).toMatchObject({
      kudos_received: 7,
      location_precision: null,
      teams: [{ id: '12', name: 'FC', logo_url: null }],
      pendingTeamIds: ['5'],
      show_up_rate: 70,
      win_rate: 75,
    });
    // With no history the show-up rate is 100 but the win rate is null, as there is no result to
    // divide by. A newcomer therefore passes even the 90 % attendance filter.
    const fresh = agent('n', { teams: 'nope', pending_team_ids: null });
    expect(fresh).toMatchObject({ show_up_rate: 100, win_rate: null, teams: [], pendingTeamIds: [] });
    expect(ids(filterAndSortAgents([fresh], f({ attendance: '90' }), 5, null).agents)).toEqual(['n']);
  });
});

describe('filtering', () => {
  // Nobody here has skill 3, so that band must come back empty. 'right' has one match played and
  // one no-show, a rate of 50 that passes the 50 threshold and fails 70. 'five' takes its CM
  // position and right foot from the defaults.
  const list = [
    agent('left', { foot: 'left', skill: 1, positions: ['ST'], gender: 'female', age_range: '16-21' }),
    agent('both', { foot: 'both', skill: 2, positions: ['GK', 'ST'] }),
    agent('right', { foot: 'right', skill: 4, positions: ['ANY'], matches_played: 1, no_shows: 1 }),
    agent('five', { skill: 5, handle: 'Karim.B', name: 'Karim Benali' }),
  ];
  // The two search rows pair the text with a criterion that 'five' fails, so finding that player
  // proves the criteria are skipped while a search is typed.
  it.each<[string, Partial<MercatoFilters>, string[]]>([
    ['left foot keeps two-footed players', { foot: 'left' }, ['left', 'both']],
    ['both keeps only two-footed', { foot: 'both' }, ['both']],
    ['right foot', { foot: 'right' }, ['both', 'right', 'five']],
    ['band 1-2', { skill: '1-2' }, ['left', 'both']],
    ['band 3', { skill: '3' }, []],
    ['band 4-5', { skill: '4-5' }, ['right', 'five']],
    ['a position', { position: 'ST' }, ['left', 'both']],
    ['ANY players never match a position', { position: 'CM' }, ['five']],
    ['age', { age: '16-21' }, ['left']],
    ['profile', { profile: 'female' }, ['left']],
    ['attendance', { attendance: '50' }, ['left', 'both', 'right', 'five']],
    ['attendance above the rate', { attendance: '70' }, ['left', 'both', 'five']],
    ['search by handle with @ in any case, ignoring the rest', { search: ' @KARIM', skill: '1-2' }, ['five']],
    ['search by name', { search: 'benali', position: 'GK' }, ['five']],
  ])('%s', (_, filters, expected) => {
    expect(ids(filterAndSortAgents(list, f(filters), 5, null).agents)).toEqual(expected);
  });

  it('keeps the 5 km edge, drops beyond, sorts by distance with unlocated players last', () => {
    // 0.001 degree of latitude is about 111 m on this sphere, which gives the "111 m" expected
    // below.
    const near = agent('near', { location_lat: origin.lat + 0.001, location_lng: origin.lng });
    const edge = agent('edge', { location_lat: fiveKmNorth, location_lng: origin.lng });
    // The same step past the edge lands at about 5.11 km, just outside the radius.
    const far = agent('far', { location_lat: fiveKmNorth + 0.001, location_lng: origin.lng });
    const nowhere = agent('nowhere');
    // The input order differs from the expected one, so the result can't pass without sorting.
    const view = filterAndSortAgents([nowhere, edge, far, near], f({}), 5, viewer);
    expect(ids(view.agents)).toEqual(['near', 'edge', 'nowhere']);
    expect(view.distanceTexts.get('near')).toBe('111 m');
    expect(view.distanceTexts.get('edge')).toBe('5.0 km');
    // An agent without coordinates stays in the list but gets no entry, not an empty text.
    expect(view.distanceTexts.has('nowhere')).toBe(false);
    // The viewer's precision decides the text, not the agent's.
    const approx = filterAndSortAgents([near], f({}), 5, { ...viewer, precision: 'city' });
    expect(approx.distanceTexts.get('near')).toBe('≈ 0.1 km');
    // A typed search ignores the radius; without a reference point the server's order stays.
    expect(ids(filterAndSortAgents([far, near], f({ search: 'joueur' }), 5, viewer).agents)).toEqual([
      'near',
      'far',
    ]);
    // 'far' survives here although it is beyond 5 km: with no viewer no distance is computed, so
    // the radius has nothing to reject.
    expect(ids(filterAndSortAgents([far, nowhere, near], f({}), 5, null).agents)).toEqual([
      'far',
      'nowhere',
      'near',
    ]);
  });
});

describe('counts and choices', () => {
  it('offers the positions found, without ANY, in character order', () => {
    // ST appears under two agents to show that duplicates collapse.
    const list = [
      agent('1', { positions: ['WM', 'ST'] }),
      agent('2', { positions: ['ANY'] }),
      agent('3', { positions: ['GK', 'CB', 'ST'] }),
    ];
    expect(availablePositions(list)).toEqual(['CB', 'GK', 'ST', 'WM']);
    expect(availablePositions([agent('2', { positions: ['ANY'] })])).toEqual([]);
  });

  it('counts the six criteria but not the search, and resets them', () => {
    // The toggle sets the position to ST, which with age and foot makes 3. Toggling again puts the
    // position back to 'any', leaving 2.
    const busy = toggleStriker(f({ search: 'x', age: '46+', foot: 'both' }));
    expect(countActiveMercatoFilters(busy)).toBe(3);
    expect(resetMercatoFilters(busy)).toEqual(f({ search: 'x' }));
    expect(countActiveMercatoFilters(toggleStriker(busy))).toBe(2);
  });
});
