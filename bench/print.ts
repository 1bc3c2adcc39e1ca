/**
 * The print files of a large order: 20 books of 20 pages, each page a 12-megapixel photo. One
 * backend process serves the app (and runs no jobs); a second, on the same data folder, runs
 * the jobs in its print process. Prints the pages made per second and per
 * CPU-second (the job server and its print processes, sharp's threads included), the peak memory
 * of the job server and of the print processes, and the app's p99 latency on an event's page
 * while the books are made, beside the same without them.
 *
 * BENCH_BOOKS (20), BENCH_PAGES (20) and BENCH_MEGAPIXELS (12) change the order.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { processTree } from './processes';

const ROOT = path.resolve(__dirname, '..');
const BOOKS = Number(process.env.BENCH_BOOKS) || 20;
const PAGES = Number(process.env.BENCH_PAGES) || 20;
const MEGAPIXELS = Number(process.env.BENCH_MEGAPIXELS) || 12;
const TICK = 1000 / 100; // /proc's clock ticks per second are 100 on Linux.

interface Running {
  child: ChildProcess;
  url: string;
  gone: Promise<void>;
}

function serve(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'warn', WEB_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d) => {
      out += String(d);
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url, gone });
    });
    child.stderr?.on('data', (d) => (out += String(d)));
    void gone.then(() => reject(new Error(`the server stopped:\n${out}`)));
  });
}

async function call(url: string, method: string, body: unknown, auth?: string, form?: FormData) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (auth) headers.Authorization = auth;
  if (!form && body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, { method, headers, body: form ?? (body === undefined ? undefined : JSON.stringify(body)) });
  const answer = (await res.json().catch(() => null)) as Record<string, any>;
  if (res.status >= 300) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Peak and current resident memory of a process, in MB. */
