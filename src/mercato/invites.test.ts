/*
 * Checks the French texts a user reads around invitations and map popups. Backend messages are
 * passed to the refusal mapping, while players built from raw rows are given to the team note and
 * the location note. The rows pass through toFreeAgent, so its coercions are exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { inviteToTeamError } from '../teams/index.ts';
import { locationNote, toFreeAgent } from './freeAgents.ts';
import { playerCountText, teamNote } from './InviteSheet.tsx';
import { TEAM_INVITE_FAILED } from './invites.ts';

/**
 * Fields use the backend's names, such as pending_team_ids, because they are mapped afterwards.
 * They are spread last and so override the defaults.
 */
const agent = (fields: Record<string, unknown>) =>
  toFreeAgent({ id: 'a', name: 'A', handle: 'a', skill: 3, positions: [], ...fields });

describe('team invitation refusals', () => {
  // The first message has a prefix, so the code must be recognised inside a longer text. The last
  // two show an unlisted code and a network failure sharing the general text.
  it.each([
    ['P0001: forbidden', "Tu n'as pas les droits sur cette équipe."],
    ['already_in_team', 'Ce joueur est déjà dans cette équipe.'],
    ['invite_pending', 'Une invitation est déjà en attente pour ce joueur.'],
    ['player_not_found', TEAM_INVITE_FAILED],
    ['Failed to fetch', TEAM_INVITE_FAILED],
  ])('%s reads %j', (message, text) => {
    expect(inviteToTeamError({ message })).toBe(text);
  });
});

describe('the team step', () => {
  const team = { id: 't1', name: 'FC', member_count: 1 };
  it('marks a team the player is in, or already invited to, and counts its players', () => {
    // The same team is both joined and pending here: membership must win.
    expect(teamNote(agent({ teams: [{ id: 't1', name: 'FC' }], pending_team_ids: ['t1'] }), team)).toBe(
      ' · déjà membre',
    );
    expect(teamNote(agent({ pending_team_ids: ['t1'] }), team)).toBe(' · invitation en attente');
    // An invitation pending for another team leaves this one unmarked.
    expect(teamNote(agent({ pending_team_ids: ['t2'] }), team)).toBeNull();
    expect([0, 1, 2].map(playerCountText)).toEqual(['0 joueur', '1 joueur', '2 joueurs']);
  });
});

describe('the map popup location note', () => {
  // The second row has no city and expects the generic wording; the third has a city but no
  // coordinates, and the missing point decides.
  it.each([
    [
      { city: 'Talence', location_lat: 44.8, location_lng: -0.6, location_precision: 'city' },
      'Position approx. dans Talence',
    ],
    [
      { location_lat: 44.8, location_lng: -0.6, location_precision: 'city' },
      'Position approx. dans la ville',
    ],
    [{ city: 'Bordeaux' }, 'Lieu non renseigné — position indicative'],
    [{ location_lat: 44.8, location_lng: -0.6, location_precision: 'precise' }, null],
  ])('%j', (fields, note) => {
    expect(locationNote(agent(fields))).toBe(note);
  });
});
