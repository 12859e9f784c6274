// Server functions at /functions/v1/{name}: the shared handlers the hosted runtime deploys, run in-process.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionEnv, FunctionHandler } from '../../supabase/functions/_shared/env.ts';
import { json } from '../http.ts';
import type { Platform, PlatformModule } from '../platform.ts';

const NAME = /^[a-z0-9][a-z0-9-]*$/;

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
    secret: (name) => p.functionSecrets[name] || process.env[name] || undefined,
  };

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

    // The hosted gateway checks the token before any function runs; the handler still decides who may act.
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
    if (!token || !(await p.keys.verify(token))) return json({ msg: 'Invalid JWT' }, 401);

    const name = m?.[1] ?? '';
    if (!NAME.test(name)) return json({ error: 'Function not found' }, 404);
    const fn = await load(name);
    if (fn === 'missing') return json({ error: 'Function not found' }, 404);
    if (fn === 'broken') {
      return json({ code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' }, 500);
    }

    // As on the hosted runtime, the handler sees /{name}/... with the caller's method, headers and body.
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer();
    const inner = new Request(`${url.origin}/${name}${m?.[2] ?? ''}${url.search}`, {
      method: req.method,
      headers: req.headers,
      body: body?.byteLength ? body : undefined,
    });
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

  return { mounts: [{ prefix: '/functions/v1', handler, cors: true }] };
}
