import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { type DB, openDatabase } from '../db';
import { bossSchema } from '../jobs/pgboss';
import { Client } from '../test-client';
import { dropSchema, testDatabase, type TestServer } from '../testing';

import { readPdf } from './check';

jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..', '..', '..');

interface Running {
  url: string;
  child: ChildProcess;
  gone: Promise<void>;
}

/** A backend process of its own, as `npm run server` starts one; its jobs' leases are short. */
function serve(env: Record<string, string>): Promise<Running> {
  // Node itself with tsx's loader (not tsx's command, which would run the server as a child of its own): the pid is the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'warn', WEB_DIR: '', S3_BUCKET: '', JOB_LEASE_SECONDS: '3', JOB_RETRY_SECONDS: '1', JOB_POLL_MS: '200', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const check = (d: unknown) => {
      out += String(d);
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url, child, gone });
      }
    };
    child.stdout?.on('data', check);
    child.stderr?.on('data', (d) => (out += String(d)));
    void gone.then(() => reject(new Error(`server exited:\n${out}`)));
  });
}

const until = async <T>(look: () => Promise<T | undefined | null | false>, ms = 60_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const seen = await look();
    if (seen) return seen;
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
};

// Two processes on one database (PostgreSQL with TEST_DATABASE_URL, else SQLite in one data
// folder): the one making a print file is killed outright, and the other finishes the job.
it('takes up a print job whose process was killed mid-way, and ends with one file', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'print-takeover-'));
  const target = testDatabase();
  const env: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: target.databaseUrl ?? '', DATABASE_SCHEMA: target.databaseSchema ?? '' };
  let db: DB | null = null;
  const running: Running[] = [];
  try {
    const first = await serve(env);
    running.push(first);
    const api = new Client({ url: first.url } as TestServer);
    const me = await api.user(`takeover-${Date.now()}@example.com`);
    const event = (await api.get('event/SPRING26', me)).body;
    const template = event.templates[1];
    const draft = (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size, approved: true }, me)).body;
    // Twelve-megapixel photos take the job a few seconds: time enough to kill it half-way.
    const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg({ quality: 80 }).toBuffer();
    for (let i = 0; i < 10; i += 1) {
      // Ten files, not one ten times: a draft holds the same bytes once (the byte after the
      // picture's end is dropped when it is stored).
      const photo = Buffer.concat([noise, Buffer.from([i])]);
      const form = new FormData();
      form.append('draft', String(draft.id));
      form.append('ordering', String(i));
      form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'book_image');
      expect((await api.call('POST', 'book_image/', { raw: form, as: me })).status).toBe(201);
    }
    const item = (await api.post('books/item/', { draft: draft.id }, me)).body;
    await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, me);
    const address = { first_name: 'Ann', last_name: 'Lee', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
    const shipping = (await api.post('shipping_address/', address, me)).body;
    const card = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', ...address };
    const payment = (await api.post('payment_profile/', card, me)).body;
    const order = await api.post('order/', { shipping_address: shipping.id, payment_profile: payment.id }, me);
    expect(order.status).toBe(201);

    db = await openDatabase({ dataDir, ...target, databasePoolSize: 1 });
    const job = db.prepare("SELECT * FROM jobs WHERE kind = 'print-file'");
    const claimed = (await until(async () => {
      const row = (await job.get()) as { id: number; state: string; locked_by: string | null } | undefined;
      return row?.state === 'running' && row.locked_by?.startsWith(`${first.child.pid}-`) ? row : null;
    }));
    first.child.kill('SIGKILL');
    await first.gone;
    expect(((await job.get()) as { state: string }).state).toBe('running');

    running.push(await serve(env));
    const done = (await until(async () => {
      const row = (await job.get()) as { id: number; state: string; attempts: number } | undefined;
      return row?.state === 'done' ? row : null;
    }));
    expect(done.id).toBe(claimed.id);
    expect(Number(done.attempts)).toBe(2);

    const prints = fs.readdirSync(path.join(dataDir, 'media', 'prints'));
    expect(prints).toHaveLength(1);
    expect(prints[0]).toMatch(new RegExp(`^order-${order.body.id}-book-\\d+\\.pdf$`));
    const facts = await readPdf(path.join(dataDir, 'media', 'prints', prints[0] as string));
    // The cover, the ten photos, and no blank page: ten photos meet the type's minimum.
    expect(facts.pages).toBe(11);
    expect(facts.renders).toBe(true);
  } finally {
    for (const r of running) {
      r.child.kill('SIGKILL');
      await r.gone;
    }
    await db?.close();
    if (target.databaseUrl && target.databaseSchema) {
      await dropSchema(target.databaseUrl, target.databaseSchema);
      await dropSchema(target.databaseUrl, bossSchema(target.databaseSchema));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
