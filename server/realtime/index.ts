// Realtime channels at /realtime/v1/websocket: the channel protocol of the client library, with
// row changes of the tables in the realtime publication, broadcast echo and token refresh.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Platform, PlatformModule } from '../platform.ts';
import { CHANNEL, installCapture, syncTriggers } from './capture.ts';
import { Catalog } from './changes.ts';
import { drop, type Hub, onConnection, subscribers } from './channels.ts';
import { ChangeFeed } from './feed.ts';
import type { Vsn } from './frames.ts';

export { MAX_BINDINGS, MAX_CHANNELS } from './channels.ts';

const REALTIME_PATH = '/realtime/v1/websocket';

/** Phoenix closes a socket that has sent nothing (not even a heartbeat) for this long. */
const IDLE_MS = 60_000;
/**
 * A larger message makes ws close the connection.
 */
const MAX_FRAME = 1024 * 1024;

/**
 * Lets refreshPublication find the module from the platform alone, without keeping a discarded
 * platform in memory.
 */
const instances = new WeakMap<Platform, { refreshPublication(): Promise<void> }>();

/** Re-reads the realtime publication and (re)installs change capture on its tables. */
export async function refreshPublication(platform: Platform): Promise<void> {
  // Does nothing for a platform that has no realtime module.
  await instances.get(platform)?.refreshPublication();
}

/** Checks the socket's key, then hands it to the channel protocol. */
async function upgrade(
  hub: Hub,
  wss: WebSocketServer,
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
): Promise<void> {
  // The request carries only a path, and URL needs a base to parse it; the host is not used.
  const url = new URL(req.url ?? '/', 'http://localhost');
  // The query comes first because browsers cannot set headers on a WebSocket request.
  const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
  const who = apikey ? await hub.platform.keys.verify(apikey) : null;
  if (!who) {
    const body = JSON.stringify({ message: apikey ? 'Invalid API key' : 'No API key found in request' });
    // The socket is not upgraded yet, so the refusal is written as a plain HTTP response. Its
    // length is counted in bytes, not characters.
    socket.end(
      `HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    return;
  }
  const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
  wss.handleUpgrade(req, socket, head, (ws) => onConnection(hub, ws, vsn, apikey));
}

/** Ends sockets that have sent nothing for IDLE_MS. */
function watchIdle(hub: Hub): NodeJS.Timeout {
  // Runs every 15 seconds, so a silent socket ends roughly 60 to 75 seconds after its last
  // message. terminate triggers the close handler, which takes it out of the hub.
  const timer = setInterval(() => {
    const limit = Date.now() - IDLE_MS;
    for (const conn of hub.connections) if (conn.lastSeen < limit) conn.ws.terminate();
  }, IDLE_MS / 4);
  timer.unref();
  return timer;
}

export function createRealtimeModule(platform: Platform): PlatformModule & {
  refreshPublication(): Promise<void>;
} {
  const db = platform.db;
  const hub: Hub = { platform, catalog: new Catalog(db), connections: new Set(), nextBindingId: 1 };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  // Passed as a function so that each delivery sees the channels open at that moment.
  const feed = new ChangeFeed(db, hub.catalog, () => subscribers(hub));
  let installed = false;
  let stopListening: (() => Promise<void>) | null = null;
  let idleTimer: NodeJS.Timeout | null = null;

  // Capture must exist before triggers are synced. The flag is set after the install succeeds, so
  // a failed attempt is repeated by the next call. Clearing the catalog last makes later lookups
  // read the new definitions.
  async function refresh(): Promise<void> {
    if (!installed) {
      await installCapture(db);
      installed = true;
    }
    await syncTriggers(db);
    hub.catalog.clear();
  }

  const module = {
    upgrades: {
      [REALTIME_PATH]: (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
        // upgrade runs unawaited, so its failure is caught here and the raw socket destroyed.
        upgrade(hub, wss, req, socket, head).catch(() => socket.destroy());
      },
    },
    async start() {
      await refresh();
      stopListening = await db.listen(CHANNEL, (payload) => feed.push(payload));
      idleTimer = watchIdle(hub);
    },
    // Channels are dropped first, so no delivery still under way finds them active. Listening
    // stops before the feed does, or new notifications would refill the queue that stop has just
    // emptied.
    async close() {
      if (idleTimer) clearInterval(idleTimer);
      for (const conn of hub.connections) {
        for (const ch of conn.channels.values()) drop(ch);
        conn.ws.close(1001, 'server shutting down');
      }
      hub.connections.clear();
      await stopListening?.();
      await feed.stop();
      wss.close();
    },
    refreshPublication: refresh,
  };
  instances.set(platform, module);
  // A schema change can add or alter tables, so triggers and catalog are brought up to date again.
  platform.onSchemaChange(refresh);
  return module;
}
