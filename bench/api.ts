/**
 * Loads the backend's catalogue routes with autocannon, first on the demo data and then on a much
 * larger data set (1,000 more events, an album of 20,000 photos, 10,000 accounts with likes),
 * beside a bare Fastify server answering a small JSON body in the same run. Prints req/s and p99
 * per route, the share of the bare server's rate, and how much slower the large data set is.
 * Run with `npm run bench:api`.
 *
 * BENCH_SERVER_DIR benches another copy of `server/src` (an older one, for before/after figures);
 * BENCH_DURATION (seconds per round), BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_EVENTS,
 * BENCH_PHOTOS and BENCH_ACCOUNTS change the load and the data set; BENCH_ROUTES names the only
 * routes to load, comma-separated as printed or by their start (e.g. "thumbnail,album photos").
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import type * as ServerDb from '../server/src/db';
import type * as ServerDemo from '../server/src/db/demo';
import type * as ServerTesting from '../server/src/testing';

const SERVER_DIR = path.resolve(process.env.BENCH_SERVER_DIR || path.join(__dirname, '..', 'server', 'src'));
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 1000);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20000);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 10000);
const LIKES_PER_ACCOUNT = 20;
const BIG_EVENT_CODE = 'BENCHBIG';
/** Only these routes (names as printed, comma-separated), else all. */
const ONLY_ROUTES = process.env.BENCH_ROUTES ? process.env.BENCH_ROUTES.split(',').map((name: string) => name.trim()) : null;
// The web export, so that the page the backend draws for an event link is benched too.
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR || path.join(__dirname, '..', 'dist'));
const HAS_WEB = fs.existsSync(path.join(WEB_DIR, 'index.html'));

/** The second data set; `BENCH_LARGE=0` leaves it out (to look at one route's change quickly). */
const LARGE = process.env.BENCH_LARGE !== '0';

type Kind = 'bare' | 'backend' | 'static';

// ---------------------------------------------------------------------------------------------
// The servers run in child processes, so the load generator never competes with them for the
// event loop.

async function serve(kind: Kind, dataDir: string): Promise<void> {
  let url: string;
  if (kind === 'static') {
    // The floor for a picture: Fastify's own static file server, sending the same file from disk.
    const { default: Fastify } = await import('fastify');
    const { default: fastifyStatic } = await import('@fastify/static');
    const app = Fastify({ logger: false });
    await app.register(fastifyStatic, { root: dataDir, prefix: '/' });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  } else if (kind === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ logger: false });
    // With a file, the bare server answers its bytes: what an answer of that size costs at least.
    const fixed = dataDir ? fs.readFileSync(dataDir) : null;
    app.get('/', async (_request, reply) => (fixed ? reply.type('application/json; charset=utf-8').send(fixed) : { hello: 'world' }));
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  } else {
    const testing = (await import(path.join(SERVER_DIR, 'testing.ts'))) as typeof ServerTesting;
    url = (await testing.startTestServer({ dataDir, demo: true, config: HAS_WEB ? { webDir: WEB_DIR } : {}, checkWire: false })).url;
  }
  process.send?.({ url });
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

