// The callers of the join benchmark: on each match it is sent, every token asks for a place at
// once; answers the duration of each call. Plain node:http with kept-alive sockets: fetch costs
// this one thread so much per call that 100 of them queued here longer than at the server.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, anonKey, tokens } = workerData as { url: string; anonKey: string; tokens: string[] };
const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
const target = new URL('/rest/v1/rpc/join_match', url);

function join(token: string, match: string): Promise<number> {
  const t = performance.now();
  const body = JSON.stringify({ p_match_id: match, p_as_reservist: false });
  return new Promise((resolve, reject) => {
    const req = http.request(
      target,
      {
        method: 'POST',
        agent,
        // The headers fetch adds on its own too: the server reads, logs and forwards the same.
        headers: {
          accept: '*/*',
          'accept-language': '*',
          'accept-encoding': 'gzip, deflate',
          'sec-fetch-mode': 'cors',
          'user-agent': 'node',
          apikey: anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-profile': 'public',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          text += d;
        });
        res.on('end', () => {
          if (res.statusCode !== 200 && !text.includes('match_full'))
            reject(new Error(`join: ${res.statusCode} ${text}`));
          else resolve(performance.now() - t);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

parentPort?.on('message', (match: string) => {
  Promise.all(tokens.map((t) => join(t, match))).then(
    (times) => parentPort?.postMessage({ times }),
    (e: Error) => parentPort?.postMessage({ error: e.message }),
  );
});
