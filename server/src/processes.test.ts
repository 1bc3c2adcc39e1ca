import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { type DB, openDatabase } from './db';
import { type Account, Client } from './test-client';
import { startTestServer, type TestServer } from './testing';

// Two servers on one database, as two processes behind a load balancer are: on SQLite two on one
// data folder, on PostgreSQL (TEST_DATABASE_URL) two on one schema.
let first: TestServer;
let second: TestServer;
let a: Client;
let b: Client;

beforeAll(async () => {
  first = await startTestServer();
  // Started together, the second must find the tables and the demo made once, not twice.
  const { dataDir, database } = first;
  const [again, third] = await Promise.all([
    startTestServer({ dataDir, config: { databaseUrl: database.databaseUrl, databaseSchema: database.databaseSchema } }),
    startTestServer({ dataDir, config: { databaseUrl: database.databaseUrl, databaseSchema: database.databaseSchema } }),
  ]);
  second = again;
  await third.close();
  a = new Client(first);
  b = new Client(second);
});
afterAll(async () => {
  await second?.close();
  await first?.close();
});

function upload(api: Client, as: Account, draft: number, bytes: Buffer, checksum?: string) {
  const form = new FormData();
  form.append('draft', String(draft));
  form.append('ordering', '0');
  if (checksum) form.append('checksum', checksum);
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'book_image');
  return api.call('POST', 'book_image/', { raw: form, as });
}

it('seeds the demo once when processes start together', async () => {
  const events = (await a.get('event/?limit=100')).body;
  const codes = events.objects.map((e: { code: string }) => e.code);
  expect(new Set(codes).size).toBe(codes.length);
  expect((await b.get('event/?limit=100')).body.meta.total_count).toBe(events.meta.total_count);
});

it('holds a retried upload once when its copies race in through both processes', async () => {
  const me = await a.guest();
  const event = (await a.get('event/SPRING26', me)).body;
  const template = event.templates[1];
  const draft = (await a.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, me)).body;
  const bytes = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#a52' } }).png().toBuffer();
  const checksum = createHash('sha256').update(bytes).digest('hex');
  const answers = await Promise.all([a, b, a, b].map((api) => upload(api, me, draft.id, bytes, checksum)));
  expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 201]);
  expect(new Set(answers.map((r) => r.body.id)).size).toBe(1);
  expect((await b.get(`books/draft/${draft.id}/`, me)).body.images).toHaveLength(1);
  // Without a checksum the server's own finds the photo held all the same.
  expect((await upload(b, me, draft.id, bytes)).status).toBe(200);
  expect((await a.get(`books/draft/${draft.id}/`, me)).body.images).toHaveLength(1);
});

it('sees in one process what the other changed: a like, and a guest handed over', async () => {
  const me = await a.guest();
  const photo = (await a.get('album_image/?limit=1', me)).body.objects[0];
  expect((await a.get(`album_image/${photo.id}/`, me)).body.user_rating).toBe(0);
  expect((await b.patch(`album_image/${photo.id}/rate/`, { rating: 1 }, me)).status).toBe(200);
  expect((await a.get(`album_image/${photo.id}/`, me)).body.user_rating).toBe(1);

  // The guest's key was just read (and kept) by the first process; the second retires it.
  expect((await a.get('cart/me/', me)).status).toBe(200);
  const user = await b.user(`two-${Date.now()}@example.com`);
  expect((await b.patch('user/me/transfer/', { email: me.email, api_key: me.api_key }, user)).status).toBe(200);
  expect((await a.get('cart/me/', me)).status).toBe(401);
});

describe('transactions', () => {
  let db: DB;
  // A database of its own, so that what is counted is only what these transactions wrote.
  let own: string | null = null;
  beforeAll(async () => {
    own = first.database.databaseUrl ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'txn-'));
    db = await openDatabase(own ?? first.database);
  });
  afterAll(async () => {
    await db.close();
    if (own) fs.rmSync(own, { recursive: true, force: true });
  });

  it('keeps what a transaction has not committed from the statements outside it, and undoes it all on a failure', async () => {
    const count = () => db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE code LIKE 'TXN%'").pluck().get();
    // Another request, begun outside the transaction, runs while it waits between its statements.
    let started = () => {};
    const outside = new Promise<void>((resolve) => (started = resolve)).then(count);
    const failing = db.transaction(async () => {
      await db.prepare("INSERT INTO coupons (code, kind, percent, created) VALUES ('TXN1', 'percent', 5, 'now')").run();
      started();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await db.prepare("INSERT INTO coupons (code, kind, percent, created) VALUES ('TXN1', 'percent', 5, 'now')").run();
    });
    // Matched by its message, not as an Error: the SQLite driver's native half is loaded once per
    // test worker, so after another test file its errors come from that file's realm.
    await expect(failing).rejects.toMatchObject({ message: expect.stringMatching(/unique|duplicate/i) });
    expect(await outside).toBe(0);
    expect(await count()).toBe(0);
    // A transaction begun inside one is part of it.
    await db.transaction(async () => {
      await db.transaction(() => db.prepare("INSERT INTO coupons (code, kind, percent, created) VALUES ('TXN2', 'percent', 5, 'now')").run());
    });
    expect(await count()).toBe(1);
  });
});
