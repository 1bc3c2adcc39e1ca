import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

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

/** The pictures as files below `DATA_DIR/media/` (readable by the server's account alone). */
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
    async exists(name) {
      try {
        return (await fs.promises.stat(fileOf(name))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async delete(name) {
      await fs.promises.rm(fileOf(name), { force: true });
    },
  };
}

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
