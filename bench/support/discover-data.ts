// Discover's bench data (5 000 upcoming matches, 50 000 participant rows around Bordeaux) and a
// sign-in through the screens, shared by the benchmarks that open Discover in a browser.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { TestPlatform } from '../../tests/support/platform.ts';

export const MATCHES = 5000;
const PER_MATCH = 10;
/**
 * Must stay above the largest participant offset plus PER_MATCH: 299 + 10 = 309 fits in the 399
 * players left once joueur1 is set aside, so each match gets its full ten.
 */
const USERS = 400;
/**
 * Used for both the seeded account and the sign-in screen, so the browser session belongs to the
 * viewer seeded here.
 */
export const VIEWER_EMAIL = 'bench@example.fr';

/** Seeds the matches around a signed-in viewer living in Bordeaux; returns the viewer's id. */
export async function seedDiscover(tp: TestPlatform): Promise<string> {
  const viewer = await tp.signIn(VIEWER_EMAIL);
  const t0 = performance.now();
  // Order matters: players take their ids from the auth rows, and venues need joueur1 to exist.
  // Venues form a grid, with integer division choosing the longitude: g = 45 lands at 44.80,
  // -0.64.
  await tp.platform.db.exec(`
    insert into public.users (id, name, handle, email, skill, positions, age_range, gender, foot, city,
      location_lat, location_lng, location_precision)
    values ('${viewer.userId}', 'bench', 'bench', '${VIEWER_EMAIL}', 3, '{CM}', '22-28', 'male', 'right',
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
  // The short code writes g as five base-31 digits, lowest first, so codes stay distinct: g = 32
  // gives bbaaa. Starts are 8 minutes apart from 38 minutes ahead, which keeps every match
  // upcoming at seeding. Each of the 200 venues gets 25 matches, all hosted by its creator,
  // joueur1.
  await tp.platform.db.exec(`
    insert into public.matches (short_code, title, venue_id, host_id, format, starts_at, slots_total, reservists_total, audience)
    select (select string_agg(substr('abcdefghjkmnpqrstuvwxyz23456789', 1 + (g / (31 ^ k)::int) % 31, 1), '')
              from generate_series(0, 4) k),
      'Match ' || g, v.id, v.created_by, (array['5v5','7v7','11v11','custom'])[1 + g % 4],
      now() + (g * 8 + 30) * interval '1 minute', 22, 6, 'mixed'
    from generate_series(1, ${MATCHES}) g
    join (select id, created_by, row_number() over (order by name) as k from public.venues) v on v.k = 1 + g % 200;
  `);
  // The window of ten players slides by one per match and wraps after 300, so matches 1 and 301
  // share theirs. The first eight are players and the last two reservists. The host, joueur1, is
  // excluded.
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
  return viewer.userId;
}

/** Signs the viewer in through the sign-in screen and its e-mailed code, then waits for Discover. */
export async function signInThroughScreens(tp: TestPlatform, p: Page): Promise<void> {
  await p.goto('/login');
  await p.getByLabel('Ton adresse e-mail').fill(VIEWER_EMAIL);
  // Counted before the click, so that a mail already in the box is not mistaken for the new one.
  const before = (await tp.mail()).length;
  await p.getByRole('button', { name: 'Recevoir mon lien de connexion' }).click();
  let code: string | undefined;
  // Looks up to 50 times, 100 ms apart while no new mail has come, so about five seconds in all.
  for (let i = 0; i < 50 && !code; i++) {
    const mails = await tp.mail();
    if (mails.length > before) code = /\b(\d{8})\b/.exec(mails[0].text)?.[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  await p.getByLabel('Code reçu par e-mail').fill(code ?? '');
  await p.getByRole('button', { name: 'Me connecter' }).click();
  await p.waitForURL((u) => u.pathname === '/');
  // The path can change before the map has drawn, so a marker is awaited too.
  await p.locator('.venue-marker').first().waitFor({ timeout: 60_000 });
}
