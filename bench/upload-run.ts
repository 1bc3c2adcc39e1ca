/**
 * The editor's upload run on a book of 50 photos of 12 megapixels, in the exported web app in
 * Chromium against the local backend, beside an ideal pipeline in the same run: the same files
 * resized with sharp and posted four at a time. Prints both times, their ratio and the browser's
 * memory at each stage (the proportional set size of all its processes, from /proc).
 * Run with `npm run bench:upload-run`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { chromiumPath, DEMO, enterEventCode } from '../e2e/support';
import { ensureWebExport } from '../scripts/web-export.mjs';
import { startTestServer } from '../server/src/testing';

import { browserProcesses, memoryKb, sampleMemory } from './browser-memory';
import type { Memory } from './browser-memory';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 50);
const WIDTH = 4000;
const HEIGHT = 3000;
const IDEAL_CONCURRENCY = 4;
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR || process.env.E2E_WEB_DIR || path.join(ROOT, 'dist'));
const STEP_TIMEOUT_MS = 60_000;
const RUN_TIMEOUT_MS = 15 * 60_000;
const BOOK_TYPE = 'Class of 2026 Yearbook';
// A private window keeps what the page stores (the picked photos, in IndexedDB) in the browser's
// memory rather than on disk, which no user's browser does: the run uses a profile on disk unless
// asked for the private window.
const INCOGNITO = process.env.BENCH_INCOGNITO === '1';

/** Photo-like JPEGs: smooth colour fields with detail, so they compress as photos do (a few MB). */
async function makePhotos(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let index = 0; index < PHOTOS; index += 1) {
    const file = path.join(dir, `photo-${index + 1}.jpg`);
    const noise = await sharp({
      create: { width: WIDTH / 8, height: HEIGHT / 8, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120 + (index % 7) * 10, sigma: 60 } },
    })
      .png()
      .toBuffer();
    await sharp(noise)
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .composite([
        {
          input: await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
            .png()
            .toBuffer(),
          blend: 'overlay',
        },
      ])
      .jpeg({ quality: 88 })
      .toFile(file);
    files.push(file);
  }
  return files;
}

const megabytes = (kb: number | undefined) => `${((kb ?? 0) / 1024).toFixed(0)} MB`;
const kinds = (memory: Memory) =>
  Object.entries(memory.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${megabytes(kb)}`)
    .join(', ');

interface Guest {
  auth: { Authorization: string };
}

async function openEditor(page: Page): Promise<Guest> {
  const guest = page
    .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
    .then((r) => r.json() as Promise<{ email: string; api_key: string }>);
  await page.goto('/');
  const credentials = await guest;
  await enterEventCode(page, DEMO.code);
  await page.getByText(BOOK_TYPE, { exact: true }).first().waitFor();
  await page.getByText('8x8', { exact: true }).first().click();
  await page.getByText('Your Pages', { exact: true }).first().waitFor();
  return { auth: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` } };
}

