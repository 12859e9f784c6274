// Hostile text in every part of a REST request is refused or treated as a plain value: never a
// server error, never a change to what the statement does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../support/platform.ts';

/**
 * Assigned in beforeAll, so code that reads it, such as call, works only once the hook has run.
 * The tables below hold functions rather than finished requests, though their builders need
 * nothing but the hostile text.
 */
let tp: TestPlatform;
let userToken: string;

// Clubs are created and filled before players because players.club_id refers to them. One known
// row per table lets a later test compare whole results, and canary exists so that a drop
// statement that got through would be noticed.
beforeAll(async () => {
  tp = await startTestPlatform();
  await tp.platform.db.exec(`
    create table public.clubs (id int primary key, name text not null unique, meta jsonb);
    create table public.players (id int primary key, club_id int references public.clubs (id), name text);
    create table public.canary (id int primary key, v text);
    create function public.echo(p_text text) returns text language sql as 'select p_text';
    insert into public.clubs values (1, 'Lions', '{"a": 1}');
    insert into public.players values (1, 1, 'Ana');
    insert into public.canary values (1, 'alive');
  `);
  userToken = await tp.platform.keys.sign(
    { sub: '33333333-3333-4333-8333-333333333333', role: 'authenticated' },
    3600,
  );
});

// The optional call matters when startTestPlatform fails: tp is then still undefined, and the hook
// adds no second error on top of the first.
afterAll(async () => {
  await tp?.close();
});

/**
 * Each entry runs through every builder in NAMES and in VALUES, so a new one must be invalid as a
 * name in all the NAMES positions; a real column such as name would be accepted there and fail the
 * test. The words constructor and __proto__ are properties that plain JavaScript objects inherit,
 * which a careless lookup would find. As a computed key, __proto__ becomes an own property, so
 * JSON.stringify does send it.
 */
const HOSTILE = [
  'id; drop table public.canary; --',
  '"; drop table public.canary; --',
  "' or 1=1 --",
  'id)) union select v from public.canary --',
  'pg_catalog.pg_authid',
  'pg_sleep(1)',
  '$1',
  'constructor',
  '__proto__',
  '*/ select 1 /*',
  '\\"',
  'a\u0000b',
  'é'.repeat(1000),
];

/**
 * Sends one request as the signed-in user. Caller headers are spread last and so override the
 * defaults, as upsert does. The body is passed through JSON.stringify unless it is undefined, so
 * text that is not valid JSON cannot be sent this way.
 */
