// The venues the signed-in account saved, by name.
import { useQuery } from '@tanstack/react-query';
import { failureText } from '../core/query.ts';
import type { Venue } from '../core/records.ts';
import { useSessionState } from '../core/session.ts';
import { myVenuesQuery } from './queries.ts';

export interface MyVenues {
  data: Venue[];
  loading: boolean;
  error: string | null;
}

export function useMyVenues(): MyVenues {
  const { session, loading: sessionLoading } = useSessionState();
  const userId = session?.userId ?? '';
  const q = useQuery({ ...myVenuesQuery(userId), enabled: !sessionLoading && !!userId });
  return {
    data: q.data ?? [],
    loading: sessionLoading || (!!userId && q.isPending),
    // A new run clears the last failure's text while it is on its way.
    error: q.isFetching ? null : failureText(q.error),
  };
}
