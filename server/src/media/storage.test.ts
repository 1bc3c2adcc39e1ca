/*
 * Holds the folder store and the S3 store to one contract by running the same tests against both,
 * the bucket being served by a local S3 server started in beforeAll. The tests cover writing,
 * reading and deleting, conditional and partial fetches, and the refusal of names outside the
 * allowed form. A last test concerns the folder store alone, whose in-memory copies must not hide
 * a change on disk. Everything written lies under one temporary folder, removed once the S3 server
 * has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { type Conditions, type Fetched, folderStorage, type MediaStorage, s3Storage } from './storage';

let dir: string;
let s3rver: S3rver;
let endpoint: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-storage-'));
  // Port 0 lets the system pick a free port, so the endpoint is known only after run() has
  // resolved.
  s3rver = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: path.join(dir, 's3') });
  const { port } = (await s3rver.run()) as unknown as { port: number };
  endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  // The S3 store never creates its bucket, so it has to exist before the first put.
  await client.send(new CreateBucketCommand({ Bucket: 'pictures' }));
});
afterAll(async () => {
  await s3rver.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than stores: the table is read while tests are being collected, before
 * beforeAll has set dir and endpoint.
 */
const stores: [string, () => MediaStorage][] = [
  ['the data folder', () => folderStorage(path.join(dir, 'data'))],
  [
    'an S3 bucket',
    () =>
      s3Storage({ bucket: 'pictures', endpoint, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true }),
  ],
];

async function text(body: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString();
}

describe.each(stores)('%s', (_name, make) => {
  it('keeps, answers and removes named pictures, bytes or a file moved in', async () => {
    const store = make();
    const staged = path.join(dir, `staged-${Math.random()}.jpg`);
    fs.writeFileSync(staged, 'from a file');
    await store.put('uploads/0123456789abcdef0123456789abcdef.jpg', { file: staged });
    // The folder store renames the staged file into place and the S3 store removes it after the
    // upload, so with either one the caller has nothing left to clean up.
    expect(fs.existsSync(staged)).toBe(false);
    await store.put('demo/art-photo-1-64x64.jpg', Buffer.from('bytes'));

    expect((await store.read('demo/art-photo-1-64x64.jpg'))?.toString()).toBe('bytes');
    const streamed = await store.stream('uploads/0123456789abcdef0123456789abcdef.jpg');
    expect(streamed?.size).toBe('from a file'.length);
    expect(await text(streamed!.body)).toBe('from a file');
    expect(await store.exists('uploads/0123456789abcdef0123456789abcdef.jpg')).toBe(true);

    await store.delete('demo/art-photo-1-64x64.jpg');
    // The repeated delete must pass quietly, since removing a picture that is already gone is no
    // error.
    await store.delete('demo/art-photo-1-64x64.jpg');
    expect(await store.read('demo/art-photo-1-64x64.jpg')).toBeNull();
    expect(await store.stream('uploads/ffffffffffffffffffffffffffffffff.jpg')).toBeNull();
    expect(await store.exists('demo/art-photo-1-64x64.jpg')).toBe(false);
  });

  it('answers a GET\'s conditions: a current copy, a part, a part past the end, a stale If-Range', async () => {
    const store = make();
    const name = `uploads/${'a'.repeat(31)}${Math.floor(Math.random() * 10)}.jpg`;
    await store.put(name, Buffer.from('0123456789'));
    // The folder store answers a small object as a Buffer and the S3 store as a stream; this reads
    // either, so that one table serves both.
    const body = async (found: Fetched | null) => (found?.body ? (Buffer.isBuffer(found.body) ? found.body.toString() : await text(found.body)) : null);
    const whole = await store.fetch(name);
    expect([whole?.status, whole?.length, whole?.total, await body(whole)]).toEqual([200, 10, 10, '0123456789']);
    const etag = whole!.etag;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect((await store.fetch(name))?.etag).toBe(etag);

    // Each row gives the conditions, the status, the bytes and the part expected of the ten bytes
    // 0 to 9. A suffix of 3 starts at 10 - 3 = 7 and ends at 9, an end of 99 is cut to 9, and a
    // start of 10 has no byte left, hence 416. A stale If-Range turns the part back into the
    // whole.
    const cases: [Conditions, number, string | null, { start: number; end: number } | null][] = [
      [{ ifNoneMatch: etag }, 304, null, null],
      [{ ifNoneMatch: `"other", W/${etag}` }, 304, null, null],
      [{ ifNoneMatch: '"other"' }, 200, '0123456789', null],
      [{ range: { start: 2, end: 4 } }, 206, '234', { start: 2, end: 4 }],
      [{ range: { start: 7 } }, 206, '789', { start: 7, end: 9 }],
      [{ range: { start: 8, end: 99 } }, 206, '89', { start: 8, end: 9 }],
      [{ range: { suffix: 3 } }, 206, '789', { start: 7, end: 9 }],
      [{ range: { start: 10 } }, 416, null, null],
      [{ range: { start: 2, end: 4 }, ifRange: etag }, 206, '234', { start: 2, end: 4 }],
      [{ range: { start: 2, end: 4 }, ifRange: '"stale"' }, 200, '0123456789', null],
    ];
    for (const [conditions, status, bytes, part] of cases) {
      const found = await store.fetch(name, conditions);
      // The total stays 10 even where no bytes are sent, because a 416 answer reports it. The
      // conditions stand on both sides only so that a failure shows which row broke.
      expect([conditions, found?.status, await body(found), found?.part ?? null, found?.total]).toEqual([conditions, status, bytes, part, 10]);
    }
    await store.delete(name);
    expect(await store.fetch(name)).toBeNull();
  });

  // The names climb out of the store, use a folder that is not allowed or add a level. The check
  // throws inside an async method, so it arrives as a rejection, and it is not mistaken for a
  // missing picture, which would give null.
  it.each(['../secret', 'uploads/../../x.jpg', 'other/x.jpg', 'uploads/a/b.jpg'])('refuses the name %s before it is used', async (name) => {
    await expect(make().read(name)).rejects.toThrow(/not a media name/);
  });
});

it('never answers a kept picture that another process removed or replaced from the data folder', async () => {
  const root = path.join(dir, 'shared');
  // Both stores share this module's one set of kept pictures, so a delete through the other store
  // would also drop the kept copy. Removing the file directly leaves that copy in place, as a
  // delete by another process would.
  const [mine, other] = [folderStorage(root), folderStorage(root)];
  const name = `uploads/${'b'.repeat(32)}.jpg`;
  await other.put(name, Buffer.from('first'));
  expect((await mine.fetch(name))?.body?.toString()).toBe('first');
  // Removed behind this store's back (another process's delete): gone here at once.
  fs.rmSync(path.join(root, 'media', name));
  expect(await mine.fetch(name)).toBeNull();
  // A put leaves the kept copy alone. The validator includes the size, which goes from 5 to 10
  // bytes, so the old entry no longer matches and the file is read again.
  await other.put(name, Buffer.from('second one'));
  const found = await mine.fetch(name);
  expect([found?.body?.toString(), found?.length]).toEqual(['second one', 10]);
});
