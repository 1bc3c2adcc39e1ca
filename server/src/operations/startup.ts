// What is checked before the server takes its first request, and the one line it prints when a
// check fails: an operator reads that line in a terminal or the journal, never a stack.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HeadBucketCommand } from '@aws-sdk/client-s3';

import { type Config, SettingError } from '../config';
import { privateDir } from '../db';
import { s3Client } from '../media/storage';

/** A start that cannot go on: its message is the whole story. */
export class StartError extends Error {}

const FOLDER_CAUSES: Record<string, string> = {
  EACCES: `the account ${accountName()} may not write there`,
  EPERM: `the account ${accountName()} may not write there`,
  EROFS: 'it is on a read-only file system',
  EEXIST: 'a file, not a folder, is in the way',
  ENOTDIR: 'a file, not a folder, is in the way',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
};

function accountName(): string {
  try {
    return `"${os.userInfo().username}"`;
  } catch {
    return 'of this server';
  }
}

/**
 * The data folder exists (it is made when missing) and takes a file: the SQLite database, the
 * photos being received and the mail outbox all need it, and a folder that is not writable would
 * otherwise show itself as a stack at the first write.
 */
export function checkDataFolder(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
  try {
    privateDir(dataDir);
    fs.writeFileSync(probe, '', { mode: 0o600 });
    fs.rmSync(probe, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const cause = FOLDER_CAUSES[code] ?? (error as Error).message;
    throw new StartError(`DATA_DIR ${dataDir} cannot be used: ${cause}${code ? ` (${code})` : ''}. Fix it or set DATA_DIR to another folder.`);
  }
}

function storeName(s3: NonNullable<Config['s3']>): string {
  return s3.endpoint ? `at ${s3.endpoint}` : `in region ${s3.region}`;
}

/**
 * The bucket is there and the key may use it. Without this a missing bucket starts a server whose
 * every picture answers an error.
 */
export async function checkBucket(s3: NonNullable<Config['s3']>, timeoutMs = 10_000): Promise<void> {
  const client = s3Client(s3);
  try {
    await client.send(new HeadBucketCommand({ Bucket: s3.bucket }), { abortSignal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    const e = error as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } };
    const status = e.$metadata?.httpStatusCode;
    if (status === 404 || e.name === 'NotFound' || e.name === 'NoSuchBucket') {
      throw new StartError(`S3_BUCKET "${s3.bucket}" does not exist ${storeName(s3)}: make it (private) or correct S3_BUCKET.`);
    }
    if (status === 401 || status === 403) {
      throw new StartError(`The bucket "${s3.bucket}" ${storeName(s3)} refused the key (HTTP ${status}): check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY.`);
    }
    const cause = networkCause(error) ?? (status ? `HTTP ${status}` : (e.name ?? 'no answer'));
    throw new StartError(`The bucket's store ${storeName(s3)} cannot be reached (${cause}): start it, or correct S3_ENDPOINT.`);
  } finally {
    client.destroy();
  }
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE']);

/** The network error code somewhere in an error's causes, if it is one. */
function networkCause(error: unknown): string | null {
  for (let e = error as { code?: string; name?: string; cause?: unknown; errors?: unknown[] } | undefined, depth = 0; e && depth < 5; depth += 1) {
    if (e.code && NETWORK_CODES.has(e.code)) return e.code;
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return 'no answer in time';
    const inner: unknown = e.errors?.[0] ?? e.cause;
    e = inner as typeof e;
  }
  return null;
}

/** `host:port/database` of a PostgreSQL address, without its account or password. */
function databaseName(databaseUrl: string): string {
  try {
    const u = new URL(databaseUrl);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

const POSTGRES_CAUSES: Record<string, string> = {
  '28P01': 'the password of DATABASE_URL is not the account\'s',
  '28000': 'the account of DATABASE_URL may not connect',
  '3D000': 'the database does not exist (createdb)',
  '42501': 'the account may not make the tables: it must own the database',
  '57P03': 'the database is starting up or shutting down',
};

/**
 * The line to print for a failure during start that an operator can put right; null for the
 * rest, which are faults of this server and keep their stack.
 */
export function startFailure(error: unknown, config: Pick<Config, 'databaseUrl'>): string | null {
  if (error instanceof StartError || error instanceof SettingError) return error.message;
  const e = error as { code?: string; message?: string };
  if (config.databaseUrl) {
    const where = databaseName(config.databaseUrl);
    const cause = (e.code && POSTGRES_CAUSES[e.code]) ?? networkCause(error);
    if (cause) return `The database ${where} cannot be used: ${cause}. Check DATABASE_URL and that PostgreSQL runs.`;
  }
  if (typeof e.message === 'string' && e.message.startsWith('The database was written by a newer version')) return e.message;
  return null;
}
