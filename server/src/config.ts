import os from 'node:os';
import path from 'node:path';

import type { S3Settings } from './media/storage';

/**
 * One process per core up to this many: each holds its own copy of the code and the caches (about
 * 135 MB at rest), and the photo decodes, not the processes, are what use the remaining cores.
 */
const DEFAULT_MAX_WORKERS = 8;

export type DemoPhotos = 'background' | 'lazy';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (`postgres://...`) in place of SQLite in the data folder. */
  databaseUrl: string | null;
  /** A schema of the PostgreSQL database to keep the tables in (made when missing); else its default. */
  databaseSchema: string | null;
  /** Connections to PostgreSQL per process. */
  databasePoolSize: number;
  /** An S3-compatible bucket for the pictures in place of the data folder's media folder. */
  s3: S3Settings | null;
  /** Seed the demo organisers, events and books into an empty data folder. */
  demo: boolean;
  /** `background` renders the demo photos after start; `lazy` only when first asked for. */
  demoPhotos: DemoPhotos;
  /** Width and height of generated demo photos, longer side first. */
  demoPhotoSize: [number, number];
  uploadLimitBytes: number;
  /** Server processes sharing the port (1: this process serves alone). */
  workers: number;
  /** Uploaded photos decoded at once in each process; the rest wait their turn. */
  photoDecodes: number;
  resetPasswordPath: string;
  /** Expiry of a password-reset link, in minutes. */
  resetLinkMinutes: number;
  /** Origin used in links the server sends out by mail; never taken from a request's Host header. */
  publicUrl: string | null;
  /**
   * Host names (or `name:port`) besides the listening address under which clients reach this
   * server (a proxy's name, a LAN name); picture links use only a Host header that is known.
   */
  allowedHosts: string[];
  webDir: string | null;
  logLevel: string | false;
  /** Longest time a client may take to send a whole request (a slow upload included). */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges). Without them the
   * client is the connection's peer: anyone could write the header and pick the address that
   * throttles are counted against.
   */
  trustedProxies: string[];
  /** New guest accounts one client address may make per hour. */
  guestAccountsPerHour: number;
  /** Failed logins per account per hour; a client address may fail ten times as often, twice as many at once. */
  loginFailuresPerHour: number;
  /** Password mails per address per hour; a client address may ask for ten times as many. */
  passwordMailsPerHour: number;
  /** Lifetime of the link mailed to a new account to set its first password, in hours. */
  newAccountLinkHours: number;
}

function atLeastOne(name: string, value: string | undefined, fallback: number): number {
  const n = positiveInt(name, value, fallback);
  if (n < 1) throw new Error(`${name} must be at least 1, got "${value}"`);
  return n;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/** A time limit in seconds; none at all would let slow clients hold connections for ever. */
function seconds(name: string, value: string | undefined, fallback: number): number {
  const n = positiveInt(name, value, fallback);
  if (n < 1) throw new Error(`${name} must be at least 1, got "${value}"`);
  return n * 1000;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const resetPath = env.RESET_PASSWORD_PATH || '/reset-password/';
  const size = (env.DEMO_PHOTO_SIZE || '2400x1600').split('x').map(Number);
  const demoPhotoSize: [number, number] =
    size.length === 2 && size.every((n: number) => Number.isInteger(n) && n >= 16 && n <= 8000)
      ? [size[0] as number, size[1] as number]
      : [2400, 1600];
  const cores = os.availableParallelism();
  const workers = Math.max(1, positiveInt('WORKERS', env.WORKERS, Math.min(cores, DEFAULT_MAX_WORKERS)));
  const config: Config = {
    port: positiveInt('PORT', env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: Math.max(1, positiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10)),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          endpoint: env.S3_ENDPOINT || null,
          region: env.S3_REGION || 'us-east-1',
          accessKeyId: env.S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
          forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
        }
      : null,
    demo: flag(env.DEMO, true),
    demoPhotos: env.DEMO_PHOTOS === 'lazy' ? 'lazy' : 'background',
    demoPhotoSize,
    uploadLimitBytes: positiveInt('UPLOAD_LIMIT_MB', env.UPLOAD_LIMIT_MB, 25) * 1024 * 1024,
    workers,
    photoDecodes: Math.max(1, positiveInt('PHOTO_DECODES', env.PHOTO_DECODES, Math.max(1, Math.round(cores / workers)))),
    resetPasswordPath: resetPath.startsWith('/') ? resetPath : `/${resetPath}`,
    resetLinkMinutes: positiveInt('RESET_LINK_MINUTES', env.RESET_LINK_MINUTES, 60),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((host: string) => host.trim().toLowerCase())
      .filter(Boolean),
    webDir: env.WEB_DIR === '' ? null : path.resolve(env.WEB_DIR || './dist'),
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 300),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 60),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
    guestAccountsPerHour: atLeastOne('GUEST_ACCOUNTS_PER_HOUR', env.GUEST_ACCOUNTS_PER_HOUR, 200),
    loginFailuresPerHour: atLeastOne('LOGIN_FAILURES_PER_HOUR', env.LOGIN_FAILURES_PER_HOUR, 10),
    passwordMailsPerHour: atLeastOne('PASSWORD_MAILS_PER_HOUR', env.PASSWORD_MAILS_PER_HOUR, 3),
    newAccountLinkHours: atLeastOne('NEW_ACCOUNT_LINK_HOURS', env.NEW_ACCOUNT_LINK_HOURS, 72),
  };
  return { ...config, ...overrides };
}
