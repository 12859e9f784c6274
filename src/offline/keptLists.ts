// The last answer of a screen's list (Discover, My matches), kept beside the match reads under the
// same keeping time and dropped with them at sign-out, so the list still shows without network.
import { currentUserId } from '../core/backend.ts';
import { frenchError, OFFLINE_TEXT } from '../core/errors.ts';
import { isStale, MATCH_READS_CACHE, STORED_AT_HEADER } from './matchReads.ts';

const keyOf = (name: string, account: string) =>
  `${location.origin}/_kept/${name}?for=${encodeURIComponent(account)}`;

async function keep(key: string, data: unknown): Promise<void> {
  const cache = await caches.open(MATCH_READS_CACHE);
  await cache.put(
    key,
    new Response(JSON.stringify(data), {
      headers: { 'content-type': 'application/json', [STORED_AT_HEADER]: new Date().toISOString() },
    }),
  );
}

async function kept<T>(key: string): Promise<T | null> {
  const answer = await (await caches.open(MATCH_READS_CACHE)).match(key);
  if (!answer || isStale(answer.headers.get(STORED_AT_HEADER), Date.now())) return null;
  return (await answer.json()) as T;
}

/**
 * `load` with a kept copy: each answer is kept for the signed-in account, and a load that fails for want
 * of network gives the kept answer instead (when there is one).
 */
export function withKeptCopy<A extends { data: unknown; error: unknown }>(
  name: string,
  load: () => PromiseLike<A>,
): () => Promise<A> {
  return async () => {
    const r = await load();
    // The signed-in account, from the client's own store: its lists are its own.
    const account = typeof caches === 'undefined' ? null : await currentUserId().catch(() => null);
    if (!account) return r;
    const key = keyOf(name, account);
    if (!r.error) {
      await keep(key, r.data).catch(() => undefined);
      return r;
    }
    if (frenchError(r.error as { message?: string }) !== OFFLINE_TEXT) return r;
    const copy = await kept<A['data']>(key).catch(() => null);
    return copy === null ? r : ({ data: copy, error: null } as A);
  };
}
