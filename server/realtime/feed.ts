// The change feed: notifications of the capture trigger, queued and delivered in order, in rounds.
import type { Database } from '../db/index.ts';
import { type Catalog, type Change, type ChangeType, deliverChanges, type Subscriber } from './changes.ts';

/** Changes handled per delivery round. */
const BATCH = 256;

type Row = Record<string, unknown>;

/**
 * Sorts a payload into a catalogue notice, a reference to a stored body, a change, or null for
 * text that is not JSON or lacks schema, table or operation.
 */
function parseNotification(text: string): Change | { overflow: number } | 'catalog' | null {
  let m: Row;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (m.catalog === true) return 'catalog';
  if (typeof m.x === 'number') return { overflow: m.x };
  if (typeof m.s !== 'string' || typeof m.t !== 'string' || typeof m.op !== 'string') return null;
  return {
    schema: m.s,
    table: m.t,
    type: m.op as ChangeType,
    commitTimestamp: String(m.ts),
    record: (m.r as Row | null) ?? null,
    old: (m.o as Row | null) ?? null,
  };
}

/**
 * Deleting and returning the stored body in one statement consumes it once. A missing row, or a
 * body that is not itself a change, gives null and is skipped.
 */
async function resolve(db: Database, text: string): Promise<Change | 'catalog' | null> {
  const parsed = parseNotification(text);
  if (!parsed || parsed === 'catalog' || !('overflow' in parsed)) return parsed;
  const { rows } = await db.query<{ body: string }>(
    'delete from _platform.realtime_overflow where id = $1 returning body',
    [parsed.overflow],
  );
  const change = rows[0] ? parseNotification(rows[0].body) : null;
  return change && change !== 'catalog' && !('overflow' in change) ? change : null;
}

export class ChangeFeed {
  private queue: string[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private db: Database,
    private catalog: Catalog,
    private subscribers: () => Subscriber[],
  ) {}

  push(text: string): void {
    this.queue.push(text);
    this.kick();
  }

  /** Drops what is queued and waits for the round under way. */
  async stop(): Promise<void> {
    // With the queue empty, the running drain stops after its current batch and the finally in
    // kick does not start another.
    this.queue.length = 0;
    await this.draining;
  }

  /**
   * One drain at a time keeps changes in order; a push during a round only adds to the queue.
   */
  private kick(): void {
    if (this.draining) return;
    this.draining = this.drain()
      .catch((e) => console.error(`realtime delivery failed: ${(e as Error).message}`))
      .finally(() => {
        // Cleared before the test below, since kick returns at once while it is set. The test
        // picks up texts left by a failed round or pushed as the drain was ending.
        this.draining = null;
        if (this.queue.length) this.kick();
      });
  }

  /**
   * Takes up to 256 texts per round: 600 queued texts go out as 256, 256 and 88. They are resolved
   * one after another, so order survives overflow lookups.
   */
  private async drain(): Promise<void> {
    const { db, catalog } = this;
    while (this.queue.length) {
      const texts = this.queue.splice(0, BATCH);
      const changes: Change[] = [];
      for (const t of texts) {
        const c = await resolve(db, t);
        if (c === 'catalog') {
          // Changes before the catalogue moved are delivered with what was known when they happened.
          if (changes.length) await deliverChanges(db, catalog, changes.splice(0), this.subscribers());
          catalog.clear();
        } else if (c) changes.push(c);
      }
      if (changes.length) await deliverChanges(db, catalog, changes, this.subscribers());
      // Yields to the event loop, so socket traffic gets a turn between rounds of a long queue.
      await new Promise<void>((r) => setImmediate(r));
    }
  }
}
