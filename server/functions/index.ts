// Server functions at /functions/v1/{name}: the shared handlers the hosted runtime deploys, run in-process.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionEnv, FunctionHandler } from '../../supabase/functions/_shared/env.ts';
import { json, keepPeerAddress, peerAddress } from '../http.ts';
import type { BackgroundWork, Platform, PlatformModule } from '../platform.ts';

const NAME = /^[a-z0-9][a-z0-9-]*$/;

export function createBackgroundWork(): BackgroundWork {
  const running = new Set<Promise<unknown>>();
  return {
    add(work) {
      const tracked = work.then(
        () => {},
        (e) => console.error(`background work failed: ${(e as Error).message}`),
      );
      running.add(tracked);
      void tracked.finally(() => running.delete(tracked));
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}

/** Functions whose `[functions.<name>]` block of the project file says `verify_jwt = false`. */
export function openFunctions(toml: string): Set<string> {
  const open = new Set<string>();
  let section: string | undefined;
  for (const raw of toml.split(/\r?\n/)) {
    const line = raw.replace(/(^|\s)#.*$/, '').trim();
    if (!line) continue;
    const head = /^\[\s*([^\]]+?)\s*\]$/.exec(line);
    if (head) {
      section = /^functions\.("?)([a-z0-9][a-z0-9-]*)\1$/.exec(head[1])?.[2];
      continue;
    }
    const kv = /^verify_jwt\s*=\s*(true|false)$/.exec(line);
    if (section && kv) {
      if (kv[1] === 'false') open.add(section);
      else open.delete(section);
    }
  }
  return open;
}

/** Site endpoints the host answers with a function, outside /functions/v1 (no sign-in asked there). */
const SITE_ENDPOINTS: Record<string, string> = { '/avis': 'avis' };

export function createFunctionsModule(p: Platform): PlatformModule {
  const dir = p.config.functionsDir;
  const env: FunctionEnv = {
    get SUPABASE_URL() {
      return p.url;
    },
    SUPABASE_ANON_KEY: p.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: p.keys.serviceKey,
    async sendMail(mail) {
      try {
        await p.mailbox.send(mail);
        return { error: null };
      } catch (e) {
        return { error: (e as Error).message };
      }
    },
    clientAddress: (req) => peerAddress(req),
    secret: (name) => p.functionSecrets[name] || process.env[name] || undefined,
    waitUntil: (work) => p.background.add(work),
  };
  // Read once, as the hosted service reads it at deploy time.
  const unchecked = fs.existsSync(p.config.supabaseConfigFile)
    ? openFunctions(fs.readFileSync(p.config.supabaseConfigFile, 'utf8'))
    : new Set<string>();

  async function load(name: string): Promise<FunctionHandler | 'missing' | 'broken'> {
    const file = path.join(dir, `${name}.ts`);
    if (!fs.existsSync(file)) return 'missing';
    try {
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown; handler?: unknown };
      const fn = mod.default ?? mod.handler;
      if (typeof fn === 'function') return fn as FunctionHandler;
      console.error(`function ${name} failed to load: no default or handler export`);
    } catch (e) {
      console.error(`function ${name} failed to load: ${(e as Error).message}`);
    }
    return 'broken';
  }

  const handler = async (req: Request): Promise<Response> => {
    const url = new URL(req.url);
    const m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(url.pathname);

    const name = m?.[1] ?? '';
    // The hosted gateway checks the token before any function runs, unless the project file turns the
    // check off for that function; the handler still decides who may act.
    if (!unchecked.has(name)) {
      const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
      if (!token || !(await p.keys.verify(token))) return json({ msg: 'Invalid JWT' }, 401);
    }
    if (!NAME.test(name)) return json({ error: 'Function not found' }, 404);
    const fn = await load(name);
    if (fn === 'missing') return json({ error: 'Function not found' }, 404);
    if (fn === 'broken') {
      return json({ code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' }, 500);
    }

    // As on the hosted runtime, the handler sees /{name}/... with the caller's method, headers and body.
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer();
    const inner = keepPeerAddress(
      req,
      new Request(`${url.origin}/${name}${m?.[2] ?? ''}${url.search}`, {
        method: req.method,
        headers: req.headers,
        body: body?.byteLength ? body : undefined,
      }),
    );
    try {
      const res = await fn(inner, env);
      if (res instanceof Response) return res;
      console.error(`function ${name} failed: the handler did not answer a Response`);
    } catch (e) {
      console.error(`function ${name} failed: ${(e as Error).message}`);
    }
    return json(
      { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' },
      500,
    );
  };

  // A site endpoint is the function itself at a path of the site, as the static host's proxy serves it.
  const site = async (req: Request): Promise<Response> => {
    const url = new URL(req.url);
    const name = SITE_ENDPOINTS[url.pathname];
    const inner = keepPeerAddress(
      req,
      new Request(`${url.origin}/functions/v1/${name}${url.search}`, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer(),
      }),
    );
    return handler(inner);
  };

  return {
    mounts: [
      { prefix: '/functions/v1', handler, cors: true },
      ...Object.keys(SITE_ENDPOINTS).map((prefix) => ({ prefix, handler: site, cors: false, exact: true })),
    ],
  };
}
