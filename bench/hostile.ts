// Hostile requests against a bystander: how long each attack's own answer takes, what it gets,
// and the bystander's p95 (one small REST read after another) while the attack runs, against
// its p95 alone; on each engine available.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { builders } from '../tests/support/builders.ts';
import { startTestPlatform } from '../tests/support/platform.ts';
import { forEachEngine, percentile } from './support/engines.ts';

/**
 * The baseline and every attack take the same number of reads, so the two p95 figures compare like
 * with like.
 */
const BYSTANDER_CALLS = 60;

await forEachEngine(async (engine) => {
  const tp = await startTestPlatform({ DATABASE_URL: engine.databaseUrl, VARNELO_SEED: 'demo' });
  const b = builders(tp);
  const host = await b.account();
  const matchId = await b.match(host.id, { slots: 10, reservists: 2 });
  const { data: session } = await host.client.auth.getSession();
  const token = session.session?.access_token ?? '';
  const bystander = tp.client();
  const headers = {
    apikey: tp.anonKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  };

  // A failed read throws and stops the bench; otherwise a quick refusal would count as a fast
  // answer and lower the p95.
  const read = async () => {
    const t = performance.now();
    const { error } = await bystander.from('matches').select('id, title').limit(5);
    if (error) throw new Error(error.message);
    return performance.now() - t;
  };
  // The caller has already started the attack passed in. The reads follow one another up to the
  // full count even if the attack ends early, so a short attack overlaps only the first of them.
  // Awaiting it afterwards keeps it from running on into the next attack's figures.
  const p95 = async (during?: Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < BYSTANDER_CALLS; i++) times.push(await read());
    await during;
    return percentile(
      times.sort((x, y) => x - y),
      95,
    );
  };
  // These times are dropped: first-call costs left in the baseline would raise the divisor of
  // every ratio and make the attacks look milder.
  for (let i = 0; i < 20; i++) await read();
  const alone = await p95();

  // Functions, so nothing starts before the loop below calls it. Refusals come back as text for
  // the answer column, because a throw would end the whole run.
  const attacks: Array<[string, () => Promise<string>]> = [
    [
      'side assignments × 50 000 (RPC)',
      async () => {
        const body = JSON.stringify({
          p_match_id: matchId,
          p_assignments: Array.from({ length: 50_000 }, () => ({ user_id: host.id, side: 'red' })),
        });
        const r = await fetch(`${tp.url}/rest/v1/rpc/set_match_team_sides`, {
          method: 'POST',
          headers,
          body,
        });
        // Keeps the status and the first code or message found, cut to fit its column: a 400 with
        // {"code":"22023"} prints as "400 22023".
        return `${r.status} ${((await r.text()).match(/"(?:code|message)":"([^"]+)"/)?.[1] ?? '').slice(0, 30)}`;
      },
    ],
    [
      'side assignments × 14 (one over the places)',
      async () => {
        const { error } = await host.client.rpc('set_match_team_sides', {
          p_match_id: matchId,
          p_assignments: Array.from({ length: 14 }, () => ({ user_id: host.id, side: 'red' })),
        });
        return error ? error.message : 'accepted';
      },
    ],
    [
      'RPC body of 5.5 MB',
      async () => {
        const body = JSON.stringify({ p_match_id: matchId, p_assignments: 'x'.repeat(5_500_000) });
        const r = await fetch(`${tp.url}/rest/v1/rpc/set_match_team_sides`, {
          method: 'POST',
          headers,
          body,
        });
        // Reading the body to its end puts the whole answer into the attack's time.
        await r.text();
        return String(r.status);
      },
    ],
    [
      'upload of 5 MB',
      async () => {
        const r = await host.client.storage
          .from('avatars')
          .upload(`${host.id}/big.jpg`, new Uint8Array(5 * 1024 * 1024), {
            contentType: 'image/jpeg',
            upsert: true,
          });
        return r.error ? r.error.message : 'stored';
      },
    ],
    [
      'realtime: 200 channels on one socket',
      async () => {
        // Replacing the first "http" also turns https into wss.
        const ws = new WebSocket(
          `${tp.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tp.anonKey}&vsn=1.0.0`,
        );
        await new Promise((r) => ws.once('open', r));
        let refused = 0;
        let replies = 0;
        // Listening starts before the first join is sent, so no reply is missed. Accepted and
        // refused joins both count towards the 200 that end the wait.
        const done = new Promise<void>((resolve) =>
          ws.on('message', (m) => {
            const msg = JSON.parse(String(m));
            if (msg.event !== 'phx_reply') return;
            replies++;
            if (msg.payload?.status === 'error') refused++;
            if (replies === 200) resolve();
          }),
        );
        for (let i = 0; i < 200; i++)
          ws.send(
            JSON.stringify({
              topic: `realtime:bench-${i}`,
              event: 'phx_join',
              payload: { config: { postgres_changes: [] }, access_token: token },
              ref: String(i),
            }),
          );
        await done;
        ws.close();
        return `${refused} of 200 refused`;
      },
    ],
  ];

  console.log(`\n-- ${engine.name}: bystander p95 alone ${alone.toFixed(1)} ms (${BYSTANDER_CALLS} reads)`);
  console.log(`${'attack'.padEnd(44)}${'answer'.padEnd(34)}${'attack ms'.padEnd(12)}bystander p95 (×)`);
  for (const [name, run] of attacks) {
    const t = performance.now();
    let answer = '';
    // The duration is taken when the attack itself settles, not when the slower of attack and
    // reads is done. The answer is set in the same step, so it is filled in once the promise
    // resolves.
    const attack = run().then((a) => {
      answer = a;
      return performance.now() - t;
    });
    const during = await p95(attack);
    const ms = await attack;
    // The last figure is a ratio to the baseline: 10 ms during an attack against 4 ms alone prints
    // 2.5×.
    console.log(
      `${name.padEnd(44)}${answer.padEnd(34)}${ms.toFixed(0).padEnd(12)}${during.toFixed(1)} ms (${(during / alone).toFixed(1)}×)`,
    );
  }
  await tp.close();
});
