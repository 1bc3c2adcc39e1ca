/**
 * A rush of parents making books at once, against the backend started as `npm run server` starts
 * it (its own process, or processes), in a fresh data folder. Each user walks the whole road: a
 * guest, a draft, 20 photos of 1250x1250 pixels as PNG (about 3 MB each) uploaded three at a time
 * with their checksums, a book item, the cart, an address, a card and an order; 50 users walk at
 * once, 100 in all. Beside the rush a new visitor asks for `GET /api/v1/` on a fresh connection
 * every 200 ms. Prints uploads per second, the p99 of each step, the new visitor's time to the
 * first byte, the server's memory (resident set of all its processes) at rest, at its peak and
 * 30 s after the rush, and what the data folder holds afterwards (photos lost or held twice, files
 * without a record, records without a file, answers of 500 and up, how many photos have their
 * screen-sized copies and how long after the rush the last was made).
 * Run with `npm run bench:rush`.
 *
 * BENCH_SERVER_DIR benches another copy of `server/src` (an older one, for before/after figures);
 * BENCH_USERS (100), BENCH_AT_ONCE (50), BENCH_PHOTOS (20 per user), BENCH_VISITOR_MS (200),
 * BENCH_SETTLE_SECONDS (30) change the load, BENCH_CLIENTS (8) the processes the users walk in;
 * WORKERS and the other server settings are passed on, BENCH_NODE_ARGS to the server's `node` (e.g.
 * `--cpu-prof`, which its workers inherit). Linux only (it reads /proc).
 *
 * The users walk in processes of their own, and the new visitor in this one: a single process
 * sending 150 uploads at once was itself the slowest part, and its late timers showed as the
 * server's delay.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { processTree } from './processes';

const ROOT = path.resolve(__dirname, '..');
const SERVER_DIR = path.resolve(process.env.BENCH_SERVER_DIR || path.join(ROOT, 'server', 'src'));
const USERS = Number(process.env.BENCH_USERS ?? 100);
const AT_ONCE = Number(process.env.BENCH_AT_ONCE ?? 50);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20);
const UPLOADS_AT_ONCE = 3;
const VISITOR_MS = Number(process.env.BENCH_VISITOR_MS ?? 200);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_SECONDS ?? 30) * 1000;
const CLIENTS = Math.max(1, Math.min(Number(process.env.BENCH_CLIENTS ?? 8), AT_ONCE));
const SIDE = 1250;
/** A screen-sized copy's name: its photo's, then width and format; a photo has four. */
const COPY = /\.w\d{3,4}\.(webp|jpg)$/;
const COPIES = 4;
/** The rush is given up after this long, and the new visitors stop after this many. */
const RUSH_TIMEOUT_MS = 15 * 60_000;
const MAX_VISITORS = Math.ceil(RUSH_TIMEOUT_MS / VISITOR_MS);

// ---------------------------------------------------------------------------------------------
// The photos: light noise, so a PNG of 1250x1250 comes to about 3 MB as a phone's shrunk photo
// does. Every user uploads the same set; checksums only count within a draft.

async function makePhotos(): Promise<{ bytes: Buffer; checksum: string }[]> {
  const photos = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const bytes = await sharp({
      create: { width: SIDE, height: SIDE, channels: 3, background: '#807060', noise: { type: 'gaussian', mean: 100 + (i % 9) * 5, sigma: 10 } },
    })
      .png()
      .toBuffer();
    photos.push({ bytes, checksum: crypto.createHash('sha256').update(bytes).digest('hex') });
  }
  return photos;
}

// ---------------------------------------------------------------------------------------------
// The server, in processes of its own; its memory is the resident set of its whole process tree.

interface Running {
  url: string;
  pid: number;
  exited: () => boolean;
  stop(): Promise<void>;
}

