// Periodic backend jobs: the SQL functions the hosted service runs from its cron extension.
import type { Platform, PlatformModule } from './platform.ts';

/** Called in order on every tick, each only while the migrations define it (clock arguments left to their default). */
const PERIODIC_FUNCTIONS = [
  'public.end_finished_matches',
  'public.open_series_dates',
  'public.send_match_reminders',
] as const;

export function createSchedulerModule(p: Platform): PlatformModule {
  const interval = p.config.schedulerIntervalMs;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  async function runOnce(): Promise<void> {
    for (const fn of PERIODIC_FUNCTIONS) {
      if (closed) return;
      try {
        const r = await p.db.query<{ present: boolean }>(`select to_regproc($1) is not null as present`, [
          fn,
        ]);
        if (!r.rows[0]?.present) continue;
        await p.db.query(`select ${fn}()`);
      } catch (e) {
        console.error(`scheduler ${fn} failed: ${(e as Error).message}`);
      }
    }
  }

  // A tick that finds the previous run still going is skipped, so runs never pile up.
  const tick = () => {
    if (running || closed) return;
    running = runOnce().finally(() => {
      running = undefined;
    });
  };

  return {
    async start() {
      tick();
      timer = setInterval(tick, interval);
      timer.unref();
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
