// Reads per load: the backend requests a signed-in player's Discover and match screen make, over
// a few loads each, with the ones that should be asked once per load counted apart (session
// check, profile read, membership read).
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser } from '../tests/support/browser.ts';
import { demoAccount, newMatch, signedInPage } from '../tests/support/demo.ts';
import { startTestPlatform } from '../tests/support/platform.ts';

const LOADS = 4;
// Requests that settle after the screen's reads: a load is counted once the page has been quiet
// this long.
const QUIET_MS = 1500;

const ONCE: Array<[string, RegExp]> = [
  ['session check', /^GET \/auth\/v1\/user$/],
  ['profile read', /^(GET \/rest\/v1\/users\?select=id&|POST \/rest\/v1\/rpc\/get_my_profile)/],
  ['membership read', /^GET \/rest\/v1\/match_participants\?select=id%2Crole&/],
];

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform({ VARNELO_SEED: 'demo' });
const browser = await launchBrowser();
const host = await demoAccount(tp, 'ines', 'moreau');
const player = await demoAccount(tp, 'lucas', 'bernard');
const match = await newMatch(host, { title: 'Five du banc', starts_at: '2031-06-12T17:30:00Z' });
await player.client.rpc('join_match', { p_match_id: match.id });
const { page } = await signedInPage(tp, browser, player);

async function loadAndCount(p: Page, path: string): Promise<string[]> {
  const seen: string[] = [];
  let last = Date.now();
  const onRequest = (r: { url(): string; method(): string }) => {
    const u = new URL(r.url());
    if (!/^\/(rest|auth)\/v1\//.test(u.pathname)) return;
    seen.push(`${r.method()} ${u.pathname}${u.search}`);
    last = Date.now();
  };
  p.on('request', onRequest);
  await p.goto(path);
  last = Date.now();
  while (Date.now() - last < QUIET_MS) await p.waitForTimeout(100);
  p.off('request', onRequest);
  return seen;
}

for (const [label, path] of [
  ['Discover', '/'],
  ['match screen', `/match/${match.id}`],
] as const) {
  const counts = ONCE.map(() => [] as number[]);
  let total = 0;
  for (let i = 0; i < LOADS; i++) {
    const seen = await loadAndCount(page, path);
    total += seen.length;
    ONCE.forEach(([, re], k) => {
      counts[k].push(seen.filter((s) => re.test(s)).length);
    });
  }
  const parts = ONCE.map(([name], k) => `${name} ${counts[k].join('/')}`).join(', ');
  console.log(
    `${label}, ${LOADS} loads: ${(total / LOADS).toFixed(1)} requests a load; ${parts} (goal ≤ 1 each)`,
  );
}

await browser.close();
await tp.close();
