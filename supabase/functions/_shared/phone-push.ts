// Pushes to phones ("fcm:{device token}" endpoints) through the phone push service's HTTP API.
// It needs the service's account credentials (a JSON key); without them nothing is sent.

export interface PushMessage {
  title: string;
  body: string;
  url: string;
  /**
   * With null, the tag key is left out of both the data and the Android notification.
   */
  tag: string | null;
}

/** `gone` means the token is no longer valid and its row can go. */
export type PhonePushOutcome = 'sent' | 'gone' | 'failed' | 'skipped';

/**
 * Failures come back as an outcome, not as a rejection, so a caller can go through many tokens
 * without catching.
 */
export interface PhonePushSender {
  send(token: string, message: PushMessage): Promise<PhonePushOutcome>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * When absent, Google's token endpoint is used, both as the address called and as the
   * assertion's audience.
   */
  token_uri?: string;
}

/**
 * JWT segments use the URL-safe alphabet without padding: bytes fb ff give "+/8=" in plain base64
 * and "-_8" here. Text is encoded as UTF-8 first, since btoa rejects characters above 255.
 */
const b64url = (value: Uint8Array | string) => {
  const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : value;
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
};

/**
 * Drops the BEGIN and END lines and all whitespace, then decodes the rest, because importKey takes
 * a pkcs8 key as binary, not as PEM text.
 */
function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const bin = atob(body);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function parseAccount(text: string | undefined): ServiceAccount | null {
  if (!text) return null;
  try {
    const a = JSON.parse(text) as Partial<ServiceAccount>;
    // Empty fields count as missing. The JSON text "null" also ends as null: reading a property of
    // it throws inside the try.
    if (a.project_id && a.client_email && a.private_key) return a as ServiceAccount;
  } catch {
    // not JSON: treated as absent
  }
  return null;
}

/**
 * Shared by every sender of this module instance, so creating a sender per request doesn't repeat
 * the log line.
 */
let warned = false;

/** A sender from the credentials setting; without usable credentials it logs once and skips. */
export function phonePushSender(credentials: string | undefined, timeoutMs: number): PhonePushSender {
  const account = parseAccount(credentials);
  if (!account) {
    return {
      async send() {
        if (!warned) {
          warned = true;
          console.error('send-push: phone push skipped: FCM_SERVICE_ACCOUNT is not set');
        }
        return 'skipped';
      },
    };
  }
  // Belongs to one sender: reusing the sender saves the sign-in, while a new one starts without a
  // token. The expiry is in milliseconds.
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string | null> {
    // The minute of margin keeps a token from expiring on its way: one granted for 3600 s is
    // reused for just under 3540 s.
    if (cached && cached.until > Date.now() + 60_000) return cached.token;
    // JWT times are in whole seconds, unlike the millisecond expiry of the cache.
    const now = Math.floor(Date.now() / 1000);
    const tokenUri = account!.token_uri ?? 'https://oauth2.googleapis.com/token';
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: account!.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: tokenUri,
        iat: now,
        exp: now + 3600,
      }),
    );
    const key = await crypto.subtle.importKey(
      'pkcs8',
      pemBytes(account!.private_key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    // The signature covers this exact text, so the assertion below must reuse the same two
    // strings.
    const sig = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(`${head}.${claims}`)),
    );
    // The time limit applies to this request and to the push separately, so a send that signs in
    // first can take about twice as long.
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64url(sig)}`,
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) return null;
    cached = { token: body.access_token, until: Date.now() + (body.expires_in ?? 3600) * 1000 };
    return cached.token;
  }

  return {
    async send(token, message) {
      try {
        const bearer = await accessToken();
        // A refused sign-in leaves the cache as it was, so the next send tries again.
        if (!bearer) return 'failed';
        const res = await fetch(
          `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account!.project_id)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token,
                notification: { title: message.title, body: message.body },
                data: { url: message.url, ...(message.tag ? { tag: message.tag } : {}) },
                android: {
                  notification: { channel_id: 'varnelo', ...(message.tag ? { tag: message.tag } : {}) },
                },
              },
            }),
            signal: AbortSignal.timeout(timeoutMs),
          },
        );
        if (res.ok) return 'sent';
        // An unknown or expired registration token.
        return res.status === 404 ? 'gone' : 'failed';
      } catch {
        // Covers a timeout, a network error, an unreadable private key and a token answer that
        // isn't JSON.
        return 'failed';
      }
    },
  };
}
