// The Mercato's reads in the query client: the free agents, held for the app's life and read again
// only after a team invitation or once the network is back, and the viewer's upcoming hosted
// matches, read again at each opening.
import { queryOptions } from '@tanstack/react-query';
import { loaded } from '../core/query.ts';
import { withKeptCopy } from '../offline/index.ts';
import { loadFreeAgents, loadHostedMatches } from './invites.ts';

export const mercatoKeys = {
  all: ['mercato'] as const,
  agents: ['mercato', 'agents'] as const,
  hosted: ['mercato', 'hosted'] as const,
};

export const freeAgentsQuery = () =>
  queryOptions({
    queryKey: mercatoKeys.agents,
    // Offline, the last list this account saw on the device.
    queryFn: () => loaded(withKeptCopy('mercato', loadFreeAgents)()),
    staleTime: Number.POSITIVE_INFINITY,
    // A kept copy is no failure: back online, the list is read again whatever it holds.
    refetchOnReconnect: 'always',
    meta: { log: 'useFreeAgents fetch failed:' },
  });

export const hostedMatchesQuery = () =>
  queryOptions({
    queryKey: mercatoKeys.hosted,
    queryFn: () => loaded(loadHostedMatches()),
    meta: { log: 'useMyUpcomingHostedMatches fetch failed:' },
  });
