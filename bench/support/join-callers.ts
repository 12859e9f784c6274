// The callers of the join benchmark: on each match it is sent, every token asks for a place at
// once; answers the duration of each call.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, anonKey, tokens } = workerData as { url: string; anonKey: string; tokens: string[] };

async function join(token: string, match: string): Promise<number> {
  const t = performance.now();
  const r = await fetch(`${url}/rest/v1/rpc/join_match`, {
    method: 'POST',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-profile': 'public',
    },
    body: JSON.stringify({ p_match_id: match, p_as_reservist: false }),
  });
  const body = await r.text();
  if (r.status !== 200 && !body.includes('match_full')) throw new Error(`join: ${r.status} ${body}`);
  return performance.now() - t;
}

parentPort?.on('message', (match: string) => {
  Promise.all(tokens.map((t) => join(t, match))).then(
    (times) => parentPort?.postMessage({ times }),
    (e: Error) => parentPort?.postMessage({ error: e.message }),
  );
});
