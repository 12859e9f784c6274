// REST interface at /rest/v1: tables and procedures of schema public, as the client library calls them.

import { type Call, type CallHandler, identify, jsonAnswer } from '../http.ts';
import type { Platform } from '../platform.ts';
import { type Catalogue, CatalogueCache } from './catalogue.ts';
import { errorAnswer, isRestError, missingTable, type RestError, restError } from './errors.ts';
import { execute, type Plan } from './execute.ts';
import { parseSelect, type SelectItem } from './parse.ts';
import { planProcedure } from './procedure.ts';
import { planRead } from './read.ts';
import { planDelete, planInsert, planUpdate } from './write.ts';

export { limitSettings, type Plan } from './execute.ts';

/** Largest REST or procedure body: the app's writes are a few kilobytes; parsing megabytes holds the thread. */
export const REST_MAX_BODY = 1024 * 1024;

/**
 * All requests share one catalogue cache, reloaded whenever the platform reports a schema change.
 * Each request is identified, checked and parsed, then planned against the catalogue, and only a
 * finished plan reaches the database.
 */
export async function createRestHandler(p: Platform): Promise<CallHandler> {
  const cache = new CatalogueCache(p.db);
  p.onSchemaChange(async () => {
    await cache.reload();
  });

  return async (req) => {
    const who = await identify(req, p.keys);
    // A result carrying a status is already the refusal to send; otherwise it is the identity the
    // plan runs under.
    if ('status' in who) return who;
    const url = new URL(req.url);
    // Trailing slashes are dropped: '/rest/v1/matches/' becomes '/matches', and '/rest/v1/'
    // becomes '', which gets the stub description.
    const path = url.pathname.slice('/rest/v1'.length).replace(/\/+$/, '');
    if (path === '')
      return jsonAnswer({ swagger: '2.0', info: { title: 'Varnelo REST', version: '1' }, paths: {} });

    const profile = req.headers.get(
      req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile',
    );
    if (profile && profile !== 'public') {
      return errorAnswer(
        restError(
          406,
          'PGRST106',
          `Invalid schema: ${profile}`,
          null,
          'Only the following schemas are exposed: public',
        ),
      );
    }
    const accept = req.headers.get('accept') ?? '';
    if (/text\/csv|geo\+json|pgrst\.plan/.test(accept)) {
      return errorAnswer(restError(406, 'PGRST107', `None of these media types are available: ${accept}`));
    }

    let body: unknown;
    // A blank body leaves the value undefined for the planners to judge; malformed JSON ends here,
    // before the catalogue is consulted.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const text = await req.text();
      if (text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          return errorAnswer(restError(400, 'PGRST102', 'Empty or invalid json'));
        }
      }
    }

    let cat = await cache.get();
    // Two rounds at most: the first may reload the catalogue and plan again, the second returns
    // whatever it gets, so a name that really does not exist costs one reload and not a loop.
    for (let attempt = 0; ; attempt++) {
      const plan = planRequest(cat, req, url, path, body, p.config.rest.maxEmbedDepth);
      if (isRestError(plan)) {
        if (plan.miss && attempt === 0) {
          cat = await cache.reloadForMiss();
          continue;
        }
        return errorAnswer(plan);
      }
      const out = await execute(p, who, plan, req.headers);
      // A name the database did not know although the catalogue did: the schema moved under us.
      if (isRestError(out)) {
        // PostgreSQL's codes for an undefined table, column and function. Other errors go straight
        // back, because a fresh catalogue would not change them.
        if (attempt === 0 && ['42P01', '42703', '42883'].includes(out.code)) {
          cat = await cache.reloadForMiss();
          continue;
        }
        return errorAnswer(out);
      }
      return out;
    }
  };
}
export function planRequest(
  cat: Catalogue,
  req: Call,
  url: URL,
  path: string,
  body: unknown,
  maxEmbedDepth = Number.POSITIVE_INFINITY,
): Plan | RestError {
  // Parsed before the route is known, so a malformed select is refused for writes and procedures
  // too. A missing one counts as '*'.
  const items = parseSelect(url.searchParams.get('select') ?? '*');
  if (isRestError(items)) return items;
  // Each level of embeds multiplies the rows an answer may build: refused before any is built.
  if (embedDepth(items) > maxEmbedDepth) {
    return restError(
      400,
      'PGRST100',
      `"failed to parse select parameter" : embeds nest deeper than ${maxEmbedDepth} levels`,
    );
  }
  // The pattern runs on the still encoded path, so '%2F' stays inside the name and is decoded only
  // afterwards. '/rpc' without a name falls through and is looked up as a relation.
  const rpc = /^\/rpc\/([^/]+)$/.exec(path);
  if (rpc) {
    const fn = decodeName(rpc[1]);
    if (isRestError(fn)) return fn;
    const plan = planProcedure(cat, req, url, fn, body);
    if (!isRestError(plan)) plan.readOnly = req.method === 'GET' || req.method === 'HEAD';
    return plan;
  }
  const table = /^\/([^/]+)$/.exec(path);
  if (!table) return restError(404, 'PGRST125', `Invalid path specified in request URL`);
  const name = decodeName(table[1]);
  if (isRestError(name)) return name;
  const rel = cat.relations.get(name);
  if (!rel) return missingTable(name);
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const plan = planRead(cat, rel, req, url);
      if (!isRestError(plan)) plan.reads = true;
      return plan;
    }
    case 'POST':
      return planInsert(cat, rel, req, url, body);
    case 'PATCH':
      return planUpdate(cat, rel, req, url, body);
    case 'DELETE':
      return planDelete(cat, rel, req, url);
    default:
      return restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

/**
 * For id,teams(name,players(name)) the inner embed gives 1 + 0 and the outer 1 + 1, so the depth
 * is 2. The leading 0 covers an empty list, for which Math.max would give -Infinity.
 */
const embedDepth = (items: SelectItem[]): number =>
  Math.max(0, ...items.map((i) => (i.kind === 'embed' ? 1 + embedDepth(i.items) : 0)));

/**
 * decodeURIComponent throws on a broken escape such as '%ZZ'; the caller gets a 400 instead of a
 * failed request.
 */
function decodeName(raw: string): string | RestError {
  try {
    return decodeURIComponent(raw);
  } catch {
    return restError(400, 'PGRST125', 'Invalid path specified in request URL');
  }
}
