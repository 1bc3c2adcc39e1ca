/*
 * Checks, with two database connections in one process, that a joint warm-up writes each demo
 * picture once and that a lease passes on by release or by running out. Both tests use the
 * connections opened in beforeAll, and the first also fills a temporary folder that is removed at
 * the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from '../db';
import { Lease } from '../db/lease';
import { startTestServer, type TestServer } from '../testing';

import { folderStorage, type MediaStorage } from './storage';
import { DemoArt } from './uploads';

// Two processes on one database and one store, as two units behind nginx are.
let server: TestServer;
let dbs: DB[];
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-art-'));

beforeAll(async () => {
  server = await startTestServer();
  dbs = [await openDatabase(server.database), await openDatabase(server.database)];
  // A few pictures are enough to see who renders them.
  await dbs[0]!.prepare('DELETE FROM demo_files WHERE name NOT IN (SELECT name FROM demo_files ORDER BY name LIMIT 6)').run();
});
afterAll(async () => {
  for (const db of dbs ?? []) await db.close();
  await server?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

it('renders the demo art once when processes warm up together: one renders, the other waits', async () => {
  const store = folderStorage(folder);
  const puts: string[] = [];
  // Each put notes its name before going through to the shared folder, so the list counts the
  // writes of both warm-ups.
  const counting: MediaStorage = { ...store, put: async (name, data) => (puts.push(name), store.put(name, data)) };
  const failed: unknown[] = [];
  await Promise.all(dbs.map((db) => new DemoArt(db, counting).warmUp((error) => failed.push(error), 20)));
  expect(failed).toEqual([]);
  // Six pictures stay listed, so six puts under six distinct names mean one write each; two full
  // renders would give twelve.
  expect(puts).toHaveLength(6);
  expect(new Set(puts).size).toBe(6);
});

it('hands the lease to another once its holder lets go or stops renewing it', async () => {
  const [a, b] = dbs.map((db) => new Lease(db as DB, 'test', 200)) as [Lease, Lease];
  // The takes run in order: b is refused while a holds the lease, and a may take again what it
  // holds.
  expect([await a.take(), await b.take(), await a.take()]).toEqual([true, false, true]);
  await a.release();
  expect(await b.take()).toBe(true);
  // b stops renewing (its process died): after the hold, a takes over.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect([await a.take(), await b.take()]).toEqual([true, false]);
});
