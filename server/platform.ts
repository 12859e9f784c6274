// What every platform module is handed and hands back; apart from app.ts so modules never import the app.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/index.ts';
import type { Answer, CallHandler, Handler } from './http.ts';
import type { Keys } from './keys.ts';
import type { Mailbox } from './mail/index.ts';

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface Platform {
  config: ServerConfig;
  db: Database;
  keys: Keys;
  mailbox: Mailbox;
  /** Settings handed to the server functions (`env.secret`), before the process environment. */
  functionSecrets: Record<string, string | undefined>;
  /** Application server (VAPID) public key handed to the client; its private half stays here. */
  webPushPublicKey: string;
  /** The address clients use to reach this platform (set once listening). */
  url: string;
  /** Called after the schema may have changed (migrations), so catalogue caches reload. */
  onSchemaChange(listener: () => void | Promise<void>): void;
  /** Work the server functions go on with after their answer; closing waits for it. */
  background: BackgroundWork;
}

export interface BackgroundWork {
  add(work: Promise<unknown>): void;
  /** Resolves once nothing added is still running. */
  settled(): Promise<void>;
}

export interface RunningPlatform extends Platform {
  server: http.Server;
  close(): Promise<void>;
}

export type Mount = {
  /** Path prefix, matched whole or followed by '/' or '.'. */
  prefix: string;
  /** Match the path itself only (a site endpoint beside files that share its name). */
  exact?: boolean;
  /** Backend APIs answer other origins and preflights; pages do not. */
  cors: boolean;
  /** Largest request body, bytes (64 KiB when unset). */
  maxBody?: number;
  /** The 413 answer in this API's own error shape. */
  tooLarge?: () => Answer;
} & (
  | { handler: Handler }
  /** A lean handler: served without building a web Request and Response (the busiest API). */
  | { call: CallHandler }
);

/** What one subsystem adds to the platform. */
export interface PlatformModule {
  mounts?: Mount[];
  upgrades?: Record<string, UpgradeHandler>;
  /** Runs once the server listens (platform.url is known). */
  start?(): Promise<void>;
  close?(): Promise<void>;
}
