// A platform on a throw-away database for one test file, and clients that speak to it.
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { type RunningPlatform, startPlatform } from '../../server/app.ts';
import { readConfig } from '../../server/config.ts';
import type { StoredMail } from '../../server/mail/index.ts';

export interface TestPlatform {
  platform: RunningPlatform;
  url: string;
  anonKey: string;
  serviceKey: string;
  /** A client with the anonymous key; sessions are kept in memory only. */
  client(): SupabaseClient;
  /** A client with the service key (bypasses row security): for fixtures only. */
  admin(): SupabaseClient;
  mail(): Promise<StoredMail[]>;
  /** Signs a new or existing account in through the mailbox code; returns its client and id. */
  signIn(email: string): Promise<{ client: SupabaseClient; userId: string; accessToken: string }>;
  close(): Promise<void>;
}

/** With DATABASE_URL set, each platform gets a database of its own on that server. */
async function freshServerDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `varnelo_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startTestPlatform(env: Record<string, string> = {}): Promise<TestPlatform> {
  const serverUrl = env.DATABASE_URL ?? process.env.DATABASE_URL;
  const server = serverUrl ? await freshServerDatabase(serverUrl) : undefined;
  const platform = await startPlatform(
    readConfig({
      ...process.env,
      PORT: '0',
      VARNELO_DATA_DIR: 'memory',
      VARNELO_SEED: 'none',
      VARNELO_EMAIL_RATE_LIMIT: '1000',
      VARNELO_EMAIL_COOLDOWN_SECONDS: '0',
      // Every test client calls from 127.0.0.1: the per-address guest limits would be shared.
      VARNELO_GUEST_JOINS_PER_MATCH: '1000',
      VARNELO_GUEST_JOINS_PER_HOUR: '1000',
      VARNELO_INVITE_MAILS_PER_DAY: '1000',
      ...env,
      DATABASE_URL: server?.url ?? '',
    }),
  );
  const url = platform.url;
  const make = (key: string) =>
    createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
  const tp: TestPlatform = {
    platform,
    url,
    anonKey: platform.keys.anonKey,
    serviceKey: platform.keys.serviceKey,
    client: () => make(platform.keys.anonKey),
    admin: () => make(platform.keys.serviceKey),
    mail: async () => (await fetch(`${url}/_dev/mail.json`)).json() as Promise<StoredMail[]>,
    async signIn(email) {
      const client = tp.client();
      const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      if (sent.error) throw sent.error;
      const msg = (await tp.mail()).find((m) => m.to === email.trim().toLowerCase());
      const code = msg && /\b(\d{8})\b/.exec(msg.text)?.[1];
      if (!code) throw new Error(`no sign-in code mailed to ${email}`);
      const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
      if (error || !data.session) throw error ?? new Error('no session');
      return { client, userId: data.session.user.id, accessToken: data.session.access_token };
    },
    async close() {
      await platform.close();
      await server?.drop();
    },
  };
  return tp;
}
