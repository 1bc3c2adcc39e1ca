import os from 'node:os';
import path from 'node:path';

import type { JobSettings } from './jobs';
import type { S3Settings } from './media/storage';

/**
 * A setting that cannot be used: the server says which and why in one line and does not start.
 */
export class SettingError extends Error {}

/** pino's levels, and `silent` for no log at all. */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const FLAG_VALUES: Record<string, boolean> = { '1': true, true: true, yes: true, on: true, '0': false, false: false, no: false, off: false };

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
  /**
   * New guest accounts one client address may make: this many at once, then this many an hour.
   * Every parent behind a school's Wi-Fi shares one address.
   */
  guestAccountsPerHour: number;
  /** Failed logins per account per hour; a client address may fail ten times as often, twice as many at once. */
  loginFailuresPerHour: number;
  /** Password mails per address per hour; a client address may ask for ten times as many. */
  passwordMailsPerHour: number;
  /** Lifetime of the link mailed to a new account to set its first password, in hours. */
  newAccountLinkHours: number;
  /**
   * Where the parts of a studio upload wait until its last byte is in: the bucket (any machine can
   * take an upload up; the default with a bucket) or the data folder (one machine).
   */
  studioUploadParts: 'bucket' | 'folder';
  /** Photos a draft may hold when its book type sets no maximum (else twice that maximum). */
  photosPerDraft: number;
  /** Photo bytes one account may upload per day, and one client address per hour. */
  uploadBytesPerAccountPerDay: number;
  uploadBytesPerClientPerHour: number;
  /** Whether this process runs jobs (print files, mail); off, it only asks for them. */
  runJobs: boolean;
  jobs: JobSettings;
  /** Mail goes out through this SMTP server (`smtps://user:password@host:465`); without it, into `DATA_DIR/outbox/`. */
  smtpUrl: string | null;
  /** The sender of every mail. */
  mailFrom: string;
}

function atLeastOne(name: string, value: string | undefined, fallback: number): number {
  const n = positiveInt(name, value, fallback);
  if (n < 1) throw new SettingError(`${name} must be at least 1, got "${value}".`);
  return n;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const known = FLAG_VALUES[value.trim().toLowerCase()];
  if (known === undefined) throw new SettingError(`${name} must be on or off (1, true, yes, on / 0, false, no, off), got "${value}".`);
  return known;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || !Number.isSafeInteger(n)) throw new SettingError(`${name} must be a whole number, got "${value}".`);
  return n;
}

/** A time limit in seconds; none at all would let slow clients hold connections for ever. */
function seconds(name: string, value: string | undefined, fallback: number): number {
  const n = positiveInt(name, value, fallback);
  if (n < 1) throw new SettingError(`${name} must be at least 1, got "${value}".`);
  return n * 1000;
}

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase() as T;
  if (!allowed.includes(v)) throw new SettingError(`${name} must be one of ${allowed.join(', ')}, got "${value}".`);
  return v;
}

function port(value: string | undefined): number {
  const n = positiveInt('PORT', value, 8080);
  if (n > 65535) throw new SettingError(`PORT must be a port number from 0 to 65535 (0: any free port), got "${value}".`);
  return n;
}

function photoSize(value: string | undefined): [number, number] {
  if (value === undefined || value.trim() === '') return [2400, 1600];
  const size = value.trim().toLowerCase().split('x').map(Number);
  if (size.length !== 2 || !size.every((n) => Number.isInteger(n) && n >= 16 && n <= 8000)) {
    throw new SettingError(`DEMO_PHOTO_SIZE must be WIDTHxHEIGHT, each from 16 to 8000 pixels (e.g. 2400x1600), got "${value}".`);
  }
  return [size[0] as number, size[1] as number];
}

