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
  /** Per-address sign-in e-mail allowance per hour. */
  emailRateLimit: number;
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
    emailRateLimit: Number(env.VARNELO_EMAIL_RATE_LIMIT ?? 30),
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
    schedulerIntervalMs: positiveNumber(
      'VARNELO_SCHEDULER_INTERVAL_MS',
      env.VARNELO_SCHEDULER_INTERVAL_MS,
      60_000,
    ),
  };
}
