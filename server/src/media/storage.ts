import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { DeleteObjectCommand, GetObjectCommand, type GetObjectCommandOutput, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import { privateDir } from '../db';

/**
 * Where the pictures live: named objects, written whole and never changed after. A name is the
 * `file` of a record: `demo/<name>` for demo art, `uploads/<name>` for uploaded photos and their
 * thumbnails. The data folder is one implementation; another (an object store) only has to keep
 * these five promises, and every caller reaches pictures through them.
 *
 * Work in progress never lives here: an upload is received, checked and cut into its stored forms
 * in the local `incoming` folder (`incomingDir`), and only `put` once its record exists, so a name
 * in the store always has a record (see `sweepIncoming` in uploads.ts for what a crash leaves).
 */
export interface MediaStorage {
  /**
   * Stores the bytes under the name, replacing nothing that readers could see half-written. A
   * local file given as `{ file }` is moved in: it is gone from its place afterwards.
   */
  put(name: string, data: Buffer | { file: string }): Promise<void>;
  /** The whole object; null when there is none. */
  read(name: string): Promise<Buffer | null>;
  /** The object as a stream, with what an answer's headers need; null when there is none. */
  stream(name: string): Promise<StoredObject | null>;
  /**
   * The object as the answer to a GET with these conditions: 304 when the caller's copy is the
   * object, 206 with the part asked for, 416 for a part past its end, else 200 with all of it;
   * null when there is none.
   */
  fetch(name: string, conditions?: Conditions): Promise<Fetched | null>;
  /** Whether the object is there, without reading it. */
  exists(name: string): Promise<boolean>;
  /** Removes the object; removing one that is not there is no error. */
  delete(name: string): Promise<void>;
}

export interface StoredObject {
  body: Readable;
  size: number;
  modified: Date;
}

/** One part of an object: from a byte to a byte (both counted), from a byte to the end, or its last bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

export interface Conditions {
  /** The caller's validators (`If-None-Match`), as sent. */
  ifNoneMatch?: string;
  range?: ByteRange;
  /** `If-Range`, as sent: the part only for a copy that is still this object, else all of it. */
  ifRange?: string;
}

export interface Fetched {
  status: 200 | 206 | 304 | 416;
  /** The bytes answered: none for 304 and 416. Small objects come whole, larger ones as a stream. */
  body: Buffer | Readable | null;
  /** Bytes in `body`. */
  length: number;
  /** The whole object's size. */
  total: number;
  /** For 206: the first and last byte sent. */
  part: { start: number; end: number } | null;
  modified: Date;
  /**
   * A strong validator: a name never changes its content, so the same name with the same size and
   * time stands for the same bytes.
   */
  etag: string;
}

/** Whether an `If-None-Match` header names this validator (or any, with `*`). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  // A weak comparison, as RFC 9110 asks for If-None-Match: W/"x" names "x".
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** Whether an `If-Range` header (a validator or a date) lets a part of this object be sent. */
export function rangeApplies(ifRange: string | undefined, etag: string, modified: Date): boolean {
  if (!ifRange) return true;
  const trimmed = ifRange.trim();
  // Only a strong validator names the same bytes.
  if (trimmed.startsWith('"')) return trimmed === etag;
  if (trimmed.startsWith('W/')) return false;
  const date = Date.parse(trimmed);
  return Number.isFinite(date) && Math.floor(modified.getTime() / 1000) * 1000 === date;
}

/** The first and last byte of the part within an object of `total` bytes; null when none of it lies there. */
export function resolveRange(range: ByteRange, total: number): { start: number; end: number } | null {
  if ('suffix' in range) return range.suffix > 0 && total > 0 ? { start: Math.max(0, total - range.suffix), end: total - 1 } : null;
  if (range.start >= total) return null;
  return { start: range.start, end: Math.min(range.end ?? total - 1, total - 1) };
}

/** Objects up to this size are answered from memory (see `folderStorage`); larger ones stream. */
const KEPT_MAX_BYTES = 512 * 1024;
/** What the kept objects may hold in all, in each process. */
const KEPT_TOTAL_BYTES = 48 * 1024 * 1024;

