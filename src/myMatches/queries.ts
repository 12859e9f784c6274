// The player's own matches as one query per account.
import { queryOptions } from '@tanstack/react-query';
import { backend } from '../core/backend.ts';
import { loaded } from '../core/query.ts';
import { withKeptCopy } from '../offline/index.ts';
import { loadMyMatches } from './myMatches.ts';

/**
 * The list key begins with the whole of the "all" key, so invalidating "all" reaches the list of
 * each account.
 */
export const myMatchesKeys = {
  all: ['myMatches'] as const,
  list: (userId: string) => ['myMatches', userId] as const,
};

export const myMatchesQuery = (userId: string) =>
  queryOptions({
    queryKey: myMatchesKeys.list(userId),
    // The backend client is asked for when the query runs, not when these options are built.
    queryFn: () => loaded(withKeptCopy('my-matches', () => loadMyMatches(backend()))()),
    meta: { log: 'useMyMatches fetch failed:' },
  });
