/*
 * Checks how chat rows get their author: loaded rows and team members fill a shared directory, and
 * rows without a profile read from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromBareTeamRow, fromLoadedTeamRow, rememberAuthors, TeamAuthorDirectory } from './teamChat.ts';

// The directory is a module-level map that outlives a test, so authors filed by one would be known
// to the next.
beforeEach(() => TeamAuthorDirectory.clear());

describe('team chat authors', () => {
  it('names live authors from loaded rows and from the team members, "Joueur" otherwise', () => {
    // Must come before the loaded row below, which files u1 under a handle.
    expect(fromBareTeamRow({ id: 'm0', user_id: 'u1', body: 'yo' }, 't').user.handle).toBe('Joueur');
    fromLoadedTeamRow({ id: 'm1', user_id: 'u1', body: 'salut', user_handle: 'lucas.b' }, 't');
    rememberAuthors([{ user_id: 'u2', user: { handle: 'theo.gk', avatar_url: 'https://x/a.jpg' } }]);
    expect(fromBareTeamRow({ id: 'm2', user_id: 'u1', body: 'ok' }, 't').user).toEqual({
      id: 'u1',
      handle: 'lucas.b',
      avatar_url: null,
    });
    // u2 has sent no loaded message: the handle and avatar come from the member list alone.
    expect(fromBareTeamRow({ id: 'm3', user_id: 'u2', body: 'ok' }, 't')).toMatchObject({
      team_id: 't',
      user: { handle: 'theo.gk', avatar_url: 'https://x/a.jpg' },
    });
    // A loaded row without a handle is filed under the default, shown as "Joueur".
    expect(fromLoadedTeamRow({ id: 'm4', user_id: 'u3', body: 'x' }, 't').user.handle).toBe('Joueur');
  });
});
