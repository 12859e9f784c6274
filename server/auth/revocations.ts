// Access tokens outlive their session by up to their lifetime; REST and the other services check
// them without the database, so ended sessions and deleted accounts are kept here, in memory.
import type { Platform } from '../platform.ts';

export interface Revocations {
  /** True when the claims belong to a signed-out session or a deleted account. */
  revoked(claims: Record<string, unknown>): boolean | Promise<boolean>;
  sessionsEnded(ids: readonly string[]): void;
  accountDeleted(userId: string): void;
}

/** Entries in insertion order, each dropped once every token issued before it has expired. */
function expiringSet(lifetimeMs: () => number) {
  const until = new Map<string, number>();
  return {
    add(key: string) {
      until.delete(key);
      until.set(key, Date.now() + lifetimeMs());
    },
    has(key: string): boolean {
      const now = Date.now();
      for (const [k, t] of until) {
        if (t > now) break;
        until.delete(k);
      }
      return until.has(key);
    },
  };
}

export function createRevocations(p: Platform): Revocations {
  // A minute more than a token lives, for clocks a little apart.
  const lifetime = () => (p.config.jwtExpiry + 60) * 1000;
  const ended = expiringSet(lifetime);
  const deleted = expiringSet(lifetime);
  // Sessions ended before this process started left no trace here: tokens issued earlier are only
  // good for the sessions still in the table at start.
  const startedAt = Math.floor(Date.now() / 1000);
  let liveAtStart: Set<string> | undefined;
  const loading = p.db.query<{ id: string }>('select id::text from _platform.auth_sessions').then((r) => {
    liveAtStart = new Set(r.rows.map((x) => x.id));
  });
  loading.catch((e) => console.error(`auth sessions not loaded: ${(e as Error).message}`));

  const issuedBeforeStart = (claims: Record<string, unknown>) =>
    typeof claims.iat !== 'number' || claims.iat < startedAt;

  return {
    revoked(claims) {
      if (claims.role !== 'authenticated') return false;
      if (typeof claims.sub === 'string' && deleted.has(claims.sub)) return true;
      const session = claims.session_id;
      if (typeof session !== 'string') return false;
      if (ended.has(session)) return true;
      if (!issuedBeforeStart(claims)) return false;
      if (liveAtStart) return !liveAtStart.has(session);
      return loading.then(
        () => !liveAtStart?.has(session),
        () => true,
      );
    },
    sessionsEnded(ids) {
      for (const id of ids) {
        ended.add(id);
        liveAtStart?.delete(id);
      }
    },
    accountDeleted(userId) {
      deleted.add(userId);
    },
  };
}