function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
) {
  return fetch(`${tp.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: tp.anonKey,
      authorization: `Bearer ${userToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

const q = encodeURIComponent;
const upsert = { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' };

// Where the text names something (column, table, relation, function): it must be refused.
const NAMES: Array<[string, (h: string) => Parameters<typeof call>]> = [
  ['select column', (h) => [`clubs?select=${q(h)}`]],
  ['quoted select column', (h) => [`clubs?select=${q(`"${h.replace(/"/g, '')}"`)}`]],
  ['cast', (h) => [`clubs?select=${q(`id::${h}`)}`]],
  ['filter column', (h) => [`clubs?${q(h)}=eq.1`]],
  ['order', (h) => [`clubs?order=${q(h)}`]],
  ['order direction', (h) => [`clubs?order=${q(`id.${h}`)}`]],
  ['limit', (h) => [`clubs?limit=${q(h)}`]],
  ['logic tree', (h) => [`clubs?or=${q(`(${h})`)}`]],
  ['operator', (h) => [`clubs?id=${q(`${h}.1`)}`]],
  ['embedded relation', (h) => [`clubs?select=${q(`id,${h}(*)`)}`]],
  ['embed hint', (h) => [`clubs?select=${q(`id,players!${h}(*)`)}`]],
  ['embedded filter path', (h) => [`clubs?select=id,players(id)&${q(`${h}.id`)}=eq.1`]],
  ['table', (h) => [q(h)]],
  ['procedure', (h) => [`rpc/${q(h)}`, { method: 'POST', body: {} }]],
  ['procedure argument', (h) => ['rpc/echo', { method: 'POST', body: { [h]: 'x' } }]],
  ['insert key', (h) => ['clubs', { method: 'POST', body: { id: 5, name: 'x', [h]: 1 } }]],
  ['columns parameter', (h) => [`clubs?columns=${q(h)}`, { method: 'POST', body: [{ id: 6, name: 'y' }] }]],
  [
    'on_conflict',
    (h) => [`clubs?on_conflict=${q(h)}`, { method: 'POST', headers: upsert, body: { id: 1, name: 'Lions' } }],
  ],
  ['update key', (h) => ['clubs?id=eq.1', { method: 'PATCH', body: { [h]: 'x' } }]],
];

// Where the text is a value: it is compared, converted or echoed, never executed.
const VALUES: Array<[string, (h: string) => Parameters<typeof call>]> = [
  ['filter value', (h) => [`clubs?name=eq.${q(h)}`]],
  ['in list', (h) => [`clubs?name=in.(${q(`"${h.replace(/"/g, '')}"`)},Lions)`]],
  ['like pattern', (h) => [`clubs?name=like.${q(h)}`]],
  ['logic tree value', (h) => [`clubs?or=${q(`(name.eq.${h.replace(/[(),"]/g, '')},id.eq.2)`)}`]],
  ['JSON path key', (h) => [`clubs?select=${q(`meta->>"${h.replace(/"/g, '')}"`)}`]],
  ['alias', (h) => [`clubs?select=${q(`"${h.replace(/"/g, '')}":name`)}`]],
  ['procedure argument value', (h) => ['rpc/echo', { method: 'POST', body: { p_text: h } }]],
  ['procedure argument through GET', (h) => [`rpc/echo?p_text=${q(h)}`]],
  ['inserted value', (h) => ['players?id=eq.1', { method: 'PATCH', body: { name: h } }]],
];

describe('hostile request text', () => {
  it.each(NAMES)('in the %s is refused with a client error', async (_n, make) => {
    for (const h of HOSTILE) {
      const r = await call(...make(h));
      // A response body can be read only once, so it is taken as text here and used both in the
      // failure messages and for the parse below.
      const body = await r.text();
      expect(r.status, `${h} → ${body}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${h} → ${body}`).toBeLessThan(500);
      // The parse is a check too: a refusal that is not JSON throws here, even when its status is
      // between 400 and 499.
      expect(JSON.parse(body)).toHaveProperty('code');
    }
  });

  it.each(VALUES)('in a %s stays a value', async (_n, make) => {
    for (const h of HOSTILE) {
      const r = await call(...make(h));
      // The message is built on each pass, not just on failure, hence the clone. Success and
      // client errors both pass, because some texts cannot be stored at all: PostgreSQL text
      // cannot hold the zero character in one of them.
      expect(r.status, `${h} → ${await r.clone().text()}`).toBeLessThan(500);
    }
  });

  // Depends on running after the two tables above. It asks the database directly, and an accepted
  // insert of club 5 or 6 would show up as an extra row. Players are not compared, since the
  // inserted value case renames player 1 on purpose.
  it('leaves the canary and the data untouched', async () => {
    const canary = await tp.platform.db.query('select v from public.canary');
    expect(canary.rows).toEqual([{ v: 'alive' }]);
    const clubs = await tp.platform.db.query('select id, name from public.clubs order by id');
    expect(clubs.rows).toEqual([{ id: 1, name: 'Lions' }]);
  });

  it('echoes an alias and a value exactly as sent', async () => {
    const key = `x"; drop table public.canary; --`;
    // Inside a quoted alias a double quote is written as backslash and quote, so the key x"; …
    // travels as "x\"; …":name and must come back unescaped as the property name.
    const r = await call(`clubs?select=${q(`"${key.replace(/"/g, '\\"')}":name`)}`);
    expect(await r.json()).toEqual([{ [key]: 'Lions' }]);
    const e = await call('rpc/echo', { method: 'POST', body: { p_text: "'); drop table x; --" } });
    expect(await e.json()).toBe("'); drop table x; --");
  });

  it('reads back quotes, backslashes and placeholders in values exactly as sent', async () => {
    const tricky = [
      "\\'; drop table public.canary; --",
      "E'\\x41'",
      '\\\\',
      "''",
      '$1 $2 $$ $x$',
      'a\nb\t"c"',
    ];
    // Each text takes three routes: a JSON body, a query parameter and a filter. The row is
    // inserted with bound parameters, so the stored text is exact and a mismatch points to the
    // REST side. Ids start at 100 to stay clear of the seeded player 1.
    for (const [i, v] of tricky.entries()) {
      await tp.platform.db.query('insert into public.players (id, club_id, name) values ($1, 1, $2)', [
        100 + i,
        v,
      ]);
      const echo = await call('rpc/echo', { method: 'POST', body: { p_text: v } });
      expect(await echo.json(), v).toBe(v);
      const viaGet = await call(`rpc/echo?p_text=${q(v)}`);
      expect(await viaGet.json(), v).toBe(v);
      const found = await call(`players?select=id&name=eq.${q(v)}`);
      expect(await found.json(), v).toEqual([{ id: 100 + i }]);
    }
    await tp.platform.db.query('delete from public.players where id >= 100');
  });

  it('refuses a logic tree nested deeper than the limit, however well formed', async () => {
    // Balanced: only the depth can be the reason for a refusal.
    const tree = (depth: number) => `(${'or('.repeat(depth)}id.eq.1${')'.repeat(depth)})`;
    // With depth 2 the helper gives (or(or(id.eq.1))), the outer pair belonging to the or
    // parameter itself. Depth 16 passing and 17 failing fix the boundary exactly, while 500 checks
    // that a very deep tree gets the same plain refusal.
    const ok = await call(`clubs?select=id&or=${q(tree(16))}`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual([{ id: 1 }]);
    for (const depth of [17, 500]) {
      const r = await call(`clubs?select=id&or=${q(tree(depth))}`);
      expect(r.status, `depth ${depth}`).toBe(400);
      expect(await r.json()).toMatchObject({ code: 'PGRST100' });
    }
  });

  it('refuses malformed bodies with 400', async () => {
    for (const [method, path, body] of [
      ['POST', 'clubs', '{"id": 1,'],
      ['POST', 'clubs', '[1, 2]'],
      ['PATCH', 'clubs?id=eq.1', '[{"name": "x"}]'],
      ['POST', 'rpc/echo', '"text"'],
    ]) {
      // Uses fetch directly because call would stringify the text again, turning the cut-off
      // object into a valid JSON string. The other bodies are valid JSON of the wrong shape:
      // numbers as rows, an array for an update, and a string as procedure arguments.
      const r = await fetch(`${tp.url}/rest/v1/${path}`, {
        method,
        headers: {
          apikey: tp.anonKey,
          authorization: `Bearer ${userToken}`,
          'content-type': 'application/json',
        },
        body,
      });
      expect(r.status, `${method} ${path} ${body}`).toBe(400);
    }
  });
});
