// Discover: first-load JavaScript of "/" (gzip) with and without the map chunk, and the screen
// against 5 000 upcoming matches and 50 000 participant rows in headless Chromium: requests made,
// navigation to first marker and first card, and a radius change (which must ask nothing).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { ensureClientBuilt } from '../server/build.ts';
import { readConfig } from '../server/config.ts';
import { launchBrowser, newPhonePage } from '../tests/support/browser.ts';
import { startTestPlatform } from '../tests/support/platform.ts';

const MATCHES = 5000;
const PER_MATCH = 10;
const USERS = 400;

await ensureClientBuilt(readConfig({}));
const tp = await startTestPlatform();
const viewer = await tp.signIn('bench@example.fr');
const t0 = performance.now();
await tp.platform.db.exec(`
  insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot, city,
    location_lat, location_lng, location_precision)
  values ('${viewer.userId}', 'bench', 'bench', 'bench@example.fr', 3, '{CM}', '22-28', 'male', 'right',
    'Bordeaux', 44.8378, -0.5792, 'precise');
  with a as (
    insert into auth.users (email, email_confirmed_at)
    select 'joueur' || g || '@bench.invalid', now() from generate_series(1, ${USERS}) g returning id, email)
  insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot)
  select id, split_part(email, '@', 1), split_part(email, '@', 1), email, 3, '{ANY}', '22-28',
    case when random() < 0.5 then 'male' else 'female' end, 'right' from a;
  insert into public.venues (name, address, lat, lng, created_by)
  select 'Terrain ' || g, 'Rue ' || g || ', 33000 Bordeaux', 44.75 + (g % 20) * 0.01, -0.68 + (g / 20) * 0.02,
    (select id from public.users where handle = 'joueur1')
  from generate_series(1, 200) g;
`);
await tp.platform.db.exec(`
  insert into public.matches (short_code, title, venue_id, host_id, format, starts_at, slots_total, reservists_total, audience)
  select (select string_agg(substr('abcdefghjkmnpqrstuvwxyz23456789', 1 + (g / (31 ^ k)::int) % 31, 1), '')
            from generate_series(0, 4) k),
    'Match ' || g, v.id, v.created_by, (array['5v5','7v7','11v11','custom'])[1 + g % 4],
    now() + (g * 8 + 30) * interval '1 minute', 22, 6, 'mixed'
  from generate_series(1, ${MATCHES}) g
  join (select id, created_by, row_number() over (order by name) as k from public.venues) v on v.k = 1 + g % 200;
`);
await tp.platform.db.exec(`
  insert into public.match_participants (match_id, user_id, role)
  select m.id, u.id, case when u.k <= 8 then 'player' else 'reservist' end
  from (select id, row_number() over (order by starts_at) as n from public.matches) m
  cross join lateral (
    select id, row_number() over () as k from (
      select id from public.users where handle like 'joueur%' and handle <> 'joueur1'
      order by handle offset (m.n % 300) limit ${PER_MATCH}) s) u;
`);
const { rows } = await tp.platform.db.query<{ n: string }>(
  'select count(*)::text as n from public.match_participants',
);
console.log(
  `data: ${MATCHES} matches, ${rows[0].n} participant rows (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
);

const browser = await launchBrowser();
const { page, context } = await newPhonePage(browser, tp.url);

async function signIn(p: Page) {
  await p.goto('/login');
  await p.getByLabel('Ton adresse e-mail').fill('bench@example.fr');
  const before = (await tp.mail()).length;
  await p.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  for (let i = 0; i < 50 && !code; i++) {
    const mails = await tp.mail();
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  await p.getByLabel('Code reçu par e-mail').fill(code ?? '');
  await p.getByRole('button', { name: 'Me connecter' }).click();
  await p.waitForURL((u) => u.pathname === '/');
}
await signIn(page);
await page.locator('.venue-marker').first().waitFor({ timeout: 60_000 });

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

// A fresh page in the same context: cold module cache per page is not guaranteed, so the
// JavaScript sizes are measured from the responses themselves.
async function firstLoad(view: 'map' | 'list') {
  const fresh = await context.newPage();
  const scripts = new Map<string, number>();
  const rest: string[] = [];
  fresh.on('response', async (r) => {
    const url = new URL(r.url());
    if (r.request().resourceType() === 'script' && url.pathname.endsWith('.js')) {
      try {
        scripts.set(url.pathname, zlib.gzipSync(await r.body(), { level: 9 }).length);
      } catch {
        // body unavailable (cached): measured on another round
      }
    }
  });
  fresh.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/rest/v1/')) rest.push(`${r.method()} ${url.pathname.slice(9)}`);
  });
  const start = performance.now();
  await fresh.goto('/', { waitUntil: 'commit' });
  if (view === 'list') {
    await fresh.getByRole('tab', { name: 'Liste' }).click();
    await fresh.locator('.discover-list .match-card').first().waitFor({ timeout: 60_000 });
  } else {
    await fresh.locator('.venue-marker').first().waitFor({ timeout: 60_000 });
  }
  const painted = performance.now() - start;
  await fresh.waitForTimeout(300);
  return { fresh, scripts, rest, painted };
}

const map = await firstLoad('map');
const isMap = (p: string) => /DiscoverMap|leaflet/i.test(p);
let app = 0;
let mapChunk = 0;
for (const [p, size] of map.scripts) {
  if (isMap(p)) mapChunk += size;
  else app += size;
}
console.log(
  `first-load JavaScript of /, map chunk excluded: ${kb(app)} gzip (${[...map.scripts.keys()].filter((p) => !isMap(p)).length} files)`,
);
console.log(`map chunk on its own:                         ${kb(mapChunk)} gzip`);
for (const [p, size] of [...map.scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size)}  ${p}`);
const byTable = new Map<string, number>();
for (const r of map.rest) byTable.set(r, (byTable.get(r) ?? 0) + 1);
console.log(`REST requests on load: ${map.rest.length}`);
for (const [r, n] of byTable) console.log(`  ${n} × ${r}`);
console.log(`navigation → first venue marker (map view): ${map.painted.toFixed(0)} ms`);
await map.fresh.close();

