// The scheduler calls the periodic SQL functions once they exist, survives their failures, and stops.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../server/platform.ts';
import { createSchedulerModule } from '../../server/scheduler.ts';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

let tp: TestPlatform;

/**
 * Polls until the check returns something truthy. With 500 rounds and 10 ms between them, it gives
 * up after about five seconds of pauses, plus the time the checks take.
 */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not reached');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * `count(*)` is a bigint in Postgres; the cast to int fits it to the declared number type.
 */
const recorded = async () =>
  (await tp.platform.db.query<{ n: number }>('select count(*)::int as n from scheduler_calls')).rows[0].n;

/**
 * Swaps the function's body under the same name, so a running scheduler meets the new behaviour at
 * its next call. The template adds the closing semicolon, so callers pass a statement without one.
 */
const defineJob = (body: string) =>
  tp.platform.db.exec(`
    create or replace function public.end_finished_matches() returns void language plpgsql as $$
    begin
      ${body};
    end $$;`);

/** A scheduler of its own on the test platform's database, counting the job calls it makes. */
function ownScheduler(intervalMs: number) {
  const made = { calls: 0 };
  const db = {
    ...tp.platform.db,
    // Counts before forwarding, so a call that fails in the database counts too. The shared
    // platform's scheduler goes on calling the same function, but not through this wrapper, so its
    // ticks stay out of `made`.
    query: (sql: string, params?: unknown[]) => {
      if (sql.startsWith('select public.end_finished_matches()')) made.calls++;
      return tp.platform.db.query(sql, params);
    },
  };
  const config = { ...tp.platform.config, schedulerIntervalMs: intervalMs };
  const module = createSchedulerModule({ ...tp.platform, config, db } as Platform);
  return { module, made };
}

beforeAll(async () => {
  // The job of the migrations is dropped while ticks run: a tick caught in between may log.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  tp = await startTestPlatform({ VARNELO_SCHEDULER_INTERVAL_MS: '20' });
  await tp.platform.db.exec(`
    create table scheduler_calls (at timestamptz default clock_timestamp());
    drop function if exists public.end_finished_matches();`);
  // Spans at least two 20 ms intervals, so that a tick caught by the drop can log its error before
  // the spy is removed.
  await sleep(50);
  quiet.mockRestore();
});

afterAll(async () => {
  await tp?.close();
});

describe('scheduler', () => {
  it('skips an absent job silently, calls it once defined, logs failures and keeps going', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // About five ticks pass here while the function does not exist.
      await sleep(100);
      expect(log).not.toHaveBeenCalled();

      await defineJob('insert into scheduler_calls default values');
      await until(async () => (await recorded()) >= 3);

      await defineJob(`raise exception 'matches table is locked'`);
      // A second failure can only be logged if the first one did not stop the ticks.
      await until(() => log.mock.calls.length >= 2);
      expect(String(log.mock.calls[0][0])).toBe(
        'scheduler public.end_finished_matches failed: matches table is locked',
      );

      await defineJob('insert into scheduler_calls default values');
      // Read after the job is repaired, so a higher count means a call succeeded after the
      // failures.
      const before = await recorded();
      await until(async () => (await recorded()) > before);
    } finally {
      log.mockRestore();
    }
  });

  it('runs once at start, then at each interval', async () => {
    await defineJob('null');
    // With an hour between ticks, a call seen during this test has to be the one made at start.
    const hourly = ownScheduler(3_600_000);
    await hourly.module.start!();
    await until(() => hourly.made.calls === 1);
    // The wait above ends at the first call; this pause leaves time for an unwanted second one to
    // show.
    await sleep(100);
    expect(hourly.made.calls).toBe(1);
    await hourly.module.close!();
  });

  it('stops calling after close', async () => {
    await defineJob('null');
    const fast = ownScheduler(20);
    await fast.module.start!();
    // Two calls prove the timer is running; without them, an unchanged count after closing would
    // prove nothing.
    await until(() => fast.made.calls >= 2);
    await fast.module.close!();
    const after = fast.made.calls;
    await sleep(100);
    expect(fast.made.calls).toBe(after);
  });
});
