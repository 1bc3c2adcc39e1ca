import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { openDatabase } from './db';
import { addGeneratedAlbum, DEMO_EVENT_CODE } from './demo';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
  /** Adds an album of `count` generated photos to the demo event; answers the album's id. */
  addAlbum(count: number, options?: { eventCode?: string; name?: string }): number;
}

export interface TestServerOptions {
  dataDir?: string;
  demo?: boolean;
  /** Settings beyond the defaults (upload limit, reset link lifetime...). */
  config?: Partial<Config>;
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
    { port: 0, host: '127.0.0.1', demo: options.demo ?? true, ...options.config },
  );
  const { app, ctx } = await buildServer(config);
  const address = await app.listen({ port: 0, host: config.host });
  return {
    url: address,
    dataDir,
    addAlbum: (count, albumOptions) => addGeneratedAlbum(ctx.db, count, albumOptions).albumId,
    async close() {
      await app.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Adds an album of `count` photos to an event in the data folder of a server that may be running
 * in another process (SQLite lets both write). The photos are small and shared, so this is quick
 * even for thousands.
 */
export function addAlbumOfPhotos(dataDir: string, count: number, options: { eventCode?: string; name?: string } = {}) {
  const db = openDatabase(dataDir);
  try {
    return addGeneratedAlbum(db, count, { eventCode: options.eventCode ?? DEMO_EVENT_CODE, name: options.name });
  } finally {
    db.close();
  }
}
