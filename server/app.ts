// Assembles the local platform: one HTTP server for the app, its pages and the backend protocols.
import fs from 'node:fs';
import http from 'node:http';
import { AUTH_SCHEMA, createAuthHandler } from './auth/index.ts';
import type { ServerConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { migrate } from './db/migrate.ts';
import { createBackgroundWork, createFunctionsModule } from './functions/index.ts';
import { createGeoModule, geoClientSettings } from './geo/index.ts';
import { createHostingHandler } from './hosting/index.ts';
import {
  type Answer,
  CORS_HEADERS,
  isTooLarge,
  jsonAnswer,
  SECURITY_HEADERS,
  sendAnswer,
  sendResponse,
  type TooLarge,
  toCall,
  toRequest,
  withCors,
} from './http.ts';
import { createKeys, loadSecret } from './keys.ts';
import { createMailbox, createMailboxHandler, MAIL_SCHEMA } from './mail/index.ts';
import type { Mount, Platform, PlatformModule, RunningPlatform, UpgradeHandler } from './platform.ts';
import {
  createPushDispatchModule,
  loadVapidKeys,
  pushDatabaseSettings,
  pushFunctionSecrets,
} from './push.ts';
import { createRealtimeModule } from './realtime/index.ts';
import { createRestHandler, limitSettings, REST_MAX_BODY } from './rest/index.ts';
import { createSchedulerModule } from './scheduler.ts';
import { createStorageModule } from './storage/index.ts';

export type { Mount, Platform, PlatformModule, RunningPlatform, UpgradeHandler } from './platform.ts';

/**
 * Start-up runs in a fixed order: database, migrations, keys, modules, listening socket, schema
 * listeners, then the modules' own start. Modules are built before the address is known, so they
 * must read platform.url when they need it and not copy it while being created.
 */
export async function startPlatform(
  config: ServerConfig,
  opts: { log?: boolean } = {},
): Promise<RunningPlatform> {
  // The value 'memory' stands for a database without files, so no directory is made for it.
  if (config.dataDir !== 'memory') fs.mkdirSync(config.dataDir, { recursive: true });
  const db = await openDatabase({
    ...config,
    settings: { ...limitSettings(config.rest), ...pushDatabaseSettings(config.push) },
  });
  const { fresh } = await migrate(db, config.migrationsDir, [MAIL_SCHEMA, AUTH_SCHEMA]);
  // Demo rows go in only when the migration reports a fresh database; a restart on existing data
  // would otherwise insert them again. A missing seed file is passed over without an error.
  if (fresh && config.seed === 'demo' && fs.existsSync(config.seedFile)) {
    await db.exec(fs.readFileSync(config.seedFile, 'utf8'));
  }
  const keys = await createKeys(loadSecret(config.jwtSecret, config.dataDir));
  const vapid = loadVapidKeys(config.push, config.dataDir);
  const schemaListeners: Array<() => void | Promise<void>> = [];
  const platform: Platform = {
    config,
    db,
    keys,
    mailbox: createMailbox(db, config.mailFrom, config.smtp),
    url: config.publicUrl ?? '',
    functionSecrets: pushFunctionSecrets(config.push, vapid),
    webPushPublicKey: vapid.publicKey,
    // Modules register here while they are being created; start-up then runs the collected
    // listeners once, one after another, before any module starts.
    onSchemaChange: (l) => void schemaListeners.push(l),
    background: createBackgroundWork(),
  };

  const modules: PlatformModule[] = [
    {
      mounts: [
        {
          prefix: '/rest/v1',
          call: await createRestHandler(platform),
          cors: true,
          maxBody: REST_MAX_BODY,
          tooLarge: () =>
            jsonAnswer({ code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null }, 413),
        },
        {
          prefix: '/auth/v1',
          handler: createAuthHandler(platform),
          cors: true,
          tooLarge: () =>
            jsonAnswer({ code: 413, error_code: 'request_too_large', msg: 'Request body too large' }, 413),
        },
        {
          prefix: '/_dev/mail',
          handler: config.devMailbox
            ? createMailboxHandler(platform.mailbox)
            : async () => new Response('Not Found', { status: 404 }),
          cors: false,
        },
        { prefix: '/varnelo-public.js', handler: async () => publicConfigScript(platform), cors: false },
      ],
    },
    createStorageModule(platform),
    createFunctionsModule(platform),
    createRealtimeModule(platform),
    createGeoModule(platform),
    createSchedulerModule(platform),
    createPushDispatchModule(platform),
  ];
  // Order matters: findMount takes the first match, so where two prefixes overlap the earlier
  // module gets the request. Upgrade paths work the other way round, since a later Map entry
  // replaces an earlier one.
  const mounts = modules.flatMap((m) => m.mounts ?? []);
  const upgrades = new Map<string, UpgradeHandler>(modules.flatMap((m) => Object.entries(m.upgrades ?? {})));
  const hosting = createHostingHandler(config);

  const answerRequest = async (nodeReq: http.IncomingMessage, url: URL): Promise<Response | Answer> => {
    const { pathname } = url;
    const mount = findMount(mounts, pathname);
    // Browsers send a preflight without the API key or token, so it is answered here, before the
    // mount's own checks could refuse it and before any body is read.
    if (mount?.cors && nodeReq.method === 'OPTIONS') {
      return { status: 204, headers: { ...CORS_HEADERS }, body: null };
    }
    const maxBody = mount?.maxBody ?? DEFAULT_MAX_BODY;
    if (mount && 'call' in mount) {
      // A mount comes in one of two forms: 'call' takes the parsed call and gives a plain Answer,
      // 'handler' takes a web Request and gives a Response. The body limit applies to both, and to
      // hosted pages as well.
      const call = await toCall(nodeReq, url, maxBody);
      if (isTooLarge(call)) return tooLarge(mount, call);
      const answer = await mount.call(call);
      return mount.cors ? { ...answer, headers: { ...answer.headers, ...CORS_HEADERS } } : answer;
    }
    const req = await toRequest(nodeReq, url, maxBody);
    if (isTooLarge(req)) return tooLarge(mount, req);
    if (!mount) return hosting(req);
    return mount.cors ? withCors(await mount.handler(req)) : mount.handler(req);
  };

  const server = http.createServer(async (nodeReq, nodeRes) => {
    const method = nodeReq.method ?? 'GET';
    const acceptEncoding = nodeReq.headers['accept-encoding'];
    const url = new URL(nodeReq.url ?? '/', platform.url || 'http://localhost');
    let out: Response | Answer;
    try {
      out = await answerRequest(nodeReq, url);
    } catch (e) {
      // One line per failure; the error text never holds tokens (they are headers, not logged).
      console.error(
        `request failed: ${method} ${(nodeReq.url ?? '').split('?')[0]}: ${(e as Error).message}`,
      );
      // Whatever failed, the client gets this fixed text; the real message goes to the log only,
      // with the query string cut from the path.
      out = jsonAnswer({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
    }
    // The site's pages carry the hosting rules' headers; everything else is the backend's.
    if (findMount(mounts, url.pathname) || out.status === 413) out = withSecurityHeaders(out);
    try {
      if (out instanceof Response) await sendResponse(nodeRes, out, method, acceptEncoding);
      else sendAnswer(nodeRes, out, method, acceptEncoding);
    } catch {
      // The status line or part of the body may already be out, so no error answer can follow;
      // cutting the connection tells the client that the reply is incomplete.
      nodeRes.destroy();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    // Upgrades need the exact path once the query is removed, with no prefix matching as for
    // mounts. A path nobody registered has its socket closed at once.
    const h = upgrades.get(path);
    if (h) h(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Without this listener a port already in use would surface as an uncaught error event; here
    // it rejects startPlatform.
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const addr = server.address();
  if (!platform.url && addr && typeof addr === 'object') {
    const host = addr.address.includes(':') ? `[${addr.address}]` : addr.address;
    platform.url = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  }
  void opts;
  for (const l of schemaListeners) await l();
  for (const m of modules) await m.start?.();

  // Extends the same object the modules already hold instead of copying it, so they share its
  // later state too.
  return Object.assign(platform, {
    server,
    async close() {
      for (const m of modules) await m.close?.();
      // Deliveries still running call back into this server: it stays up until they end.
      await platform.background.settled();
      // close() alone would wait for idle keep-alive connections, so they are cut right after it.
      // The database goes last, since requests and modules use it until then.
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      await db.close();
    },
  });
}

const DEFAULT_MAX_BODY = 64 * 1024;

/**
 * The prefix must end at a slash, a dot or the end of the path: /rest/v1 takes /rest/v1/items but
 * not /rest/v10. A mount marked exact takes its own path only.
 */
function findMount(mounts: Mount[], pathname: string): Mount | undefined {
  return mounts.find(
    (m) =>
      pathname === m.prefix ||
      (!m.exact && (pathname.startsWith(`${m.prefix}/`) || pathname.startsWith(`${m.prefix}.`))),
  );
}

/** 413 in the mount's own shape; a body left unread closes the connection after the answer. */
function tooLarge(mount: Mount | undefined, body: TooLarge): Answer {
  const answer = mount?.tooLarge?.() ?? jsonAnswer({ message: 'Payload Too Large' }, 413);
  return body.drained ? answer : { ...answer, headers: { ...answer.headers, connection: 'close' } };
}

/**
 * A header the answer already carries wins over the default: the spread puts it last, and the
 * Response branch sets only names that are absent.
 */
function withSecurityHeaders(out: Response | Answer): Response | Answer {
  if (!(out instanceof Response)) return { ...out, headers: { ...SECURITY_HEADERS, ...out.headers } };
  try {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) if (!out.headers.has(k)) out.headers.set(k, v);
    return out;
  } catch {
    // Headers of a fetched answer are immutable: copy them.
    const headers = new Headers(out.headers);
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) if (!headers.has(k)) headers.set(k, v);
    return new Response(out.body, { status: out.status, statusText: out.statusText, headers });
  }
}

/**
 * Built anew for each request, so it carries the address found after listening; no-store keeps a
 * browser from reusing an older one. Keys already on window.__VARNELO__ survive unless this script
 * sets the same name.
 */
function publicConfigScript(p: Platform): Response {
  // The outside services point at the offline stand-ins on this origin.
  const cfg = {
    supabaseUrl: p.url,
    supabaseAnon: p.keys.anonKey,
    webPushPublicKey: p.webPushPublicKey,
    ...geoClientSettings(p.url),
  };
  return new Response(
    `window.__VARNELO__ = Object.assign(window.__VARNELO__ || {}, ${JSON.stringify(cfg)});\n`,
    {
      headers: { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' },
    },
  );
}