/** `env` picks the backend's database and store the way the tests do (TEST_DATABASE_URL, TEST_S3_ENDPOINT). */
function start(kind: Kind, dataDir = '', env: Record<string, string> = {}): Promise<Running> {
  const child: ChildProcess = fork(__filename, ['--serve', kind, dataDir], {
    execArgv: ['--import', 'tsx'],
    // The load comes from one address: the guest throttle would answer most of it with 429, and
    // what is measured is what making a guest costs.
    env: { ...withoutTestPlaces(process.env), BENCH_SERVER_DIR: SERVER_DIR, LOG_LEVEL: 'silent', GUEST_ACCOUNTS_PER_HOUR: '1000000000', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ url: (message as { url: string }).url, stop }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code})`)));
  });
}

function withoutTestPlaces(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { TEST_DATABASE_URL: _db, TEST_S3_ENDPOINT: _s3, ...rest } = env;
  return rest;
}

/**
 * Debian's nginx with one worker (as one backend process) sending the files of `folder`, or null
 * when there is no nginx on this machine.
 */
async function startNginx(folder: string): Promise<Running | null> {
  const binary = process.env.NGINX_PATH || 'nginx';
  if (!process.env.NGINX_PATH && !['/usr/sbin/nginx', '/usr/bin/nginx'].some((file) => fs.existsSync(file))) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-nginx-'));
  fs.chmodSync(dir, 0o777);
  fs.chmodSync(folder, 0o755);
  for (const name of fs.readdirSync(folder)) fs.chmodSync(path.join(folder, name), 0o644);
  const port = await new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `${k}_temp_path ${path.join(dir, k)};`).join(' ');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 1; pid ${path.join(dir, 'nginx.pid')}; error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http { access_log off; sendfile on; tcp_nopush on; ${temp}
  server { listen 127.0.0.1:${port}; root ${folder}; } }
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (await fetch(`${url}/`).then(() => true, () => false)) break;
    if (tries > 100 || child.exitCode !== null) {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
      return null;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// The large data set, written with SQL into a data folder that the benched server made itself.

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

const TOWNS = ['Northfield', 'Maple Grove', 'Cedar Falls', 'Brookside', 'Oakridge', 'Pine Hill', 'Westport', 'Elmwood', 'Fairview', 'Lakeside'];
const KINDS = ['Spring Gala', 'Graduation', 'Summer Camp', 'Homecoming', 'Charity Run', 'Jazz Night', 'Science Fair', 'Reunion', 'Winter Ball', 'Open Day'];
const STATES = ['OH', 'MN', 'IA', 'PA', 'TN', 'NC', 'CT', 'NJ', 'OR', 'WI'];

export async function seedLarge(dataDir: string): Promise<void> {
  // The benched server's own code makes the tables and the demo data, so its indexes, triggers and
  // migrations are those it runs with.
  // An older copy of the server kept these two beside the others, before the folders.
  const inFolders = fs.existsSync(path.join(SERVER_DIR, 'db'));
  const { openDatabase } = (await import(path.join(SERVER_DIR, inFolders ? 'db/index.ts' : 'db.ts'))) as typeof ServerDb;
  const { seedDemo } = (await import(path.join(SERVER_DIR, inFolders ? 'db/demo.ts' : 'demo.ts'))) as typeof ServerDemo;
  // Awaited: older servers answered at once, newer ones with promises.
  const own = await openDatabase(dataDir);
  await seedDemo(own, [640, 427]);
  await own.close();

  const db = new Database(path.join(dataDir, 'yearlumes.sqlite'));
  db.pragma('journal_mode = WAL');
  const rand = rng(42);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)] as T;
  const userColumns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name);
  const photoFiles = Array.from({ length: 8 }, (_, i) => [`art-photo-${900000 + i}-640x427.jpg`, `art-photo-${900000 + i}-640x427-xs.jpg`]);
  db.transaction(() => {
    const addFile = db.prepare('INSERT OR IGNORE INTO demo_files (name) VALUES (?)');
    photoFiles.flat().forEach((name) => addFile.run(name));
    const client = db.prepare('INSERT INTO clients (name, logo) VALUES (?, NULL)');
    const clientIds = Array.from({ length: 200 }, (_, i) => Number(client.run(`${pick(TOWNS)} Club ${i + 1}`).lastInsertRowid));
    const event = db.prepare(
      `INSERT INTO events (code, long_name, logo, event_date, place, latitude, longitude, featured, client_id)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
    );
    const template = db.prepare(
      `INSERT INTO templates (event_id, long_name, catalog_image, is_hardcover, example_images, ordering)
       VALUES (?, ?, NULL, ?, '[]', ?)`,
    );
    const sizing = db.prepare('INSERT INTO sizings (template_id, size, price_cents, preorder_price_cents, ordering) VALUES (?, ?, ?, ?, ?)');
    const album = db.prepare('INSERT INTO albums (event_id, name, description, ordering) VALUES (?, ?, \'\', ?)');
    const photo = db.prepare('INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering) VALUES (?, ?, ?, 640, 427, ?)');
    const photoIds: number[] = [];
    const addPhotos = (albumId: number, count: number) => {
      for (let p = 0; p < count; p += 1) {
        const [full, xs] = photoFiles[p % photoFiles.length] as [string, string];
        photoIds.push(Number(photo.run(albumId, `demo/${full}`, `demo/${xs}`, p).lastInsertRowid));
      }
    };
    for (let e = 0; e <= EVENTS; e += 1) {
      const big = e === EVENTS;
      const town = pick(TOWNS);
      const year = 2020 + Math.floor(rand() * 7);
      const month = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
      const eventId = Number(
        event.run(
          big ? BIG_EVENT_CODE : `BENCH${e}`,
          big ? `${town} Marathon ${year}` : `${town} ${pick(KINDS)} ${year}`,
          `${year}-${month}-15`,
          `${town} Hall, ${town}, ${pick(STATES)}`,
          33 + rand() * 14,
          -120 + rand() * 45,
          e % 50 === 0 ? 1 : 0,
          pick(clientIds),
        ).lastInsertRowid,
      );
      for (let t = 0; t < 2; t += 1) {
        const templateId = Number(template.run(eventId, t ? 'Photo Book' : 'Yearbook', t, t).lastInsertRowid);
        sizing.run(templateId, '8x8', 2999, 2699, 0);
        sizing.run(templateId, '11x11', 4999, 4499, 1);
      }
      for (let a = 0; a < 3; a += 1) addPhotos(Number(album.run(eventId, `Album ${a + 1}`, a + 1).lastInsertRowid), 10);
      if (big) addPhotos(Number(album.run(eventId, `${PHOTOS} Photos`, 4).lastInsertRowid), PHOTOS);
    }
    const user = userColumns.includes('api_key')
      ? db.prepare("INSERT INTO users (email, api_key, is_guest, created) VALUES (?, lower(hex(randomblob(20))), 0, '2026-01-01T00:00:00.000Z')")
      : db.prepare("INSERT INTO users (email, is_guest, created) VALUES (?, 0, '2026-01-01T00:00:00.000Z')");
    const like = db.prepare("INSERT OR IGNORE INTO ratings (user_id, image_id, rating, modified) VALUES (?, ?, 1, '2026-01-01T00:00:00.000Z')");
    for (let u = 0; u < ACCOUNTS; u += 1) {
      const userId = Number(user.run(`bench-${u}@example.com`).lastInsertRowid);
      for (let l = 0; l < LIKES_PER_ACCOUNT; l += 1) like.run(userId, pick(photoIds));
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

// ---------------------------------------------------------------------------------------------
// Measuring.

interface Route {
  name: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
}

interface Figure {
  rps: number;
  p99: number;
  failed: number;
  /** Size of one answer. */
  bytes: number;
  /** The bare server's rate measured right before: the machine's load drifts during a run. */
  bare: number;
  /** For a picture: a static file server's rate for the same file, and nginx's (when there is one). */
  static?: number;
  nginx?: number | null;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function measure(url: string, route: Omit<Route, 'name'>, rounds = ROUNDS): Promise<Omit<Figure, 'bare'>> {
  const answer = await fetch(`${url}${route.path}`, { method: route.method ?? 'GET', headers: route.headers });
  const bytes = (await answer.arrayBuffer()).byteLength;
  const results = [];
  for (let i = 0; i < rounds; i += 1) {
    results.push(
      await autocannon({ url: `${url}${route.path}`, method: route.method ?? 'GET', headers: route.headers, connections: CONNECTIONS, duration: DURATION }),
    );
  }
  return {
    rps: median(results.map((r) => r.requests.average)),
    p99: median(results.map((r) => r.latency.p99)),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
    bytes,
  };
}

/**
 * A route's figures beside a bare Fastify server answering the same bytes from memory, measured
 * just before them (the machine's load drifts during a run): the ratio is what the backend's own
 * work costs, the size of the answer left aside. `bareUrl` is the bare server of a small body, for
 * the answers that are not the route's (the fixed-body ceiling).
 */
async function measureBeside(bareUrl: string, url: string, route: Omit<Route, 'name'>): Promise<Figure> {
  if (url === bareUrl || route.method === 'POST' || route.path === '/') {
    const bare = await measure(bareUrl, { path: '/' }, 1);
    return { ...(await measure(url, route)), bare: bare.rps };
  }
  const answer = await fetch(`${url}${route.path}`, { headers: route.headers });
  const type = answer.headers.get('content-type') ?? '';
  const body = Buffer.from(await answer.arrayBuffer());
  const file = path.join(os.tmpdir(), `yearlumes-bench-same-${process.pid}.json`);
  fs.writeFileSync(file, body);
  const same = await start('bare', file);
  let bare: number;
  try {
    bare = (await measure(same.url, { path: '/' }, ROUNDS)).rps;
  } finally {
    await same.stop();
    fs.rmSync(file, { force: true });
  }
  if (!type.startsWith('image/')) return { ...(await measure(url, route)), bare };
  // A picture: the same file sent by a static file server and by nginx, from disk, right before.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-file-'));
  const name = `picture.${type.includes('webp') ? 'webp' : 'jpg'}`;
  fs.writeFileSync(path.join(folder, name), body);
  try {
    const server = await start('static', folder);
    let stat: number;
    try {
      stat = (await measure(server.url, { path: `/${name}` })).rps;
    } finally {
      await server.stop();
    }
    const nginx = await startNginx(folder);
    let nginxRps: number | null = null;
    if (nginx) {
      try {
        nginxRps = (await measure(nginx.url, { path: `/${name}` })).rps;
      } finally {
        await nginx.stop();
      }
    }
    return { ...(await measure(url, route)), bare, static: stat, nginx: nginxRps };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function json<T = any>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The routes to load, found on the running server the way the app finds them. */
async function routesOf(url: string, albumId: number): Promise<Route[]> {
  const api = `${url}/api/v1`;
  const guest = await json(`${api}/guest_user/`, { method: 'POST' });
  const event = await json(`${api}/event/SPRING26`);
  const first = `/api/v1/album_image/?album=${albumId}&order_by=album_ordering`;
  // The last page is reached the way a client reaches it: by following the next links.
  let last = first;
  let page = await json(`${url}${first}`);
  while (page.meta.next) {
    last = page.meta.next;
    page = await json(`${url}${last}`);
  }
  const thumbnail = new URL(page.objects[0].xs_image as string);
  await fetch(thumbnail); // rendered on first request
  // The photo at a thumbnail's width, as a browser that takes WebP asks for it.
  const sized = { path: `${new URL(page.objects[0].image as string).pathname}/w320`, headers: { Accept: 'image/webp,*/*' } };
  await fetch(`${url}${sized.path}`, { headers: sized.headers }); // made on first request at the latest
  const photo = { path: `${new URL(page.objects[0].image as string).pathname}/w1080`, headers: { Accept: 'image/webp,*/*' } };
  await fetch(`${url}${photo.path}`, { headers: photo.headers });
  // The app sends its guest's key on every call; pictures are loaded without it.
  const auth = { Authorization: `ApiKey ${guest.email}:${guest.api_key}` };
  return [
    { name: 'event list', path: '/api/v1/event/', headers: auth },
    { name: 'one event', path: event.resource_uri, headers: auth },
    { name: 'album photos, first page', path: first, headers: auth },
    { name: 'album photos, last page', path: last, headers: auth },
    { name: 'search', path: '/api/v1/event/search?q=riverside%20high', headers: auth },
    { name: 'nearby', path: '/api/v1/event/search?q=*&longitude=-73.9855&latitude=40.758&distance=50mi', headers: auth },
    { name: 'cart', path: '/api/v1/cart/me/', headers: auth },
    { name: 'guest creation', path: '/api/v1/guest_user/', method: 'POST' },
    { name: 'thumbnail', path: thumbnail.pathname },
    { name: 'sized thumbnail', ...sized },
    { name: 'sized photo', ...photo },
    // What a browser opening the event link gets: the app's page with the event drawn in.
    ...(HAS_WEB ? [{ name: 'drawn event page', path: '/event/view/SPRING26', headers: { 'Accept-Encoding': 'br, gzip' } }] : []),
  ];
}

/** The answers of the large data set's event list, kept to measure a bare server answering the same bytes. */
let largestAnswer: { route: string; body: Buffer } | null = null;

async function runDataSet(large: boolean, bareUrl: string): Promise<Map<string, Figure>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-api-'));
  try {
    if (large) {
      const seeded = Date.now();
      await seedLarge(dataDir);
      console.log(`Seeded ${EVENTS} events, an album of ${PHOTOS} photos and ${ACCOUNTS} accounts in ${((Date.now() - seeded) / 1000).toFixed(1)} s.`);
    }
    const server = await start('backend', dataDir);
    try {
      const db = new Database(path.join(dataDir, 'yearlumes.sqlite'), { readonly: true });
      // The big album of the large data set, or the largest demo album whose last page is full
      // (so that both last pages hold 20 photos).
      const albumId = (
        large
          ? db.prepare(`SELECT a.id FROM albums a JOIN events e ON e.id = a.event_id WHERE e.code = ? ORDER BY a.ordering DESC LIMIT 1`).get(BIG_EVENT_CODE)
          : db
              .prepare(`SELECT album_id AS id FROM album_images GROUP BY album_id HAVING COUNT(*) % 20 = 0 ORDER BY COUNT(*) DESC, album_id LIMIT 1`)
              .get()
      ) as { id: number };
      db.close();
      const figures = new Map<string, Figure>();
      // A name's start is enough ("album photos"): some names hold a comma themselves.
      const routes = (await routesOf(server.url, albumId.id)).filter((r) => !ONLY_ROUTES || ONLY_ROUTES.some((name: string) => name !== '' && r.name.startsWith(name)));
      if (large && routes[0]?.name === 'event list') {
        const list = routes[0] as Route;
        largestAnswer = { route: list.name, body: Buffer.from(await (await fetch(`${server.url}${list.path}`, { headers: list.headers })).arrayBuffer()) };
      }
      for (const route of routes) {
        const figure = await measureBeside(bareUrl, server.url, route);
        figures.set(route.name, figure);
        console.log(
          `  ${large ? 'large' : 'small'}  ${route.name.padEnd(26)} ${figure.rps.toFixed(0).padStart(7)} req/s  p99 ${String(figure.p99).padStart(4)} ms  ${(figure.bytes / 1024).toFixed(1).padStart(5)} KB  (bare ${figure.bare.toFixed(0)}${figure.static !== undefined ? `, static ${figure.static.toFixed(0)}${figure.nginx ? `, nginx ${figure.nginx.toFixed(0)}` : ''}` : ''})${figure.failed ? `  (${figure.failed} failed)` : ''}`,
        );
      }
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Past one machine: the demo data on SQLite, on PostgreSQL with one process, and on PostgreSQL with
// two processes behind nginx (deploy/nginx.conf), pictures in a bucket for both; then photo uploads
// into the data folder and into the bucket.

const PLACE_ROUTES = ['event list', 'one event', 'album photos, first page', 'album photos, last page', 'search', 'thumbnail'];

/** The demo album the small data set measures: the largest whose last page is full. */
async function demoAlbum(url: string): Promise<number> {
  const event = await json(`${url}/api/v1/event/SPRING26`);
  const albums = (event.albums as { id: number; image_count: number }[]).filter((a) => a.image_count % 20 === 0);
  return albums.sort((a, b) => b.image_count - a.image_count || a.id - b.id)[0]!.id;
}

async function measurePlace(name: string, url: string, bareUrl: string): Promise<Map<string, Figure>> {
  const routes = (await routesOf(url, await demoAlbum(url))).filter((r) => PLACE_ROUTES.includes(r.name));
  const figures = new Map<string, Figure>();
  for (const route of routes) {
    const figure = await measureBeside(bareUrl, url, route);
    figures.set(route.name, figure);
    console.log(
      `  ${name.padEnd(14)} ${route.name.padEnd(26)} ${figure.rps.toFixed(0).padStart(7)} req/s  p99 ${String(figure.p99).padStart(4)} ms  (bare ${figure.bare.toFixed(0)})${figure.failed ? `  (${figure.failed} failed)` : ''}`,
    );
  }
  return figures;
}

/** Milliseconds per upload of one 1250x1250 PNG, one after another (median of `count`). */
async function uploadTimes(url: string, count: number): Promise<number> {
  const { default: sharp } = await import('sharp');
  const png = await sharp({ create: { width: 1250, height: 1250, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();
  const api = `${url}/api/v1`;
  const guest = await json(`${api}/guest_user/`, { method: 'POST' });
  const auth = { Authorization: `ApiKey ${guest.email}:${guest.api_key}`, 'Content-Type': 'application/json' };
  const event = await json(`${api}/event/SPRING26`);
  const template = event.templates[0];
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const draft = await json(`${api}/books/draft/`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ event: event.id, template: template.id, size: template.sizes[0].size }),
    });
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    const began = performance.now();
    const res = await fetch(`${api}/book_image/`, { method: 'POST', headers: { Authorization: auth.Authorization }, body: form });
    await res.arrayBuffer();
    if (res.status !== 201) throw new Error(`upload: ${res.status}`);
    times.push(performance.now() - began);
  }
  return median(times);
}

interface Places {
  sqlite: Map<string, Figure>;
  one: Map<string, Figure>;
  two: Map<string, Figure>;
  uploadFolder: number;
  uploadBucket: number;
}

async function runPlaces(bareUrl: string, databaseUrl: string, s3Endpoint: string): Promise<Places> {
  const places = { TEST_DATABASE_URL: databaseUrl, TEST_S3_ENDPOINT: s3Endpoint };
  const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-place-'));
  const dirs: string[] = [];
  const on = async <T>(env: Record<string, string>, work: (url: string) => Promise<T>) => {
    const dir = fresh();
    dirs.push(dir);
    const server = await start('backend', dir, env);
    try {
      return await work(server.url);
    } finally {
      await server.stop();
    }
  };
  try {
    console.log('\nThe same routes on SQLite, on PostgreSQL with one process, and with two behind nginx (pictures in the bucket for both):');
    const sqlite = await on({}, (url) => measurePlace('SQLite', url, bareUrl));
    const one = await on(places, (url) => measurePlace('PostgreSQL x1', url, bareUrl));
    Object.assign(process.env, places);
    const { startBalanced } = await import('../e2e/support/balanced');
    const balancedServer = await startBalanced('');
    let two: Map<string, Figure>;
    try {
      two = await measurePlace('PostgreSQL x2', balancedServer.url, bareUrl);
    } finally {
      await balancedServer.close();
    }
    const count = Number(process.env.BENCH_UPLOADS ?? 20);
    const uploadFolder = await on({}, (url) => uploadTimes(url, count));
    const uploadBucket = await on({ TEST_S3_ENDPOINT: s3Endpoint }, (url) => uploadTimes(url, count));
    return { sqlite, one, two, uploadFolder, uploadBucket };
  } finally {
    dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  }
}

function printPlaces(p: Places): void {
  const rows = [...p.sqlite.keys()].map((name) => {
    const s = p.sqlite.get(name) as Figure;
    const one = p.one.get(name) as Figure;
    const two = p.two.get(name) as Figure;
    return {
      route: name,
      'SQLite req/s': Math.round(s.rps),
      'PG x1 req/s': Math.round(one.rps),
      'PG x2 req/s': Math.round(two.rps),
      'PG x1 / SQLite': +(one.rps / s.rps).toFixed(2),
      'PG x2 / PG x1': +(two.rps / one.rps).toFixed(2),
      'p99 ms (S, x1, x2)': `${s.p99}, ${one.p99}, ${two.p99}`,
      'of bare (S, x1, x2)': `${(s.rps / s.bare).toFixed(2)}, ${(one.rps / one.bare).toFixed(2)}, ${(two.rps / two.bare).toFixed(2)}`,
    };
  });
  console.table(rows);
  console.log(
    `Upload of a 1250x1250 PNG (SQLite, one after another, median): data folder ${p.uploadFolder.toFixed(0)} ms, bucket ${p.uploadBucket.toFixed(0)} ms (${(p.uploadBucket / p.uploadFolder).toFixed(2)} times).`,
  );
  console.log('Goals: PG x1 / SQLite >= 0.7 on the event list, one event and album photos; PG x2 / PG x1 >= 1.7; p99 <= 20 ms; bucket upload <= 1.5 times.');
}

async function main(): Promise<void> {
  console.log(`Benching ${SERVER_DIR}: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per route (medians shown), ${os.cpus().length} CPUs.`);
  const bareServer = await start('bare');
  let small: Map<string, Figure>;
  let large: Map<string, Figure>;
  let ceiling: Figure | null = null;
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  const s3Endpoint = process.env.BENCH_S3_ENDPOINT;
  try {
    if (databaseUrl && s3Endpoint) {
      const places = await runPlaces(bareServer.url, databaseUrl, s3Endpoint);
      printPlaces(places);
      if (process.env.BENCH_ONLY === 'places') return;
    }
    small = await runDataSet(false, bareServer.url);
    large = LARGE ? await runDataSet(true, bareServer.url) : new Map();
    if (largestAnswer) {
      const file = path.join(os.tmpdir(), `yearlumes-bench-answer-${process.pid}.json`);
      fs.writeFileSync(file, largestAnswer.body);
      const fixed = await start('bare', file);
      try {
        ceiling = await measureBeside(bareServer.url, fixed.url, { path: '/' });
      } finally {
        await fixed.stop();
        fs.rmSync(file, { force: true });
      }
    }
  } finally {
    await bareServer.stop();
  }
  const bares = [...small.values(), ...large.values()].map((f) => f.bare);

  const rows = [...small.keys()].map((name) => {
    const s = small.get(name) as Figure;
    const l = large.get(name);
    return {
      route: name,
      'small req/s': Math.round(s.rps),
      'small p99 ms': s.p99,
      'small / bare': +(s.rps / s.bare).toFixed(3),
      ...(l
        ? {
            'large req/s': Math.round(l.rps),
            'large p99 ms': l.p99,
            'large / bare': +(l.rps / l.bare).toFixed(3),
            'large slower by': +(s.rps / l.rps).toFixed(2),
          }
        : {}),
    };
  });
  const pictures = [...small.entries(), ...[...large.entries()].map(([name, figure]) => [`${name} (large)`, figure] as const)].filter(
    ([, figure]) => figure.static !== undefined,
  );
  console.log(
    `\nBare Fastify sending each route's own answer bytes from memory, measured before the route: median ${Math.round(median(bares))} req/s (${Math.round(Math.min(...bares))} to ${Math.round(Math.max(...bares))}); each ratio is to that (guest creation: to a small body).`,
  );
  if (ceiling && largestAnswer) {
    console.log(
      `Bare Fastify answering the large ${largestAnswer.route}'s ${(ceiling.bytes / 1024).toFixed(1)} KB as a fixed body: ${Math.round(ceiling.rps)} req/s (${(ceiling.rps / ceiling.bare).toFixed(3)} of bare), p99 ${ceiling.p99} ms: what an answer of that size allows at most.`,
    );
  }
  console.table(rows);
  if (pictures.length) {
    console.log(
      '\nThe picture routes beside a static file server (Fastify with @fastify/static) and nginx (one worker, sendfile) sending the same file from disk, each measured right before the route:',
    );
    console.table(
      pictures.map(([name, f]) => ({
        route: name,
        'req/s': Math.round(f.rps),
        'p99 ms': f.p99,
        KB: +(f.bytes / 1024).toFixed(1),
        'static req/s': Math.round(f.static as number),
        'of static': +(f.rps / (f.static as number)).toFixed(2),
        'nginx req/s': f.nginx ? Math.round(f.nginx) : '-',
        'of nginx': f.nginx ? +(f.rps / f.nginx).toFixed(2) : '-',
        'of bare (memory)': +(f.rps / f.bare).toFixed(2),
      })),
    );
    console.log('Goal: each picture route at least 0.5 of the static file server.');
  }
}

if (require.main !== module) {
  // Imported for its seeding (to look at a large data set by hand).
} else if (process.argv[2] === '--serve') {
  serve(process.argv[3] as Kind, process.argv[4] as string).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
