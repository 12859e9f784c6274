/*
 * Checks the pure team rules against literal inputs and the exact French sentences players read,
 * so rewording a message in the rules fails here too. No backend or rendering is involved: each
 * case calls a rule directly and compares its return value. Backend refusals are reduced to
 * objects carrying only a message, the one field the error mappers read.
 */
import { describe, expect, it } from 'vitest';
import {
  averageSkill,
  canRemoveMember,
  createTeamError,
  inviteToTeamError,
  joinRequestError,
  logoFileProblem,
  logoInitials,
  playerCount,
  teamActionError,
  teamNameReady,
} from './teamRules.ts';

const err = (message: string) => ({ message });

describe('averageSkill', () => {
  it.each([
    [[2, 3, 4], 3],
    [[2, 3], 3],
    [[1, 2], 2],
    [[1, 1, 2], 1],
    [[5, null, 5], 3],
    [[], 0],
  ])('%o → %i', (skills, level) => {
    // The mean is floored after adding 0.5: [2, 3] gives 2.5, then 3, while [1, 1, 2] gives 1.33,
    // then 1. A null adds nothing but still counts in the divisor, so [5, null, 5] is 10 / 3, and
    // an empty list divides by 1.
    expect(averageSkill(skills)).toBe(level);
  });
});

describe('canRemoveMember', () => {
  // Meets every condition for removal, so each refused row below fails through its single change.
  const base = { canManage: true, teamLoaded: true, viewerId: 'me', memberId: 'other', creatorId: 'boss' };
  it.each([
    ['another member, for a manager', {}, true],
    ['the viewer', { memberId: 'me' }, false],
    ['the creator', { memberId: 'boss' }, false],
    ['anyone, for a viewer who cannot manage', { canManage: false }, false],
    ['anyone, before the team is loaded', { teamLoaded: false }, false],
    ['anyone, without a session', { viewerId: null }, false],
  ])('%s', (_c, change, allowed) => {
    expect(canRemoveMember({ ...base, ...change })).toBe(allowed);
  });
});

describe('refusal words', () => {
  it.each([
    ['team_name_taken', "Ce nom d'équipe existe déjà."],
    ['invalid_name', 'Le nom doit contenir au moins 2 caractères.'],
    ['cannot_remove_self', "Utilise « Quitter l'équipe » pour te retirer toi-même."],
    ['cannot_remove_creator', 'Le créateur ne peut pas être retiré.'],
    ['forbidden', 'Action non autorisée.'],
    ['not_a_member', 'Tu ne fais pas partie de cette équipe.'],
    ['fetch failed', 'Action impossible pour le moment.'],
  ])('leave, delete and remove: %s', (word, text) => {
    // The prefix proves the word is found anywhere in the message; "fetch failed" matches none and
    // gets the fallback.
    expect(teamActionError(err(`P0001: ${word}`))).toBe(text);
  });

  it('maps creation, join requests and invitations, with their own fallbacks', () => {
    expect(createTeamError(err('team_name_taken'))).toBe("Ce nom d'équipe existe déjà.");
    // Creation alone falls back to the raw message; the other mappers use a fixed sentence.
    expect(createTeamError(err('connexion perdue'))).toBe('connexion perdue');
    expect(joinRequestError(err('already_in_team'))).toBe('Tu fais déjà partie de cette équipe.');
    expect(joinRequestError(err('team_not_found'))).toBe("Impossible d'envoyer la demande.");
    expect(inviteToTeamError(err('invite_pending'))).toBe(
      'Une invitation est déjà en attente pour ce joueur.',
    );
    expect(inviteToTeamError(err('forbidden'))).toBe("Tu n'as pas les droits sur cette équipe.");
    expect(inviteToTeamError(err('player_not_found'))).toBe("Impossible d'inviter dans l'équipe.");
  });
});

describe('names, counts and logos', () => {
  it('needs two characters once trimmed', () => {
    expect([teamNameReady(' a '), teamNameReady(' ab '), teamNameReady('')]).toEqual([false, true, false]);
  });

  it('counts players and draws initials', () => {
    // The plural starts above 1, so zero stays singular.
    expect([playerCount(0), playerCount(1), playerCount(2)]).toEqual(['0 joueur', '1 joueur', '2 joueurs']);
    expect([logoInitials(' fc bastide'), logoInitials('É')]).toEqual(['FC', 'É']);
  });

  it.each([
    [{ type: 'application/pdf', size: 1000 }, 'Choisis une image (JPG, PNG, WebP…).'],
    [{ type: '', size: 1000 }, 'Choisis une image (JPG, PNG, WebP…).'],
    [{ type: 'image/png', size: 6_000_000 }, 'Image trop lourde (max 5 Mo).'],
    [{ type: 'image/jpeg', size: 5 * 1024 * 1024 }, null],
  ])('checks a chosen file %o before any upload', (file, problem) => {
    // Type is tested before size, and the limit is inclusive: exactly 5,242,880 bytes passes.
    expect(logoFileProblem(file)).toBe(problem);
  });
});
