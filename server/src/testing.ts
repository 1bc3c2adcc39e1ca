import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { RouteOptions } from 'fastify';
import pg from 'pg';

import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import type { Context } from './context';
import { type DatabaseTarget, openDatabase } from './db';
import { addGeneratedAlbum, DEMO_EVENT_CODE } from './db/demo';

export interface TestServer {
  url: string;
  dataDir: string;
  /** Where the server keeps its data; open it again to play another process. */
  database: DatabaseTarget;
  /** The bucket its pictures are in; null: the data folder. */
  s3: Config['s3'];
  close(): Promise<void>;
  /** Settles once the screen-sized copies being made ahead (after uploads, demo art) are stored. */
  idle(): Promise<void>;
  /** Settles once no job is waiting or running. */
  jobsIdle?(timeoutMs?: number): Promise<void>;
  /** Every route the server declared, with its schemas. */
  routes: RouteOptions[];
  /** Adds an album of `count` generated photos to the demo event; answers the album's id. */
  /** `distinct`: a picture of its own for every photo, else eight pictures shared by all. */
  addAlbum(count: number, options?: { eventCode?: string; name?: string; distinct?: boolean }): Promise<number>;
  /** The server's own context, for tests that look inside it (none for servers in other processes). */
  ctx?: Context;
}

export interface TestServerOptions {
  dataDir?: string;
  demo?: boolean;
  /** Settings beyond the defaults (upload limit, reset link lifetime...). */
  config?: Partial<Config>;
  /**
   * Every JSON answer checked against its route's schema (on unless turned off: the benches
   * measure the server as it runs).
   */
  checkWire?: boolean;
}

/**
 * The PostgreSQL database the server tests run against when `TEST_DATABASE_URL` is set (else
 * SQLite in the data folder): each server gets a schema of its own there, dropped on close.
 */
export function testDatabase(): Pick<Config, 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'> {
  const url = process.env.TEST_DATABASE_URL || null;
  if (!url) return { databaseUrl: null, databaseSchema: null, databasePoolSize: 1 };
  return { databaseUrl: url, databaseSchema: `test_${process.pid}_${crypto.randomBytes(5).toString('hex')}`, databasePoolSize: Number(process.env.DATABASE_POOL_SIZE) || 4 };
}

/**
 * The S3-compatible server the tests keep their pictures in when `TEST_S3_ENDPOINT` is set (else
 * the data folder): each server gets a bucket of its own there.
 */
export async function testBucket(endpoint = process.env.TEST_S3_ENDPOINT): Promise<Config['s3']> {
  if (!endpoint) return null;
  const settings = {
    bucket: `test-${process.pid}-${crypto.randomBytes(5).toString('hex')}`,
    endpoint,
    region: 'us-east-1',
    accessKeyId: process.env.TEST_S3_ACCESS_KEY_ID || 'S3RVER',
    secretAccessKey: process.env.TEST_S3_SECRET_ACCESS_KEY || 'S3RVER',
    forcePathStyle: true,
  };
  await s3Client(settings).send(new CreateBucketCommand({ Bucket: settings.bucket }));
  return settings;
}

function s3Client(settings: NonNullable<Config['s3']>): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId ?? '', secretAccessKey: settings.secretAccessKey ?? '' },
  });
}

/** The names of the pictures a server holds below a prefix (`uploads/`), wherever it keeps them. */
export async function storedNames(server: TestServer, prefix: 'uploads/' | 'demo/'): Promise<string[]> {
  if (server.s3) {
    const listed = await s3Client(server.s3).send(new ListObjectsV2Command({ Bucket: server.s3.bucket, Prefix: prefix }));
    return (listed.Contents ?? []).map((o) => (o.Key as string).slice(prefix.length)).sort();
  }
  const dir = path.join(server.dataDir, 'media', prefix);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * Starts the real server on a free port of this machine. Without `dataDir` it uses a fresh
 * temporary folder and removes it on close. Demo photos are rendered only when asked for.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-'));
  const config = loadConfig(
    { ...process.env, DATA_DIR: dataDir, DEMO_PHOTOS: 'lazy', LOG_LEVEL: process.env.LOG_LEVEL ?? 'silent', WEB_DIR: process.env.WEB_DIR ?? '' },
    {
      port: 0,
      host: '127.0.0.1',
      demo: options.demo ?? true,
      ...testDatabase(),
      s3: options.config && 's3' in options.config ? null : await testBucket(),
      // The S3 server the tests run against has no listing of an upload's parts, which the
      // resumable upload's bucket store needs; its parts wait in the data folder here.
      studioUploadParts: 'folder',
      ...options.config,
    },
  );
  const database: DatabaseTarget = { dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema, databasePoolSize: 1 };
  const { app, ctx, routes } = await buildServer(config, { checkWire: options.checkWire ?? true });
  const address = await app.listen({ port: 0, host: config.host });
  return {
    url: address,
    dataDir,
    database,
    s3: config.s3,
    routes,
    ctx,
    idle: () => ctx.variants.idle(),
    jobsIdle: (timeoutMs?: number) => ctx.jobs.idle(timeoutMs),
    addAlbum: async (count, albumOptions) => (await addGeneratedAlbum(ctx.db, count, albumOptions)).albumId,
    async close() {
      await app.close();
      if (config.databaseUrl && config.databaseSchema && !options.config?.databaseSchema) await dropSchema(config.databaseUrl, config.databaseSchema);
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one statement on a connection of its own to a server's database, as another process
 * would (SQLite lets both write; PostgreSQL is made for it).
 */
export async function runElsewhere(database: DatabaseTarget, sql: string, ...params: unknown[]) {
  const db = await openDatabase(database);
  try {
    return await db.prepare(sql).run(...params);
  } finally {
    await db.close();
  }
}

/**
 * Adds an album of `count` photos to an event in the database of a server that may be running
 * in another process. The photos are small and shared, so this is quick even for thousands.
 */
export async function addAlbumOfPhotos(database: DatabaseTarget | string, count: number, options: { eventCode?: string; name?: string } = {}) {
  const db = await openDatabase(database);
  try {
    return await addGeneratedAlbum(db, count, { eventCode: options.eventCode ?? DEMO_EVENT_CODE, name: options.name });
  } finally {
    await db.close();
  }
}
