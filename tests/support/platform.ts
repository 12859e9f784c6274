// A platform on a throw-away database for one test file, and clients that speak to it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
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

export async function startTestPlatform(env: Record<string, string> = {}): Promise<TestPlatform> {
  const platform = await startPlatform(
    readConfig({
      ...process.env,
      PORT: '0',
      VARNELO_DATA_DIR: 'memory',
      VARNELO_SEED: 'none',
      VARNELO_EMAIL_RATE_LIMIT: '1000',
      ...env,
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
      const msg = (await tp.mail()).find((m) => m.to === email);
      const code = msg && /\b(\d{8})\b/.exec(msg.text)?.[1];
      if (!code) throw new Error(`no sign-in code mailed to ${email}`);
      const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
      if (error || !data.session) throw error ?? new Error('no session');
      return { client, userId: data.session.user.id, accessToken: data.session.access_token };
    },
    close: () => platform.close(),
  };
  return tp;
}
