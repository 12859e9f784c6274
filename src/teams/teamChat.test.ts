/*
 * Checks how a chat message gets its author: loaded messages first, then the members, then the
 * default name. The same fixtures then feed the two message builders.
 */
import { describe, expect, it } from 'vitest';
import { authorIn, fromBareTeamRow, fromLoadedTeamRow } from './teamChat.ts';

describe('team chat authors', () => {
  // The row of u3 has no handle, so the search must pass over it and go on to the members.
  const rows = [
    { id: 'm1', user_id: 'u1', body: 'salut', user_handle: 'lucas.b' },
    { id: 'm4', user_id: 'u3', body: 'x' },
  ];
  // u3 is a member without a handle either, which leads to "Joueur"; u9 appears in neither list.
  const members = [
    { user_id: 'u2', user: { handle: 'theo.gk', avatar_url: 'https://x/a.jpg' } },
    { user_id: 'u3', user: { handle: null, avatar_url: null } },
  ];

  it.each([
    ['a loaded message', 'u1', { handle: 'lucas.b', avatar_url: null }],
    ['the members', 'u2', { handle: 'theo.gk', avatar_url: 'https://x/a.jpg' }],
    ['nobody with a handle', 'u3', { handle: 'Joueur', avatar_url: null }],
    ['nobody', 'u9', { handle: 'Joueur', avatar_url: null }],
  ])('names a live author from %s', (_, userId, author) => {
    expect(authorIn(userId, rows, members)).toEqual(author);
  });

  it('builds messages from loaded and bare rows', () => {
    // rows[1] is m4, which carries no handle.
    expect(fromLoadedTeamRow(rows[1], 't').user.handle).toBe('Joueur');
    // The row has no team_id, so 't' must come from the argument.
    expect(
      fromBareTeamRow({ id: 'm3', user_id: 'u2', body: 'ok' }, 't', authorIn('u2', rows, members)),
    ).toMatchObject({
      team_id: 't',
      user: { id: 'u2', handle: 'theo.gk', avatar_url: 'https://x/a.jpg' },
    });
  });
});