const NAME = /^(demo|uploads|prints)\/[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** Only these kinds of names exist (print files are never served as media); anything else (`..`, a slash more) is refused before the disk sees it. */
export function isMediaName(name: string): boolean {
  return NAME.test(name) && !name.includes('..');
}

function checked(name: string): string {
  if (!isMediaName(name)) throw new Error(`not a media name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Work that is not in the store yet: uploads being received and their forms before they are
 * stored. Each running server (a process alone, or a primary with its workers) has a folder of its
 * own, named by its process id, so that a server starting beside others on one data folder sweeps
 * only what servers that are gone left behind.
 */
export function incomingDir(dataDir: string, owner = incomingOwner()): string {
  return path.join(incomingRoot(dataDir), String(owner));
}

export function incomingRoot(dataDir: string): string {
  return path.join(dataDir, 'media', 'incoming');
}

/** The server this process belongs to: its primary when it is a worker. */
function incomingOwner(): number {
  return cluster.isWorker ? process.ppid : process.pid;
}

/**
 * The pictures as files below `DATA_DIR/media/` (readable by the server's account alone).
 *
 * Small pictures that were answered are kept in memory, by name, size and time: every answer
 * still looks at the file first (one `stat`), so a picture removed or replaced by another process
 * is never answered from what this one kept, and only the reading of its bytes is saved.
 */
export function folderStorage(dataDir: string): MediaStorage {
  const root = path.join(dataDir, 'media');
  const fileOf = (name: string) => path.join(root, checked(name));
  const made = new Set<string>();
  const folderFor = (file: string) => {
    const dir = path.dirname(file);
    if (!made.has(dir)) {
      privateDir(dir);
      made.add(dir);
    }
  };
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';
  return {
    async put(name, data) {
      const file = fileOf(name);
      folderFor(file);
      if (Buffer.isBuffer(data)) {
        // Written beside its place and renamed, so a reader never sees half a picture.
        const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        await fs.promises.writeFile(tmp, data, { mode: 0o600 });
        await fs.promises.rename(tmp, file);
      } else {
        await fs.promises.chmod(data.file, 0o600);
        await fs.promises.rename(data.file, file);
      }
    },
    async read(name) {
      try {
        return await fs.promises.readFile(fileOf(name));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async stream(name) {
      const file = fileOf(name);
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(file, 'r');
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      // Read from the handle that was stat'ed, so size and bytes belong to the same file.
      const stat = await handle.stat().catch(async (error: unknown) => {
        await handle.close();
        throw error;
      });
      return { body: handle.createReadStream(), size: stat.size, modified: stat.mtime };
    },
    async fetch(name, conditions = {}) {
      const file = fileOf(name);
      for (;;) {
        // Looked at in this thread: a look at a file on the local disk takes microseconds, less
        // than the trip through libuv's four threads, which wait behind every upload's file work.
        const stat = fs.statSync(file, { throwIfNoEntry: false });
        if (!stat?.isFile()) return null;
        const total = stat.size;
        const etag = `"${stat.ino.toString(36)}-${total.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
        const facts = { total, modified: stat.mtime, etag };
        if (matches(conditions.ifNoneMatch, etag)) return { ...facts, status: 304, body: null, length: 0, part: null };
        const range = conditions.range && rangeApplies(conditions.ifRange, etag, stat.mtime) ? conditions.range : undefined;
        const part = range ? resolveRange(range, total) : null;
        if (range && !part) return { ...facts, status: 416, body: null, length: 0, part: null };
        const status = part ? 206 : 200;
        const length = part ? part.end - part.start + 1 : total;
        if (total > KEPT_MAX_BYTES) {
          return { ...facts, status, length, part, body: fs.createReadStream(file, part ? { start: part.start, end: part.end } : {}) };
        }
        let bytes = kept.get(file)?.etag === etag ? kept.use(file) : null;
        if (!bytes) {
          try {
            bytes = await fs.promises.readFile(file);
          } catch (error) {
            if (missing(error)) return null;
            throw error;
          }
          // Replaced between the look and the read (a store never does that with other bytes):
          // look again rather than answer bytes that are not the ones described.
          if (bytes.length !== total) continue;
          kept.set(file, etag, bytes);
        }
        return { ...facts, status, length, part, body: part ? bytes.subarray(part.start, part.end + 1) : bytes };
      }
    },
    async exists(name) {
      try {
        return (await fs.promises.stat(fileOf(name))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async delete(name) {
      const file = fileOf(name);
      kept.forget(file);
      await fs.promises.rm(file, { force: true });
    },
  };
}

/** Small pictures' bytes by file, least recently answered first (see `folderStorage`). */
const kept = (() => {
  const entries = new Map<string, { etag: string; bytes: Buffer }>();
  let total = 0;
  const forget = (file: string) => {
    const entry = entries.get(file);
    if (!entry) return;
    entries.delete(file);
    total -= entry.bytes.length;
  };
  return {
    get: (file: string) => entries.get(file),
    /** The bytes, now the most recently used. */
    use(file: string): Buffer {
      const entry = entries.get(file) as { etag: string; bytes: Buffer };
      entries.delete(file);
      entries.set(file, entry);
      return entry.bytes;
    },
    set(file: string, etag: string, bytes: Buffer): void {
      forget(file);
      entries.set(file, { etag, bytes });
      total += bytes.length;
      for (const [oldest] of entries) {
        if (total <= KEPT_TOTAL_BYTES) break;
        forget(oldest);
      }
    },
    forget,
  };
})();

export interface S3Settings {
  bucket: string;
  /** The store's address; none for the cloud's own, which the region names. */
  endpoint: string | null;
  region: string;
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** `endpoint/bucket/name` rather than `bucket.endpoint/name`, as self-hosted stores want. */
  forcePathStyle: boolean;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  tif: 'image/tiff',
  gif: 'image/gif',
};

/** A client of the bucket's store, as the server and its start checks use it. */
export function s3Client(settings: S3Settings): S3Client {
  // The SDK's nine lines on Node 20 at every start: main.ts says it in one, where it matters.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the operation needs one: with them on every request, a streamed body is
    // sent in a chunked encoding that many self-hosted stores keep as the picture's bytes.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
  });
}