function memory(pid: number): { peak: number; now: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

/** CPU seconds a process has used, its threads and its finished children (the print processes) included. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) * TICK) / 1000;
}

/** CPU seconds of the print processes still running below the job server (a finished one is in its parent's count). */
function livePrintCpu(pid: number): number {
  let total = 0;
  for (const child of processTree(pid)) {
    if (child === pid) continue;
    try {
      if (!fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('print/worker')) continue;
      const stat = fs.readFileSync(`/proc/${child}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += ((Number(fields[11]) + Number(fields[12])) * TICK) / 1000;
    } catch {
      // Gone between the listing and the read: its time is in the parent's count now.
    }
  }
  return total;
}

/** The resident memory of each print process below the job server now, in MB. */
function printProcesses(pid: number): number[] {
  return processTree(pid)
    .filter((child) => child !== pid)
    .map((child) => {
      try {
        return fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('print/worker') ? memory(child).peak : 0;
      } catch {
        return 0;
      }
    })
    .filter((mb) => mb > 0);
}

const p99 = async (url: string, seconds: number) => (await autocannon({ url, connections: 10, duration: seconds })).latency.p99;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-print-'));
  const running: Running[] = [];
  try {
    const app = await serve({ DATA_DIR: dataDir, JOBS: '0' });
    running.push(app);
    const api = `${app.url}/api/v1/`;
    const guest = await call(`${api}guest_user/`, 'POST', {});
    const me = await call(`${api}user/me/`, 'PATCH', { email: 'bench@example.com' }, `ApiKey ${guest.email}:${guest.api_key}`);
    const auth = `ApiKey ${me.email}:${me.api_key}`;
    const event = await call(`${api}event/SPRING26`, 'GET', undefined, auth);
    const template = event.templates[1];
    const draft = await call(`${api}books/draft/`, 'POST', { event: event.id, template: template.id, size: '8x8', approved: true }, auth);
    const width = Math.round(Math.sqrt((MEGAPIXELS * 1e6 * 4) / 3));
    const height = Math.round((width * 3) / 4);
    console.log(`Uploading ${PAGES} photos of ${width}x${height}...`);
    for (let i = 0; i < PAGES; i += 1) {
      const photo = await sharp({ create: { width, height, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 120 + i, sigma: 40 } } })
        .jpeg({ quality: 85 })
        .toBuffer();
      const form = new FormData();
      form.append('draft', String(draft.id));
      form.append('ordering', String(i));
      form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `p${i}.jpg`);
      await call(`${api}book_image/`, 'POST', undefined, auth, form);
    }
    for (let b = 0; b < BOOKS; b += 1) {
      const item = await call(`${api}books/item/`, 'POST', { draft: draft.id }, auth);
      await call(`${api}cart/me/`, 'PATCH', { item_type: 'book', item: item.id, quantity: 1 }, auth);
    }
    const postal = { first_name: 'Bea', last_name: 'Nch', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
    const shipping = await call(`${api}shipping_address/`, 'POST', postal, auth);
    const card = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 1, cvv: '123', ...postal };
    const payment = await call(`${api}payment_profile/`, 'POST', card, auth);
    await call(`${api}order/`, 'POST', { shipping_address: shipping.id, payment_profile: payment.id }, auth);

    const page = `${api}event/SPRING26`;
    await p99(page, 3);
    const quiet = await p99(page, 10);

    const db = new Database(path.join(dataDir, 'yearlumes.sqlite'), { readonly: true, fileMustExist: true });
    const done = db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE kind = 'print-file' AND state IN ('done', 'failed')");
    const failed = db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE kind = 'print-file' AND state = 'failed'");
    const pages = db.prepare('SELECT COALESCE(SUM(pages), 0) AS n FROM print_files');

    const worker = await serve({ DATA_DIR: dataDir, JOBS: '1', DEMO: '0' });
    running.push(worker);
    const pid = worker.child.pid as number;
    const restingMb = memory(pid).now;
    const cpuBefore = cpuSeconds(pid) + livePrintCpu(pid);
    const started = Date.now();
    let highest = 0;
    let printPeak = 0;
    const sampler = setInterval(() => {
      highest = Math.max(highest, memory(pid).now);
      printPeak = Math.max(printPeak, ...printProcesses(pid));
    }, 50);
    const busyRounds: number[] = [];
    while ((done.get() as { n: number }).n < BOOKS) {
      busyRounds.push(await p99(page, 5));
    }
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    // A print process is kept between books: its time so far counts while it still runs.
    const cpu = cpuSeconds(pid) + livePrintCpu(pid) - cpuBefore;
    const made = (pages.get() as { n: number }).n;
    const peak = memory(pid).peak;
    const failures = (failed.get() as { n: number }).n;
    db.close();
    const busy = busyRounds.sort((a, b) => a - b)[Math.floor(busyRounds.length / 2)] ?? 0;

    console.log(`\n${BOOKS} books of ${PAGES} photos (${MEGAPIXELS} MP), ${made} PDF pages with the covers; ${failures} jobs failed`);
    console.log(`  time                      ${seconds.toFixed(1)} s`);
    console.log(`  pages per second          ${(made / seconds).toFixed(2)}`);
    console.log(`  pages per CPU-second      ${(made / cpu).toFixed(2)}  (${cpu.toFixed(1)} CPU-s of the job server and its print processes over ${seconds.toFixed(1)} s: ${(cpu / seconds).toFixed(2)} cores)`);
    console.log(`  job server memory         ${restingMb.toFixed(0)} MB at rest, ${highest.toFixed(0)} MB highest sampled, ${peak.toFixed(0)} MB peak (VmHWM)`);
    console.log(`  print process memory      ${printPeak.toFixed(0)} MB peak (VmHWM of the print processes, sampled every 50 ms)`);
    console.log(`  app p99, event page       ${quiet} ms quiet, ${busy} ms while printing (median of ${busyRounds.length} rounds): ${(busy / Math.max(1, quiet)).toFixed(2)}x`);
  } finally {
    for (const r of running) {
      r.child.kill('SIGTERM');
      await r.gone;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
