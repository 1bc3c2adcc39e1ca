// What clients get while something the server depends on is away: 503 with Retry-After in the
// API's error shape, never a 500 or a 400 that says the request itself was wrong.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';
import sharp from 'sharp';

import { mediaStorage } from '../media/storage';
import { type Answer, type Account, Client } from '../test-client';
import { startTestServer, testBucket, type TestServer } from '../testing';

jest.setTimeout(30_000);

const photo = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#4a7' } }).png().toBuffer();

function upload(api: Client, as: Account, draft: number, bytes: Buffer, checksum?: string) {
  const form = new FormData();
  form.append('draft', String(draft));
  form.append('ordering', '0');
  if (checksum) form.append('checksum', checksum);
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'book_image');
  return api.call('POST', 'book_image/', { raw: form, as });
}

async function draftOf(api: Client, as: Account): Promise<number> {
  const event = (await api.get('event/SPRING26', as)).body;
  const template = event.templates[1];
  return (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, as)).body.id;
}

function expectUnavailable(answer: Answer, dataDir?: string) {
  expect([answer.status, answer.headers.get('retry-after')]).toEqual([503, '5']);
  expect(answer.body).toEqual({ error: expect.stringContaining('Try again'), retry_after: 5 });
  if (dataDir) expect(JSON.stringify(answer.body)).not.toContain(dataDir);
}

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('the bucket stopped', () => {
  let store: S3rver;
  let server: TestServer;
  let api: Client;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-s3-'));

  beforeAll(async () => {
    const port = await freePort();
    store = new S3rver({ port, address: '127.0.0.1', silent: true, directory: folder });
    await store.run();
    const saved = process.env.TEST_S3_ENDPOINT;
    process.env.TEST_S3_ENDPOINT = `http://127.0.0.1:${port}`;
    const s3 = await testBucket();
    if (saved === undefined) delete process.env.TEST_S3_ENDPOINT;
    else process.env.TEST_S3_ENDPOINT = saved;
    server = await startTestServer({ config: { s3 } });
    api = new Client(server);
  });
  afterAll(async () => {
    await server?.close();
    await store?.close().catch(() => undefined);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers pictures and uploads 503 while it is down', async () => {
    const me = await api.guest();
    const draft = await draftOf(api, me);
    const stored = await upload(api, me, draft, await photo());
    expect(stored.status).toBe(201);
    await store.close();
    expectUnavailable(await api.get(new URL(stored.body.image).pathname));
    expectUnavailable(await upload(api, me, draft, await photo()));
    // What does not need the bucket goes on.
    expect((await api.get(`books/draft/${draft}/`, me)).status).toBe(200);
  });
});

describe('the data folder refusing writes', () => {
  let server: TestServer;
  let api: Client;
  beforeAll(async () => {
    server = await startTestServer();
    api = new Client(server);
  });
  afterAll(() => server?.close());

  it('answers an upload 503, naming no folder, and takes the same photo once the folder is back', async () => {
    const me = await api.guest();
    const draft = await draftOf(api, me);
    const bytes = await photo();
    const checksum = createHash('sha256').update(bytes).digest('hex');
    // Read-only or full as the kernel says it: root writes through any mode, so the refusal is
    // made where the server opens the file.
    const refused = Object.assign(new Error(`EROFS: read-only file system, open '${server.dataDir}/media/incoming/x'`), { code: 'EROFS', syscall: 'open', errno: -30 });
    const spy = jest.spyOn(fs, 'createWriteStream').mockImplementation(() => {
      throw refused;
    });
    try {
      expectUnavailable(await upload(api, me, draft, bytes, checksum), server.dataDir);
    } finally {
      spy.mockRestore();
    }
    expect((await upload(api, me, draft, bytes, checksum)).status).toBe(201);
  });
});

describe('a retried upload whose record outlived its picture', () => {
  let server: TestServer;
  let api: Client;
  beforeAll(async () => {
    server = await startTestServer();
    api = new Client(server);
  });
  afterAll(() => server?.close());

  it('stores the bytes it received under the record’s names', async () => {
    const me = await api.guest();
    const draft = await draftOf(api, me);
    const bytes = await photo();
    const checksum = createHash('sha256').update(bytes).digest('hex');
    const first = await upload(api, me, draft, bytes, checksum);
    expect(first.status).toBe(201);
    const picture = new URL(first.body.image).pathname;
    // As a process killed between the record and the store leaves it.
    const media = mediaStorage({ dataDir: server.dataDir, s3: server.s3 });
    await media.delete(`uploads/${path.basename(picture)}`);
    await media.delete(`uploads/${path.basename(new URL(first.body.thumb).pathname)}`);
    expect((await api.get(picture)).status).toBe(404);

    const again = await upload(api, me, draft, bytes, checksum);
    expect([again.status, again.body.id, again.body.image]).toEqual([200, first.body.id, first.body.image]);
    const res = await fetch(`${server.url}${picture}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await fetch(first.body.thumb)).status).toBe(200);
  });
});

// PostgreSQL is a server of its own that can go away; SQLite is a file (its faults are the data
// folder's). The database is reached through a relay here, which is then stopped as the
// database would be.
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;
onPostgres('the database stopped', () => {
  let relay: net.Server;
  let down = false;
  const sockets = new Set<net.Socket>();
  let server: TestServer;
  let api: Client;

  beforeAll(async () => {
    const target = new URL(process.env.TEST_DATABASE_URL as string);
    relay = net.createServer((client) => {
      if (down) return client.destroy();
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => sockets.delete(s));
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const through = new URL(target);
    through.hostname = '127.0.0.1';
    through.port = String((relay.address() as net.AddressInfo).port);
    const saved = process.env.TEST_DATABASE_URL;
    process.env.TEST_DATABASE_URL = through.toString();
    try {
      server = await startTestServer();
    } finally {
      process.env.TEST_DATABASE_URL = saved;
    }
    api = new Client(server);
  });
  afterAll(async () => {
    down = false;
    await server?.close();
    relay?.close();
  });

  it('answers 503 while it is down', async () => {
    const me = await api.guest();
    expect((await api.get('cart/me/', me)).status).toBe(200);
    down = true;
    for (const s of sockets) s.destroy();
    expectUnavailable(await api.get('cart/me/', me));
    expectUnavailable(await api.post('guest_user/', {}));
  });
});