/**
 * The pictures as objects in an S3-compatible bucket, under the same names. Every process behind
 * a load balancer reads and writes the same bucket, so none keeps a picture the others lack.
 */
export function s3Storage(settings: S3Settings): MediaStorage {
  const client = s3Client(settings);
  const Bucket = settings.bucket;
  const missing = (error: unknown) => {
    const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
  };
  const get = async (name: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: checked(name) }));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  return {
    async put(name, data) {
      const Key = checked(name);
      const ContentType = TYPES[path.extname(name).slice(1)] ?? 'application/octet-stream';
      if (Buffer.isBuffer(data)) {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: data, ContentType, ContentLength: data.length }));
        return;
      }
      // An object appears whole or not at all, so the file is sent as it is and then let go.
      const { size } = await fs.promises.stat(data.file);
      await client.send(new PutObjectCommand({ Bucket, Key, Body: fs.createReadStream(data.file), ContentType, ContentLength: size }));
      await fs.promises.rm(data.file, { force: true });
    },
    async read(name) {
      const found = await get(name);
      return found?.Body ? Buffer.from(await found.Body.transformToByteArray()) : null;
    },
    async stream(name) {
      const found = await get(name);
      if (!found?.Body) return null;
      return { body: found.Body as Readable, size: found.ContentLength ?? 0, modified: found.LastModified ?? new Date(0) };
    },
    async fetch(name, conditions = {}) {
      const Key = checked(name);
      let { range } = conditions;
      if (range && 'suffix' in range) {
        // Not every store reads a suffix range ("the last n bytes"): it is turned into bytes from a
        // start, which the object's size gives (rare: pictures are read from their start).
        let head;
        try {
          head = await client.send(new HeadObjectCommand({ Bucket, Key }));
        } catch (error) {
          if (missing(error)) return null;
          throw error;
        }
        range = range.suffix > 0 ? { start: Math.max(0, (head.ContentLength ?? 0) - range.suffix) } : { start: head.ContentLength ?? 0 };
      }
      let found: GetObjectCommandOutput;
      try {
        found = await client.send(
          new GetObjectCommand({
            Bucket,
            Key,
            // The bucket answers the conditions itself, so a current copy costs no bytes from it.
            IfNoneMatch: conditions.ifNoneMatch || undefined,
            Range: range && !('suffix' in range) ? `bytes=${range.start}-${range.end ?? ''}` : undefined,
          }),
        );
      } catch (error) {
        if (missing(error)) return null;
        const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
        if (status !== 304 && status !== 416) throw error;
        // What the answer's headers need, which a 304 or 416 from the bucket does not carry.
        let head;
        try {
          head = await client.send(new HeadObjectCommand({ Bucket, Key }));
        } catch (headError) {
          if (missing(headError)) return null;
          throw headError;
        }
        return { status, body: null, length: 0, total: head.ContentLength ?? 0, part: null, modified: head.LastModified ?? new Date(0), etag: head.ETag ?? '' };
      }
      if (!found.Body) return null;
      // Stores differ in how they read a list of validators or a weak one: the answer is the same here.
      if (matches(conditions.ifNoneMatch, found.ETag ?? '')) {
        (found.Body as Readable).destroy();
        const total = Number(/\/(\d+)$/.exec(found.ContentRange ?? '')?.[1] ?? found.ContentLength ?? 0);
        return { status: 304, body: null, length: 0, total, part: null, modified: found.LastModified ?? new Date(0), etag: found.ETag ?? '' };
      }
      // The bucket takes no If-Range: a part of a copy that is no longer current becomes the whole.
      if (range && !rangeApplies(conditions.ifRange, found.ETag ?? '', found.LastModified ?? new Date(0))) {
        (found.Body as Readable).destroy();
        return this.fetch(name, { ifNoneMatch: conditions.ifNoneMatch });
      }
      const length = found.ContentLength ?? 0;
      const span = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(found.ContentRange ?? '');
      const part = span ? { start: Number(span[1]), end: Number(span[2]) } : null;
      return {
        status: part ? 206 : 200,
        body: found.Body as Readable,
        length,
        total: span ? Number(span[3]) : length,
        part,
        modified: found.LastModified ?? new Date(0),
        etag: found.ETag ?? '',
      };
    },
    async exists(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: checked(name) }));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checked(name) }));
    },
  };
}

/** The bucket when one is set, else the data folder. */
export function mediaStorage(config: { dataDir: string; s3: S3Settings | null }): MediaStorage {
  return config.s3 ? s3Storage(config.s3) : folderStorage(config.dataDir);
}
