// Every setting of the local platform, read once from the environment.
import path from 'node:path';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the embedded database and generated secrets, or 'memory' for a throw-away run. */
  dataDir: string | 'memory';
  databaseUrl?: string;
  seed: 'demo' | 'none';
  jwtSecret?: string;
  smtp?: SmtpSettings;
  /** Public address the platform is reached at; defaults to http://host:port once listening. */
  publicUrl?: string;
  /** Serve the built client from this folder. */
  distDir: string;
  publicDir: string;
  migrationsDir: string;
  seedFile: string;
  /** Sign-in e-mails one client address may ask for per hour. */
  emailRateLimit: number;
  /** Seconds between two sign-in e-mails to one address. */
  emailCooldownSeconds: number;
  /** Lifetime of access tokens, seconds. */
  jwtExpiry: number;
  mailFrom: string;
  /** Where sign-in links may send the browser besides this origin: `scheme://host[:port][/path]`
   * entries, `*` one host label, port or path segment, `**` several. */
  authRedirectAllow: string[];
  /** Folder of the server function handlers ({name}.ts). */
  functionsDir: string;
  /** The hosted service's project file: per-function settings such as `verify_jwt`. */
  supabaseConfigFile: string;
  /** Period of the backend's scheduled jobs. */
  schedulerIntervalMs: number;
  /** Serve /_dev/mail: it shows every sign-in code, so only while mail stays local unless asked. */
  devMailbox: boolean;
  push: PushSettings;
  /** Limits of one REST request, as the hosted service sets them. */
  rest: RestLimits;
  /** Bytes of stored objects one account may hold in all buckets together. */
  storageQuotaBytes: number;
}

export interface PushSettings {
  /** Application server (VAPID) key pair, base64url; generated and kept in the data folder when unset. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Contact the push services may use: a mailto: or https: address. */
  vapidSubject: string;
  /** Also push to plain-HTTP loopback endpoints (test push services). */
  allowLoopback: boolean;
  /** Time allowed to each push service's answer. */
  timeoutMs: number;
  /** Time allowed to all the pushes of one notification; the rest is dropped. */
  budgetMs: number;
  /** Endpoints one account may register; one more replaces its oldest. */
  subscriptionsPerAccount: number;
  /** The phone push service's account key (JSON); without it phone endpoints are skipped. */
  fcmServiceAccount?: string;
}

export interface RestLimits {
  /** Statement time limit of the anon and authenticated roles, milliseconds. */
  anonTimeoutMs: number;
  authenticatedTimeoutMs: number;
  /** Levels of embeds one select may nest. */
  maxEmbedDepth: number;
  /** Rows (embedded ones included) and bytes one answer may carry. */
  maxRows: number;
  maxBytes: number;
  /** Guest joins one client address may make on one match, and in one hour. */
  guestJoinsPerMatch: number;
  guestJoinsPerHour: number;
  /** Invitation mails one account may have sent per day. */
  inviteMailsPerDay: number;
}

