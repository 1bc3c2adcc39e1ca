import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ListMultipartUploadsCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';

import { startTestServer, testBucket, type TestServer } from '../testing';

import { makeOrganiser, signedInBrowser, STUDIO, type StudioBrowser } from './testing';

/**
 * The parts of an upload kept in the bucket, as past one machine: this needs an S3 server that lists
 * an upload's parts (TEST_S3_PARTS_ENDPOINT); the one the other tests keep their pictures in has no
 * such listing.
 */
const endpoint = process.env.TEST_S3_PARTS_ENDPOINT;
const inBucket = endpoint ? describe : describe.skip;
const MB = 1024 * 1024;

inBucket('album uploads with their parts in the bucket', () => {
  let server: TestServer;
  let studio: StudioBrowser;
  let album: number;
  let s3: S3Client;
  let big: Buffer;

  const tus = (extra: Record<string, string> = {}) => ({ 'Tus-Resumable': '1.0.0', Cookie: studio.cookie, 'X-CSRF-Token': studio.csrf, ...extra });
  const announce = (at: TestServer, data: Buffer, name: string) =>
    fetch(`${at.url}${STUDIO}/uploads/`, {
      method: 'POST',
      headers: tus({ 'Upload-Length': String(data.length), 'Upload-Metadata': `album ${Buffer.from(String(album)).toString('base64')},filename ${Buffer.from(name).toString('base64')}` }),
    });
  const patch = (at: TestServer, location: string, offset: number, piece: Buffer) =>
    fetch(`${at.url}${location}`, { method: 'PATCH', headers: tus({ 'Upload-Offset': String(offset), 'Content-Type': 'application/offset+octet-stream' }), body: new Uint8Array(piece) });
  const offsetAt = async (at: TestServer, location: string) => (await fetch(`${at.url}${location}`, { method: 'HEAD', headers: tus() })).headers.get('upload-offset');
  const bucketKeys = async () => ((await s3.send(new ListObjectsV2Command({ Bucket: server.s3!.bucket }))).Contents ?? []).map((o) => o.Key as string);
  const openMultiparts = async () => (await s3.send(new ListMultipartUploadsCommand({ Bucket: server.s3!.bucket }))).Uploads ?? [];
  /** What the bucket keeps of an upload, once the server has let it go after its answer. */
  const leftOf = async (id: string) => {
    for (let tries = 0; ; tries += 1) {
      const left = (await bucketKeys()).filter((key) => key.startsWith(id));
      if (left.length === 0 || tries === 50) return left;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  beforeAll(async () => {
    const bucket = await testBucket(endpoint);
    server = await startTestServer({ demo: false, config: { s3: bucket, studioUploadParts: 'bucket', uploadLimitBytes: 40 * MB } });
    s3 = new S3Client({ region: bucket!.region, endpoint: bucket!.endpoint ?? undefined, forcePathStyle: true, credentials: { accessKeyId: bucket!.accessKeyId ?? '', secretAccessKey: bucket!.secretAccessKey ?? '' } });
    await makeOrganiser(server, 'Bucket Parts', 'owner@parts.test');
    studio = await signedInBrowser(server, 'owner@parts.test', 'correct horse battery');
    const event = (await studio.post('events/', { name: 'Parts Day 2027', event_date: '2027-06-01' })).body;
    album = (await studio.post(`events/${event.id}/albums/`, { name: 'Parts' })).body.id;
    // Larger than a part (8 MB), so the bucket holds a finished part and a piece still short of one;
    // the bytes after the picture's end are skipped by its readers, as a camera's trailer is.
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .jpeg()
      .toBuffer();
    big = Buffer.concat([picture, crypto.randomBytes(11 * MB)]);
  }, 60_000);
  afterAll(() => server?.close());

  it('keeps a cut upload in the bucket, where another process with a data folder of its own takes it up', async () => {
    const other = await startTestServer({
      demo: false,
      // Another machine: nothing of the first one's data folder, the same database and bucket.
      ...(server.database.databaseUrl ? {} : { dataDir: server.dataDir }),
      config: {
        s3: server.s3,
        studioUploadParts: 'bucket',
        uploadLimitBytes: 40 * MB,
        ...(server.database.databaseUrl ? { databaseUrl: server.database.databaseUrl, databaseSchema: server.database.databaseSchema } : {}),
      },
    });
    try {
      const made = await announce(server, big, 'big.jpg');
      expect(made.status).toBe(201);
      const location = made.headers.get('location') as string;
      const cut = 9 * MB;
      expect((await patch(server, location, 0, big.subarray(0, cut))).status).toBe(204);
      // One part listed in the bucket's multipart upload, and the rest as a piece of its own.
      expect(await openMultiparts()).toHaveLength(1);
      expect(await offsetAt(other, location)).toBe(String(cut));
      const rest = await patch(other, location, cut, big.subarray(cut));
      expect(rest.status).toBe(200);
      const result = await rest.json();
      expect(result).toMatchObject({ status: 'stored', name: 'big.jpg' });
      const stored = Buffer.from(await (await fetch(result.photo.image)).arrayBuffer());
      expect((await sharp(stored).metadata()).width).toBe(320);
      // Nothing of the upload stays behind: no multipart upload, no whole copy, no piece, no record.
      expect(await leftOf(result.id)).toEqual([]);
      expect(await openMultiparts()).toEqual([]);
      expect(fs.existsSync(path.join(server.dataDir, 'tus', result.id))).toBe(false);
    } finally {
      await other.close();
    }
  }, 60_000);

  it('stores a file sent whole with its creation, and the same bytes again are the photo the album holds', async () => {
    const small = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const whole = (name: string) =>
      fetch(`${server.url}${STUDIO}/uploads/`, {
        method: 'POST',
        headers: tus({ 'Upload-Length': String(small.length), 'Upload-Metadata': `album ${Buffer.from(String(album)).toString('base64')},filename ${Buffer.from(name).toString('base64')}`, 'Content-Type': 'application/offset+octet-stream' }),
        body: new Uint8Array(small),
      });
    const first = await whole('small.jpg');
    expect(first.status).toBe(200);
    const stored = await first.json();
    expect(stored).toMatchObject({ status: 'stored' });
    const again = await (await whole('small again.jpg')).json();
    expect(again).toMatchObject({ status: 'duplicate', photo: { id: stored.photo.id } });
    expect([...(await leftOf(stored.id)), ...(await leftOf(again.id))]).toEqual([]);
    expect(await openMultiparts()).toEqual([]);
  });
});
