// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyQueries, WithQueries } from '../../tests/support/query.tsx';

/** The join requests of one match, as the backend holds them. */
let pending: { id: string; decision: string }[] = [];
/**
 * Counts the reads answered, by kind, so the test can prove that a reload took place and how many
 * there were.
 */
const reads = { list: 0, count: 0 };

/** A query builder that records what it is asked and answers from `pending` when awaited. */
function joinRequests() {
  // These three belong to a single from() call, so queries running at the same time do not mix
  // their state.
  let kind: 'list' | 'count' | 'update' = 'list';
  let decision = '';
  let id = '';
  // Runs when the builder is awaited, after the whole chain has set kind, id and decision. An
  // update rewrites pending, so the reads that follow see the new decision.
  const answer = () => {
    if (kind === 'update') {
      // Builds a new array and new row, leaving the lists already handed to the query cache
      // untouched.
      pending = pending.map((r) => (r.id === id ? { ...r, decision } : r));
      return { data: [{ id }], error: null };
    }
    reads[kind] += 1;
    const waiting = pending.filter((r) => r.decision === 'pending');
    return kind === 'count' ? { count: waiting.length, error: null } : { data: waiting, error: null };
  };
  const builder: Record<string, unknown> = {
    // Only a head select changes the kind, so a select chained after update still answers as an
    // update.
    select: (_: string, o?: { head?: boolean }) => {
      if (o?.head) kind = 'count';
      return builder;
    },
    update: (row: { decision: string }) => {
      kind = 'update';
      decision = row.decision;
      return builder;
    },
    // Only the id is kept, to know which row to update. The match filter is ignored because
    // pending holds a single match, and answer applies the pending filter itself.
    eq: (column: string, value: string) => {
      if (column === 'id') id = value;
      return builder;
    },
    order: () => builder,
    // biome-ignore lint/suspicious/noThenProperty: the backend's builders are awaited like this
    then: (resolve: (v: unknown) => void) => resolve(answer()),
  };
  return builder;
}

// vi.mock is hoisted above the rest of the module, so joinRequests is reached through a function
// that runs only once a hook queries the backend.
vi.mock('../core/backend.ts', () => ({
  backend: () => ({ from: () => joinRequests() }),
  signedInUserId: async () => ({ id: 'host' }),
  toBackendError: (e: unknown) => e,
  logFailure: () => {},
}));
// With live refresh replaced by a no-op, a new count can only come from the decision itself.
vi.mock('../core/liveRefresh.ts', () => ({ useLiveRefresh: () => {} }));

const { usePendingRequests } = await import('./usePendingRequests.ts');
const { usePendingCount } = await import('./usePendingCount.ts');

beforeEach(() => {
  emptyQueries();
  pending = [
    { id: 'r1', decision: 'pending' },
    { id: 'r2', decision: 'pending' },
  ];
  reads.list = 0;
  reads.count = 0;
});

describe('a decision on a join request', () => {
  it('takes it off the list and reloads the count the match screen shows, without a live event', async () => {
    const { result } = renderHook(
      () => ({ review: usePendingRequests('m1'), count: usePendingCount('m1', true) }),
      { wrapper: WithQueries },
    );
    await waitFor(() => expect(result.current.count.count).toBe(2));
    await waitFor(() => expect(result.current.review.requests).toHaveLength(2));

    const first = result.current.review.requests[0];
    let decided = false;
    await act(async () => {
      decided = await result.current.review.decide(first, 'approved');
    });
    expect(decided).toBe(true);
    await waitFor(() => expect(result.current.count.count).toBe(1));
    expect(result.current.review.requests.map((r) => r.id)).toEqual(['r2']);
    // One read on mount and one after the decision: fewer would mean no reload, more a needless
    // one.
    expect(reads.count).toBe(2);
  });
});