const root = path.resolve(import.meta.dirname, '..');

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a positive number: ${value}`);
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const seed = (env.VARNELO_SEED ?? 'demo') === 'none' ? 'none' : 'demo';
  const mailFrom = env.SMTP_FROM ?? 'Varnelo <no-reply@varnelo.local>';
  const smtp: SmtpSettings | undefined = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: Number(env.SMTP_PORT ?? 587),
        secure: env.SMTP_SECURE === 'true',
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
        from: mailFrom,
      }
    : undefined;
  const dataDir = env.VARNELO_DATA_DIR ?? path.join(root, '.varnelo', 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    databaseUrl: env.DATABASE_URL || undefined,
    seed,
    jwtSecret: env.VARNELO_JWT_SECRET || undefined,
    smtp,
    publicUrl: env.VARNELO_PUBLIC_URL || undefined,
    distDir: path.join(root, 'dist'),
    publicDir: path.join(root, 'public'),
    migrationsDir: path.join(root, 'supabase', 'migrations'),
    seedFile: path.join(root, 'supabase', 'seed.sql'),
    emailRateLimit: positiveNumber('VARNELO_EMAIL_RATE_LIMIT', env.VARNELO_EMAIL_RATE_LIMIT, 30),
    emailCooldownSeconds:
      env.VARNELO_EMAIL_COOLDOWN_SECONDS === '0'
        ? 0
        : positiveNumber('VARNELO_EMAIL_COOLDOWN_SECONDS', env.VARNELO_EMAIL_COOLDOWN_SECONDS, 60),
    jwtExpiry: Number(env.VARNELO_JWT_EXPIRY ?? 3600),
    mailFrom,
    authRedirectAllow: (env.VARNELO_AUTH_REDIRECT_ALLOW ?? '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean),
    functionsDir: env.VARNELO_FUNCTIONS_DIR
      ? path.resolve(env.VARNELO_FUNCTIONS_DIR)
      : path.join(root, 'supabase', 'functions', '_shared', 'handlers'),
    supabaseConfigFile: path.join(root, 'supabase', 'config.toml'),
    devMailbox: env.VARNELO_DEV_MAILBOX ? env.VARNELO_DEV_MAILBOX === 'true' : !smtp,
    push: {
      vapidPublicKey: env.VARNELO_VAPID_PUBLIC_KEY || undefined,
      vapidPrivateKey: env.VARNELO_VAPID_PRIVATE_KEY || undefined,
      vapidSubject: env.VARNELO_VAPID_SUBJECT || 'mailto:contact@varnelo.fr',
      allowLoopback: env.VARNELO_PUSH_ALLOW_LOOPBACK === 'true',
      timeoutMs: positiveNumber('VARNELO_PUSH_TIMEOUT_MS', env.VARNELO_PUSH_TIMEOUT_MS, 5000),
      budgetMs: positiveNumber('VARNELO_PUSH_BUDGET_MS', env.VARNELO_PUSH_BUDGET_MS, 15_000),
      subscriptionsPerAccount: Math.ceil(
        positiveNumber(
          'VARNELO_PUSH_SUBSCRIPTIONS_PER_ACCOUNT',
          env.VARNELO_PUSH_SUBSCRIPTIONS_PER_ACCOUNT,
          5,
        ),
      ),
      fcmServiceAccount: env.VARNELO_FCM_SERVICE_ACCOUNT || undefined,
    },
    rest: {
      anonTimeoutMs: positiveNumber(
        'VARNELO_ANON_STATEMENT_TIMEOUT_MS',
        env.VARNELO_ANON_STATEMENT_TIMEOUT_MS,
        3000,
      ),
      authenticatedTimeoutMs: positiveNumber(
        'VARNELO_AUTHENTICATED_STATEMENT_TIMEOUT_MS',
        env.VARNELO_AUTHENTICATED_STATEMENT_TIMEOUT_MS,
        8000,
      ),
      maxEmbedDepth: positiveNumber('VARNELO_REST_MAX_EMBED_DEPTH', env.VARNELO_REST_MAX_EMBED_DEPTH, 3),
      maxRows: positiveNumber('VARNELO_REST_MAX_ROWS', env.VARNELO_REST_MAX_ROWS, 5000),
      maxBytes: positiveNumber('VARNELO_REST_MAX_BYTES', env.VARNELO_REST_MAX_BYTES, 5_000_000),
      guestJoinsPerMatch: positiveNumber(
        'VARNELO_GUEST_JOINS_PER_MATCH',
        env.VARNELO_GUEST_JOINS_PER_MATCH,
        3,
      ),
      guestJoinsPerHour: positiveNumber('VARNELO_GUEST_JOINS_PER_HOUR', env.VARNELO_GUEST_JOINS_PER_HOUR, 10),
      inviteMailsPerDay: positiveNumber('VARNELO_INVITE_MAILS_PER_DAY', env.VARNELO_INVITE_MAILS_PER_DAY, 20),
    },
    storageQuotaBytes: positiveNumber(
      'VARNELO_STORAGE_QUOTA_BYTES',
      env.VARNELO_STORAGE_QUOTA_BYTES,
      50 * 1024 * 1024,
    ),
    schedulerIntervalMs: positiveNumber(
      'VARNELO_SCHEDULER_INTERVAL_MS',
      env.VARNELO_SCHEDULER_INTERVAL_MS,
      60_000,
    ),
  };
}