function url(name: string, value: string | undefined, protocols: string[]): string | null {
  if (value === undefined || value.trim() === '') return null;
  let parsed: URL | null = null;
  try {
    parsed = new URL(value.trim());
  } catch {
    parsed = null;
  }
  if (!parsed || !protocols.includes(parsed.protocol)) {
    // The value may hold a password: only its scheme is repeated.
    throw new SettingError(`${name} must be a ${protocols.map((p) => `${p}//`).join(' or ')} address, got "${parsed ? parsed.protocol : value.trim().includes('@') ? '(hidden)' : value}".`);
  }
  return value.trim();
}

/**
 * The demo writes its organisers, events and the coupon WELCOME10 into an empty database: right
 * for a trial, never for a real shop. A production start (NODE_ENV=production, as the units and
 * the env file set) leaves it off unless asked for, and refuses to be asked.
 */
function demo(env: NodeJS.ProcessEnv): boolean {
  const production = env.NODE_ENV?.trim().toLowerCase() === 'production';
  const on = flag('DEMO', env.DEMO, !production);
  if (on && production) {
    throw new SettingError('DEMO is on while NODE_ENV=production: its coupon and organisers would go into a real shop. Set DEMO=0, or leave NODE_ENV unset for a trial.');
  }
  return on;
}

function uploadParts(value: string | undefined, bucket: boolean): 'bucket' | 'folder' {
  if (value === undefined || value === '') return bucket ? 'bucket' : 'folder';
  if (value !== 'bucket' && value !== 'folder') throw new Error(`STUDIO_UPLOAD_PARTS must be bucket or folder, got "${value}"`);
  if (value === 'bucket' && !bucket) throw new Error('STUDIO_UPLOAD_PARTS=bucket needs S3_BUCKET');
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const resetPath = env.RESET_PASSWORD_PATH || '/reset-password/';
  const cores = os.availableParallelism();
  // One process unless told: each holds its own copy of the code and the caches (about 135 MB at
  // rest), which a laptop trying the demo does not need; a server sets WORKERS or runs a unit per
  // process (see deploy/).
  const workers = atLeastOne('WORKERS', env.WORKERS, 1);
  const logLevel = oneOf('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info');
  const config: Config = {
    port: port(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: url('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:']),
    databaseSchema: env.DATABASE_SCHEMA || null,
    databasePoolSize: Math.max(1, positiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10)),
    s3: env.S3_BUCKET
      ? {
          bucket: env.S3_BUCKET,
          endpoint: url('S3_ENDPOINT', env.S3_ENDPOINT, ['http:', 'https:']),
          region: env.S3_REGION || 'us-east-1',
          accessKeyId: env.S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.S3_SECRET_ACCESS_KEY || null,
          forcePathStyle: flag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, false),
        }
      : null,
    demo: demo(env),
    demoPhotos: oneOf<DemoPhotos>('DEMO_PHOTOS', env.DEMO_PHOTOS, ['background', 'lazy'], 'background'),
    demoPhotoSize: photoSize(env.DEMO_PHOTO_SIZE),
    uploadLimitBytes: positiveInt('UPLOAD_LIMIT_MB', env.UPLOAD_LIMIT_MB, 25) * 1024 * 1024,
    workers,
    photoDecodes: Math.max(1, positiveInt('PHOTO_DECODES', env.PHOTO_DECODES, Math.max(1, Math.round(cores / workers)))),
    resetPasswordPath: resetPath.startsWith('/') ? resetPath : `/${resetPath}`,
    resetLinkMinutes: positiveInt('RESET_LINK_MINUTES', env.RESET_LINK_MINUTES, 60),
    publicUrl: url('PUBLIC_URL', env.PUBLIC_URL, ['http:', 'https:'])?.replace(/\/+$/, '') ?? null,
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((host: string) => host.trim().toLowerCase())
      .filter(Boolean),
    webDir: env.WEB_DIR === '' ? null : path.resolve(env.WEB_DIR || './dist'),
    logLevel: logLevel === 'silent' ? false : logLevel,
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 300),
    idleTimeoutMs: seconds('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 60),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((entry: string) => entry.trim())
      .filter(Boolean),
    guestAccountsPerHour: atLeastOne('GUEST_ACCOUNTS_PER_HOUR', env.GUEST_ACCOUNTS_PER_HOUR, 1000),
    loginFailuresPerHour: atLeastOne('LOGIN_FAILURES_PER_HOUR', env.LOGIN_FAILURES_PER_HOUR, 10),
    passwordMailsPerHour: atLeastOne('PASSWORD_MAILS_PER_HOUR', env.PASSWORD_MAILS_PER_HOUR, 3),
    newAccountLinkHours: atLeastOne('NEW_ACCOUNT_LINK_HOURS', env.NEW_ACCOUNT_LINK_HOURS, 72),
    studioUploadParts: uploadParts(env.STUDIO_UPLOAD_PARTS, !!env.S3_BUCKET),
    photosPerDraft: atLeastOne('PHOTOS_PER_DRAFT', env.PHOTOS_PER_DRAFT, 500),
    uploadBytesPerAccountPerDay: atLeastOne('UPLOAD_MB_PER_ACCOUNT_PER_DAY', env.UPLOAD_MB_PER_ACCOUNT_PER_DAY, 2000) * 1024 * 1024,
    uploadBytesPerClientPerHour: atLeastOne('UPLOAD_MB_PER_CLIENT_PER_HOUR', env.UPLOAD_MB_PER_CLIENT_PER_HOUR, 20000) * 1024 * 1024,
    runJobs: flag('JOBS', env.JOBS, true),
    jobs: {
      attempts: atLeastOne('JOB_ATTEMPTS', env.JOB_ATTEMPTS, 5),
      retrySeconds: atLeastOne('JOB_RETRY_SECONDS', env.JOB_RETRY_SECONDS, 30),
      leaseSeconds: atLeastOne('JOB_LEASE_SECONDS', env.JOB_LEASE_SECONDS, 600),
      pollMs: atLeastOne('JOB_POLL_MS', env.JOB_POLL_MS, 1000),
    },
    smtpUrl: url('SMTP_URL', env.SMTP_URL, ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || 'Yearlumes <no-reply@yearlumes.invalid>',
  };
  return { ...config, ...overrides };
}