function startServer(dataDir: string): Promise<Running> {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', path.join(SERVER_DIR, 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'silent', WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
    child.stdout?.on('data', (d) => {
      out += String(d);
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ url: url.replace('localhost', '127.0.0.1'), pid: child.pid as number, exited: () => child.exitCode !== null, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}

/** Megabytes resident in the server's processes. */
function rssMb(root: number): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      kb += Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone.
    }
  }
  return kb / 1024;
}

const TICKS = 100;

/** Seconds of CPU the server's processes have used (user and system). */
function cpuSeconds(root: number): number {
  let ticks = 0;
  for (const pid of processTree(root)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone.
    }
  }
  return ticks / TICKS;
}

// ---------------------------------------------------------------------------------------------
// Measuring.

const percentile = (values: number[], p: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '-');

const timings = new Map<string, number[]>();
const failures: string[] = [];
let serverErrors = 0;

async function timed<T>(step: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    const list = timings.get(step) ?? [];
    list.push(performance.now() - started);
    timings.set(step, list);
  }
}

class Api {
  private auth: Record<string, string> = {};

  constructor(private base: string) {}

  signIn(email: string, key: string) {
    this.auth = { Authorization: `ApiKey ${email}:${key}` };
  }

  async call<T = any>(method: string, route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/api/v1/${route}`, {
      method,
      headers: { ...this.auth, ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }) },
      body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status >= 500) serverErrors += 1;
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : null) as T;
  }
}

interface Book {
  template: number;
  size: string;
  event: number;
}

interface Outcome {
  draft: number;
  /** Ids of the photos the server answered for, by position. */
  photoIds: number[];
  ordered: boolean;
}

async function road(base: string, book: Book, photos: { bytes: Buffer; checksum: string }[]): Promise<Outcome | null> {
  const api = new Api(base);
  try {
    const guest = await timed('guest', () => api.call('POST', 'guest_user/'));
    api.signIn(guest.email, guest.api_key);
    const draft = await timed('draft', () => api.call('POST', 'books/draft/', { event: book.event, template: book.template, size: book.size }));
    const photoIds: number[] = [];
    let next = 0;
    const uploader = async () => {
      while (next < photos.length) {
        const position = next;
        next += 1;
        const photo = photos[position] as { bytes: Buffer; checksum: string };
        const form = new FormData();
        form.append('draft', String(draft.id));
        form.append('ordering', String(position));
        form.append('checksum', photo.checksum);
        form.append('image', new Blob([new Uint8Array(photo.bytes)], { type: 'image/png' }), `photo-${position}.png`);
        const answer = await timed('upload', () => api.call('POST', 'book_image/', form));
        photoIds[position] = answer.id;
        uploadsDone += 1;
      }
    };
    await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, uploader));
    const item = await timed('book item', () => api.call('POST', 'books/item/', { draft: draft.id }));
    await timed('cart', () => api.call('PATCH', 'cart/me/', { item_type: 'book', item: item.id, quantity: 1 }));
    const place = { first_name: 'Ada', last_name: 'Lovelace', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
    const address = await timed('address', () => api.call('POST', 'shipping_address/', place));
    const card = await timed('card', () =>
      api.call('POST', 'payment_profile/', { card_number: '4111111111111111', expiration_month: 12, expiration_year: 2035, cvv: '123', ...place }),
    );
    await timed('order', () => api.call('POST', 'order/', { shipping_address: address.id, payment_profile: card.id }));
    return { draft: draft.id, photoIds, ordered: true };
  } catch (error) {
    failures.push(String((error as Error).message ?? error));
    return null;
  }
}

let uploadsDone = 0;

/** Time to the first byte of `GET /api/v1/` on a connection of its own. */
function newVisitor(base: string): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = http.get(`${base}/api/v1/`, { agent: false, timeout: 60_000 }, (res) => {
      const firstByte = performance.now() - started;
      res.resume();
      res.on('end', () => resolve(firstByte));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(Number.POSITIVE_INFINITY));
  });
}

interface Check {
  /** Stored photos (not thumbnails), and how many of them have every screen-sized copy. */
  photos: number;
  withCopies: number;
  lost: number;
  duplicated: number;
  filesWithoutRecord: number;
  recordsWithoutFile: number;
  leftOver: number;
}

/** What the data folder holds after the rush, against what the server answered. */
function check(dataDir: string, outcomes: (Outcome | null)[]): Check {
  const db = new Database(path.join(dataDir, 'yearlumes.sqlite'), { readonly: true });
  try {
    let lost = 0;
    let duplicated = 0;
    const imagesOf = db.prepare('SELECT id, checksum FROM draft_images WHERE draft_id = ?');
    const itemOf = db.prepare('SELECT image_count FROM book_items WHERE draft_id = ?');
    for (const outcome of outcomes) {
      if (!outcome) continue;
      const rows = imagesOf.all(outcome.draft) as { id: number; checksum: string }[];
      const ids = new Set(rows.map((r) => r.id));
      duplicated += rows.length - new Set(rows.map((r) => r.checksum)).size;
      const item = itemOf.get(outcome.draft) as { image_count: number } | undefined;
      // A photo the server answered for is lost when the draft or its book lacks it.
      lost += Math.max(outcome.photoIds.filter((id) => !ids.has(id)).length, PHOTOS - (item?.image_count ?? 0));
    }
    const referenced = new Set(
      (
        db
          .prepare(
            `SELECT file AS f FROM draft_images UNION SELECT thumb_file FROM draft_images
             UNION SELECT file FROM book_item_images UNION SELECT thumb_file FROM book_item_images`,
          )
          .all() as { f: string }[]
      )
        .map((r) => r.f)
        .filter((f) => f.startsWith('uploads/')),
    );
    const media = path.join(dataDir, 'media');
    const stored = fs.existsSync(path.join(media, 'uploads')) ? fs.readdirSync(path.join(media, 'uploads')).map((f) => `uploads/${f}`) : [];
    // A photo's screen-sized copies are named after it: they belong to its record.
    const onDisk = new Set(stored.filter((f) => !COPY.test(f)));
    const copies = stored.filter((f) => COPY.test(f));
    const copiesOf = new Map<string, number>();
    copies.forEach((f) => copiesOf.set(f.replace(COPY, ''), (copiesOf.get(f.replace(COPY, '')) ?? 0) + 1));
    const photos = [...onDisk].filter((f) => !f.includes('-thumb.'));
    // Anything else below media/ that is neither demo art nor a stored upload was left half-way.
    const leftOver = fs
      .readdirSync(media, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !['demo', 'uploads'].includes(path.relative(media, e.parentPath)))
      .length;
    return {
      photos: photos.length,
      withCopies: photos.filter((f) => (copiesOf.get(f) ?? 0) >= COPIES).length,
      lost,
      duplicated,
      filesWithoutRecord: [...onDisk].filter((f) => !referenced.has(f)).length + copies.filter((f) => !referenced.has(f.replace(COPY, ''))).length,
      recordsWithoutFile: [...referenced].filter((f) => !onDisk.has(f)).length,
      leftOver,
    };
  } finally {
    db.close();
  }
}

interface WalkOrder {
  url: string;
  book: Book;
  photosDir: string;
  users: number;
  atOnce: number;
}

interface WalkReport {
  timings: [string, number[]][];
  outcomes: (Outcome | null)[];
  failures: string[];
  serverErrors: number;
}

/** In a client process: walks its share of the users and reports what it measured. */
async function walk(order: WalkOrder): Promise<void> {
  const photos = fs
    .readdirSync(order.photosDir)
    .sort()
    .map((name) => {
      const bytes = fs.readFileSync(path.join(order.photosDir, name));
      return { bytes, checksum: crypto.createHash('sha256').update(bytes).digest('hex') };
    });
  const started = performance.now();
  const outcomes: (Outcome | null)[] = [];
  let nextUser = 0;
  const walker = async () => {
    while (nextUser < order.users && performance.now() - started < RUSH_TIMEOUT_MS) {
      nextUser += 1;
      outcomes.push(await road(order.url, order.book, photos));
    }
  };
  const progress = setInterval(() => process.send?.({ uploads: uploadsDone }), 1000);
  await Promise.all(Array.from({ length: order.atOnce }, walker));
  clearInterval(progress);
  const report: WalkReport = { timings: [...timings], outcomes, failures, serverErrors };
  process.send?.({ uploads: uploadsDone, report }, () => process.exit(0));
}

function startClient(order: WalkOrder, onUploads: (count: number) => void): Promise<WalkReport> {
  const child = fork(__filename, ['--walk', JSON.stringify(order)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.on('message', (message: { uploads: number; report?: WalkReport }) => {
      onUploads(message.uploads);
      if (message.report) resolve(message.report);
    });
    child.once('exit', (code) => reject(new Error(`a client process exited (${code}) before it reported`)));
  });
}

/** Shares out `total` as evenly as possible over `parts`. */
const share = (total: number, parts: number, index: number) => Math.floor(total / parts) + (index < total % parts ? 1 : 0);

async function main(): Promise<void> {
  console.log(
    `Benching ${SERVER_DIR}: ${USERS} users, ${AT_ONCE} at a time, ${PHOTOS} photos each (${UPLOADS_AT_ONCE} at a time), a new visitor every ${VISITOR_MS} ms; ${CLIENTS} client processes, ${os.cpus().length} CPUs${process.env.WORKERS ? `, WORKERS=${process.env.WORKERS}` : ''}.`,
  );
  const photos = await makePhotos();
  const photoMb = photos.reduce((n, p) => n + p.bytes.length, 0) / PHOTOS / 1048576;
  console.log(`Photos: ${PHOTOS} PNGs of ${SIDE}x${SIDE}, ${photoMb.toFixed(2)} MB on average.`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-rush-'));
  const photosDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-rush-photos-'));
  photos.forEach((photo, i) => fs.writeFileSync(path.join(photosDir, `${String(i).padStart(3, '0')}.png`), photo.bytes));
  const server = await startServer(dataDir);
  try {
    const event = (await (await fetch(`${server.url}/api/v1/event/SPRING26`)).json()) as {
      id: number;
      templates: { id: number; preorders_available: boolean; maximum_image_count: number; sizes: { size: string }[] }[];
    };
    const template = event.templates.find((t) => !t.preorders_available && (t.maximum_image_count === 0 || t.maximum_image_count >= PHOTOS));
    if (!template) throw new Error('the demo event has no book type that takes the photos');
    const book: Book = { event: event.id, template: template.id, size: (template.sizes[0] as { size: string }).size };

    // At rest: started, the API root asked once, then left alone for a moment.
    await newVisitor(server.url);
    await new Promise((r) => setTimeout(r, 3000));
    const atRest = rssMb(server.pid);
    let peak = atRest;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 250);

    const visitors: number[] = [];
    let rushing = true;
    const visiting = (async () => {
      const pending: Promise<void>[] = [];
      while (rushing && pending.length < MAX_VISITORS) {
        pending.push(newVisitor(server.url).then((t) => void visitors.push(t)));
        await new Promise((r) => setTimeout(r, VISITOR_MS));
      }
      await Promise.all(pending);
    })();

    const started = performance.now();
    const cpuBefore = cpuSeconds(server.pid);
    const counts = new Array<number>(CLIENTS).fill(0);
    const progress = setInterval(
      () => process.stdout.write(`  ${counts.reduce((a, b) => a + b, 0)} uploads, ${((performance.now() - started) / 1000).toFixed(0)} s\r`),
      1000,
    );
    let reports: WalkReport[];
    try {
      reports = await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) =>
          startClient({ url: server.url, book, photosDir, users: share(USERS, CLIENTS, i), atOnce: share(AT_ONCE, CLIENTS, i) }, (n) => (counts[i] = n)),
        ),
      );
    } finally {
      clearInterval(progress);
      rushing = false;
    }
    const rushMs = performance.now() - started;
    const cpu = cpuSeconds(server.pid) - cpuBefore;
    await visiting;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(server.pid));

    const outcomes = reports.flatMap((r) => r.outcomes);
    reports.forEach((r) => {
      r.timings.forEach(([step, list]) => timings.set(step, [...(timings.get(step) ?? []), ...list]));
      failures.push(...r.failures);
      serverErrors += r.serverErrors;
    });

    // While the server settles, how long the photos' screen-sized copies take to be all made.
    const settled = performance.now();
    let copiesMs: number | null = null;
    while (performance.now() - settled < SETTLE_MS) {
      const { photos, withCopies } = check(dataDir, outcomes);
      if (copiesMs === null && photos > 0 && withCopies === photos) copiesMs = performance.now() - settled;
      await new Promise((r) => setTimeout(r, Math.min(1000, Math.max(0, SETTLE_MS - (performance.now() - settled)))));
    }
    const after = rssMb(server.pid);
    const consistency = check(dataDir, outcomes);

    const uploadTimes = timings.get('upload') ?? [];
    console.log(`\nRush: ${outcomes.filter(Boolean).length} of ${USERS} roads finished in ${(rushMs / 1000).toFixed(1)} s; ${uploadTimes.length} uploads.`);
    console.log(`Uploads per second: ${(uploadTimes.length / (rushMs / 1000)).toFixed(1)} (${((uploadTimes.length * photoMb) / (rushMs / 1000)).toFixed(0)} MB/s).`);
    console.log(
      `Server CPU during the rush: ${cpu.toFixed(1)} s, ${((cpu * 1000) / Math.max(1, uploadTimes.length)).toFixed(1)} ms per upload, ${(cpu / (rushMs / 1000)).toFixed(1)} cores on average.`,
    );
    console.table(
      Object.fromEntries(
        [...timings].map(([step, list]) => [step, { count: list.length, 'p50 ms': Math.round(percentile(list, 50)), 'p99 ms': Math.round(percentile(list, 99)) }]),
      ),
    );
    const reached = visitors.filter(Number.isFinite);
    console.log(
      `New visitor, first byte of GET /api/v1/ on a fresh connection (${visitors.length}, ${visitors.length - reached.length} failed): p50 ${ms(percentile(reached, 50))}, p95 ${ms(percentile(reached, 95))}, max ${ms(Math.max(...reached))}.`,
    );
    console.log(
      `Server memory (RSS of all its processes): at rest ${atRest.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ${SETTLE_MS / 1000} s after ${after.toFixed(0)} MB (${(after / atRest).toFixed(2)} x at rest).`,
    );
    console.log(
      `Consistency: ${consistency.lost} photos lost, ${consistency.duplicated} held twice, ${consistency.filesWithoutRecord} files without a record, ${consistency.recordsWithoutFile} records without a file, ${consistency.leftOver} files left half-way; ${serverErrors} answers of 500 or more; ${failures.length} roads failed.`,
    );
    console.log(
      `Screen-sized copies: ${consistency.withCopies} of ${consistency.photos} photos had all ${COPIES} ${SETTLE_MS / 1000} s after the rush${copiesMs === null ? '' : ` (all made ${(copiesMs / 1000).toFixed(0)} s after it)`}.`,
    );
    failures.slice(0, 5).forEach((f) => console.log(`  ${f}`));
    if (server.exited()) console.log('The server exited during the run.');
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(photosDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--walk') {
  walk(JSON.parse(process.argv[3] as string) as WalkOrder).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
