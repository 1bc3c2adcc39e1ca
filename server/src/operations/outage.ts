// Failures that are not faults of the request nor of this server's code, but of something it
// depends on being away for a while: the database restarting, the bucket's store down, the data
// folder gone read-only or full. They answer 503 with Retry-After, which tells clients to try
// again and nginx (proxy_next_upstream http_503) to try another process, where a 500 would say
// the request itself is broken.
import { HttpError } from '../http';

/** What a client waits before trying again: long enough for a restart, short for a person. */
export const RETRY_AFTER_SECONDS = 5;

export const UNAVAILABLE_MESSAGE = 'The service is unavailable for a moment. Try again in a few seconds.';

export function unavailable(seconds = RETRY_AFTER_SECONDS): HttpError {
  return new HttpError(503, { error: UNAVAILABLE_MESSAGE, retry_after: seconds }, { 'Retry-After': String(seconds) });
}

export type Outage = 'database' | 'bucket' | 'data folder' | 'a connection';

/** File system errors of the data folder that pass once the operator (or the disk) puts them right. */
const FOLDER_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'EIO', 'EMFILE', 'ENFILE']);
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_SOCKET', 'UND_ERR_CONNECT_TIMEOUT']);
/** PostgreSQL's own: the connection class, shutting down or starting, no connection left. */
const POSTGRES_CODES = /^(08...|57P0[123]|53300|53100)$/;
/** SQLite's: the file locked too long, read-only, an I/O error, the disk full. */
const SQLITE_CODES = /^SQLITE_(BUSY|READONLY|IOERR|FULL|CANTOPEN)/;
/** Messages of the PostgreSQL driver for a connection that broke or never came. */
const POSTGRES_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection)/;

interface Failure {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  syscall?: unknown;
  cause?: unknown;
  errors?: unknown[];
  $metadata?: { httpStatusCode?: number };
}

/** What is away, when this error says something is; null for every other error. */
export function outageOf(error: unknown): Outage | null {
  for (let e = error as Failure | undefined, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const code = typeof e.code === 'string' ? e.code : '';
    const message = typeof e.message === 'string' ? e.message : '';
    if (e.$metadata) {
      // The store's own answer: its faults (5xx, throttling) and a bucket taken away pass.
      const status = e.$metadata.httpStatusCode;
      if (status === undefined || status >= 500 || status === 429 || e.name === 'NoSuchBucket') return 'bucket';
      if (e.name === 'TimeoutError' || e.name === 'RequestTimeout') return 'bucket';
    }
    if (SQLITE_CODES.test(code)) return code === 'SQLITE_BUSY' ? 'database' : 'data folder';
    if (POSTGRES_CODES.test(code) || POSTGRES_MESSAGES.test(message)) return 'database';
    if (FOLDER_CODES.has(code) && typeof e.syscall === 'string' && !['connect', 'listen', 'bind'].includes(e.syscall)) return 'data folder';
    if (NETWORK_CODES.has(code)) return 'a connection';
    e = (e.errors?.[0] ?? e.cause) as Failure | undefined;
  }
  return null;
}