const list = await firstLoad('list');
console.log(`navigation → first card (list view):        ${list.painted.toFixed(0)} ms`);

// Radius changes: the count follows without any request.
let requests = 0;
list.fresh.on('request', (r) => {
  if (new URL(r.url()).pathname.startsWith('/rest/v1/')) requests++;
});
const times: number[] = [];
for (const km of [20, 3, 50, 8, 100, 5]) {
  const ms = await list.fresh.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[type="range"]');
    const badge = document.querySelector('.radius-badge');
    if (!input || !badge) return Number.NaN;
    const start = performance.now();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (badge.textContent !== `${value} km`) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, km);
  times.push(ms);
}
console.log(
  `radius change → list repainted: median ${times.sort((a, b) => a - b)[times.length >> 1].toFixed(1)} ms over ${times.length}, REST requests: ${requests}`,
);

// Switching to the list: the longest main-thread task while the cards render.
const switcher = await context.newPage();
await switcher.goto('/');
await switcher.locator('.venue-marker').first().waitFor({ timeout: 60_000 });
await switcher.evaluate(() => {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
});
await switcher.evaluate(() => {
  const input = document.querySelector<HTMLInputElement>('input[type="range"]');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!input) return;
  setter?.call(input, '100');
  input.dispatchEvent(new Event('input', { bubbles: true }));
});
await switcher.waitForTimeout(300);
await switcher.getByRole('tab', { name: 'Liste' }).click();
await switcher.locator('.discover-end').waitFor({ timeout: 60_000 });
const listed = await switcher.locator('.discover-list .match-card').count();
const longest = await switcher.evaluate(() => (window as unknown as { __longest: number }).__longest);
console.log(`switch to the list (${listed} cards): longest task ${longest.toFixed(0)} ms (goal ≤ 50)`);
await switcher.close();

// Bytes: what goes over the wire on a first visit, the font and the worker's first-visit precache.
const dist = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'dist');
const brotli = [...map.scripts.keys()]
  .filter((p) => !isMap(p))
  .reduce(
    (n, p) =>
      n + (fs.existsSync(path.join(dist, `${p}.br`)) ? fs.statSync(path.join(dist, `${p}.br`)).size : 0),
    0,
  );
console.log(`first-load JavaScript as sent (brotli, map chunk excluded): ${kb(brotli)}`);
const fonts = fs
  .readdirSync(path.join(dist, 'assets'))
  .filter((f) => /roboto-flex-latin-[a-z]+-normal.*\.woff2$/.test(f))
  .map((f) => fs.statSync(path.join(dist, 'assets', f)).size);
console.log(`font (Latin cut): ${kb(Math.max(0, ...fonts))} (goal ≤ 80 KiB)`);
const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
const rawSize = (u: string) => {
  const f = path.join(dist, u.replace(/^\//, ''));
  return fs.existsSync(f) ? fs.statSync(f).size : 0;
};
// Transferred: the body bytes the platform sends with the Accept-Encoding Chromium's install
// fetches carry (precompressed copies for assets, compressed on the fly otherwise).
const { request } = await import('node:http');
const wire = (u: string, hops = 3): Promise<number> =>
  new Promise((resolve, reject) => {
    const req = request(
      new URL(u, tp.url),
      { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } },
      (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => {
          n += c.length;
        });
        res.on('end', () => {
          const to = res.headers.location;
          if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && to && hops > 0)
            wire(new URL(to, new URL(u, tp.url)).toString(), hops - 1).then(resolve, reject);
          else resolve(n);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
const files = await Promise.all(
  precached.map(async (u) => ({
    u,
    raw: rawSize(u),
    sent: await wire(`/${u.replace(/^\//, '')}`),
  })),
);
const rawBytes = files.reduce((n, f) => n + f.raw, 0);
const sentBytes = files.reduce((n, f) => n + f.sent, 0);
console.log(
  `worker precache on the first visit: ${kb(rawBytes)} raw, ${kb(sentBytes)} transferred in ${files.length} files (goal ≤ 600 KiB)`,
);
if (rawBytes > 600 * 1024)
  console.log(
    `  largest (raw / transferred): ${files
      .sort((x, y) => y.raw - x.raw)
      .slice(0, 6)
      .map((f) => `${f.u} ${kb(f.raw)} / ${kb(f.sent)}`)
      .join(', ')}`,
  );

await browser.close();
await tp.close();