/** The same photos through sharp and straight HTTP, four in flight, into a draft of their own. */
async function idealRun(baseUrl: string, auth: Guest['auth'], files: string[]): Promise<number> {
  const call = async (apiPath: string, method: string, body?: unknown) => {
    const answer = await fetch(new URL(`/api/v1/${apiPath}`, baseUrl), {
      method,
      headers: { ...auth, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${apiPath}: ${answer.status}`);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  const event = (await call(`event/${DEMO.code}`, 'GET')) as { id: number; templates: { id: number; long_name: string }[] };
  const template = event.templates.find((candidate) => candidate.long_name === BOOK_TYPE)!;
  const draft = (await call('books/draft/', 'POST', { event: event.id, template: template.id, size: '8x8' })) as { id: number };

  const started = performance.now();
  const ids: number[] = new Array(files.length);
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const index = next++;
      const png = await sharp(files[index]!).resize(1250, 1250, { fit: 'inside', withoutEnlargement: true }).png().toBuffer();
      const form = new FormData();
      form.append('draft', String(draft.id));
      form.append('ordering', String(index));
      form.append('checksum', crypto.createHash('sha256').update(png).digest('hex'));
      form.append('image', new Blob([png], { type: 'image/png' }), 'book_image');
      const answer = await fetch(new URL('/api/v1/book_image/', baseUrl), { method: 'POST', headers: auth, body: form });
      if (!answer.ok) throw new Error(`upload ${index}: ${answer.status}`);
      ids[index] = ((await answer.json()) as { id: number }).id;
    }
  };
  await Promise.all(Array.from({ length: IDEAL_CONCURRENCY }, worker));
  await call(`books/draft/${draft.id}/images/`, 'PATCH', { images: ids.map((id, ordering) => ({ image_id: id, ordering })) });
  const item = (await call('books/item/', 'POST', { draft: draft.id })) as { id: number };
  await call('cart/me/', 'PATCH', { item_type: 'book', item: item.id, quantity: 1 });
  return performance.now() - started;
}

async function main() {
  if (!ensureWebExport(WEB_DIR)) throw new Error('The web export failed.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-upload-bench-'));
  const tag = `--yearlumes-bench=${path.basename(dir)}`;
  const server = await startTestServer({ config: { webDir: WEB_DIR }, checkWire: false });
  const userData = path.join(dir, 'profile');
  const options = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url };
  const launch = { executablePath: chromiumPath(), headless: true, args: [tag] };
  let context: BrowserContext | undefined;
  try {
    process.stdout.write(`Making ${PHOTOS} photos of ${WIDTH}x${HEIGHT}... `);
    const files = await makePhotos(dir);
    const photoBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0) / 1e6;
    console.log(`${photoBytes.toFixed(0)} MB`);

    context = INCOGNITO ? await (await chromium.launch(launch)).newContext(options) : await chromium.launchPersistentContext(userData, { ...launch, ...options });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const guest = await openEditor(page);
    const device = await page.evaluate(() => ({
      version: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? navigator.userAgent,
      cores: navigator.hardwareConcurrency,
      memory: (navigator as { deviceMemory?: number }).deviceMemory,
    }));
    const empty = memoryKb(browserProcesses(tag));

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Add Photos', { exact: true }).first().click();
    const picked = performance.now();
    await (await chooser).setFiles(files);
    await page.getByText(`${PHOTOS} Photos`, { exact: true }).first().waitFor({ timeout: RUN_TIMEOUT_MS });
    const pickTime = performance.now() - picked;
    const before = memoryKb(browserProcesses(tag));

    // Preparing lasts until the first photo is sent; sending, until the book is in the cart.
    const memory = sampleMemory(tag, 'preparing');
    let firstSent: number | undefined;
    page.on('request', (request) => {
      if (firstSent === undefined && request.method() === 'POST' && request.url().endsWith('/api/v1/book_image/')) {
        firstSent = performance.now();
        memory.next('sending');
      }
    });
    const started = performance.now();
    await page.getByText('Upload Photos and Checkout', { exact: true }).first().click();
    await page.waitForURL(/\/cart$/, { timeout: RUN_TIMEOUT_MS });
    const webRun = performance.now() - started;
    const stages = await memory.stop();
    const atCart = memoryKb(browserProcesses(tag));

    const ideal = await idealRun(server.url, guest.auth, files);

    const none: Memory = { total: 0, private: 0, byKind: {} };
    const preparing = stages.get('preparing') ?? none;
    const sending = stages.get('sending') ?? none;
    const peak = sending.total > preparing.total ? sending : preparing;
    const line = (label: string, value: string) => console.log(`${label.padEnd(50)} ${value}`);
    const memoryLine = (label: string, at: Memory) => line(label, `${megabytes(at.total)} (${kinds(at)}; unshared ${megabytes(at.private)})`);
    console.log(`\nUpload run, ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP, Chromium ${device.version}, ${os.cpus().length} CPUs (the page sees ${device.cores} cores, ${device.memory ?? '?'} GB), ${INCOGNITO ? 'private window' : 'profile on disk'}, load ${os.loadavg()[0]!.toFixed(1)}`);
    line('photos picked and kept (thumbnails made)', `${(pickTime / 1000).toFixed(1)} s`);
    line('web app: press to cart', `${(webRun / 1000).toFixed(1)} s`);
    line('  of which preparing the first photo', firstSent === undefined ? '-' : `${((firstSent - started) / 1000).toFixed(1)} s`);
    line(`ideal: sharp, ${IDEAL_CONCURRENCY} uploads at a time, to cart`, `${(ideal / 1000).toFixed(1)} s`);
    line('ratio (web / ideal)', `${(webRun / ideal).toFixed(2)}`);
    memoryLine('browser memory, the editor open and empty', empty);
    memoryLine('browser memory, photos picked, before the run', before);
    memoryLine('browser memory at its peak while the first is prepared', preparing);
    memoryLine('browser memory at its peak while sending', sending);
    memoryLine('browser memory at its peak during the run', peak);
    memoryLine('browser memory with the book in the cart', atCart);
  } finally {
    const browser = context?.browser();
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
