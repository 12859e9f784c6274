// The database engines a benchmark runs on: the embedded one always, and a throw-away PostgreSQL
// server when its binaries are on the machine (stopped when the benchmark ends).
import net from 'node:net';
import { findPgBin, startPgServer } from '../../scripts/pg-server.mjs';

export interface Engine {
  name: string;
  /** DATABASE_URL for startTestPlatform; empty for the embedded engine. */
  databaseUrl: string;
}

export async function forEachEngine(run: (e: Engine) => Promise<void>): Promise<void> {
  await run({ name: 'embedded', databaseUrl: '' });
  const bin = findPgBin();
  if (!bin) {
    console.log('(no PostgreSQL server binaries: server figures skipped)');
    return;
  }
  const server = await startOnFreePort(bin);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    server.stop();
  };
  // Also when the benchmark dies early (a closed output pipe): never leave a server behind.
  process.once('exit', stop);
  try {
    await run({ name: `PostgreSQL ${bin.split('/').at(-2)}`, databaseUrl: server.url });
  } finally {
    stop();
  }
}

// Other benchmarks and test runs share this machine: a port free a moment ago may be taken by the
// time the server binds it, so a few are tried.
async function startOnFreePort(bin: string): Promise<ReturnType<typeof startPgServer>> {
  for (let attempt = 1; ; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    try {
      return startPgServer(bin, port);
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** "p50 1.23 ms  p95 2.34 ms" of a list of durations in ms. */
export function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `p50 ${percentile(s, 50).toFixed(2).padStart(6)} ms  p95 ${percentile(s, 95).toFixed(2).padStart(6)} ms`;
}
