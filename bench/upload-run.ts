/**
 * The editor's upload run on a book of 50 photos of 12 megapixels, in the exported web app in
 * Chromium against the local backend, at 50 and at 100 photos, each beside its floor in the same
 * run: the same prepared bytes sent from a page with plain fetch, four at a time. Prints the
 * times, their ratio and the browser's memory at each stage (the proportional set size of all its
 * processes, from /proc).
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

// Each count in a browser of its own: the peak must not grow with the number of photos.
const COUNTS = (process.env.BENCH_PHOTOS ?? '50,100').split(',').map(Number);
const FLOOR_CONCURRENCY = 4;
const SETTLE_MS = 8000;
const WIDTH = 4000;
const HEIGHT = 3000;
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(
  process.env.BENCH_WEB_DIR || process.env.E2E_WEB_DIR || path.join(ROOT, 'dist'),
);
const STEP_TIMEOUT_MS = 60_000;
const RUN_TIMEOUT_MS = 15 * 60_000;
const BOOK_TYPE = 'Class of 2026 Yearbook';
// A private window keeps what the page stores (the picked photos, in IndexedDB) in the browser's
// memory rather than on disk, which no user's browser does: the run uses a profile on disk unless
// asked for the private window.
const INCOGNITO = process.env.BENCH_INCOGNITO === '1';

/** Photo-like JPEGs: smooth colour fields with detail, so they compress as photos do (a few MB). */
async function makePhotos(dir: string, count: number): Promise<string[]> {
  const files: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const file = path.join(dir, `photo-${index + 1}.jpg`);
    if (fs.existsSync(file)) {
      files.push(file);
      continue;
    }
    const noise = await sharp({
      create: {
        width: WIDTH / 8,
        height: HEIGHT / 8,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 120 + (index % 7) * 10, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    await sharp(noise)
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .composite([
        {
          input: await sharp({
            create: {
              width: WIDTH,
              height: HEIGHT,
              channels: 3,
              background: '#808080',
              noise: { type: 'gaussian', mean: 128, sigma: 18 },
            },
          })
            .png()
            .toBuffer(),
          blend: 'overlay',
        },
      ])
      .jpeg({ quality: 88 })
      .toFile(`${file}.part`);
    // Only a whole photo gets its name: a run cut short leaves none that a later run would take.
    fs.renameSync(`${file}.part`, file);
    files.push(file);
  }
  return files;
}

/**
 * Takes kilobytes, 1024 to the megabyte: 2048 gives "2 MB". A missing figure prints as "0 MB".
 */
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
    .waitForResponse(
      (r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST',
    )
    .then((r) => r.json() as Promise<{ email: string; api_key: string }>);
  await page.goto('/');
  const credentials = await guest;
  await enterEventCode(page, DEMO.code);
  await page.getByText(BOOK_TYPE, { exact: true }).first().waitFor();
  await page.getByText('8x8', { exact: true }).first().click();
  await page.getByText('Your Pages', { exact: true }).first().waitFor();
  return { auth: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` } };
}

/** A draft of the book type, made through the API for the floor's photos. */
async function newDraft(baseUrl: string, auth: Guest['auth']) {
  const call = async (apiPath: string, method: string, body?: unknown) => {
    const answer = await fetch(new URL(`/api/v1/${apiPath}`, baseUrl), {
      method,
      headers: { ...auth, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${apiPath}: ${answer.status}`);
    return answer.json() as Promise<Record<string, unknown>>;
  };
  const event = (await call(`event/${DEMO.code}`, 'GET')) as {
    id: number;
    templates: { id: number; long_name: string }[];
  };
  const template = event.templates.find((candidate) => candidate.long_name === BOOK_TYPE)!;
  const draft = (await call('books/draft/', 'POST', {
    event: event.id,
    template: template.id,
    size: '8x8',
  })) as { id: number };
  return draft.id;
}

/** The photos as the app sends them (at most 1250 px a side, PNG), made once in Node for the floor. */
async function preparedPhotos(
  files: string[],
  dir: string,
): Promise<{ file: string; checksum: string }[]> {
  const out: { file: string; checksum: string }[] = [];
  for (const [index, file] of files.entries()) {
    const png = await sharp(file)
      .resize(1250, 1250, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
    const target = path.join(dir, `prepared-${index + 1}.png`);
    fs.writeFileSync(target, png);
    out.push({ file: target, checksum: crypto.createHash('sha256').update(png).digest('hex') });
  }
  return out;
}

interface Measured {
  ms: number;
  peak: Memory;
  empty: Memory;
}

/**
 * The floor: the same prepared bytes picked through a file input (the browser reads them where
 * they lie) and sent with plain fetch, four at a time, then the order, the book and the cart, as
 * the app does. The page is a bare one of the backend's origin, without the API's or the app's
 * Content-Security-Policy.
 */
async function floorRun(
  server: { url: string },
  prepared: { file: string; checksum: string }[],
  dir: string,
): Promise<Measured> {
  const { context, tag } = await openBrowser(dir, server.url);
  try {
    const page = await context.newPage();
    const bare = `${server.url}/bench-floor`;
    await page.route(bare, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><input type="file" multiple>',
      }),
    );
    await page.goto(bare);
    const made = (await (await page.request.post('/api/v1/guest_user/')).json()) as {
      email: string;
      api_key: string;
    };
    const guest = { Authorization: `ApiKey ${made.email}:${made.api_key}` };
    const draft = await newDraft(server.url, guest);
    const empty = memoryKb(browserProcesses(tag));
    await page.setInputFiles(
      'input',
      prepared.map((photo) => photo.file),
    );
    const memory = sampleMemory(tag, 'sending');
    // A script of its own: functions written here would be renamed by tsx on their way to the page.
    const args = {
      draft,
      auth: guest,
      checksums: prepared.map((photo) => photo.checksum),
      concurrency: FLOOR_CONCURRENCY,
    };
    const ms = (await page.evaluate(`(async function (o) {
      var files = Array.from(document.querySelector('input').files);
      var count = files.length;
      var started = performance.now();
      var ids = [];
      var next = 0;
      var json = Object.assign({}, o.auth, { 'Content-Type': 'application/json' });
      async function worker() {
        while (next < count) {
          var index = next++;
          var file = files[index];
          var form = new FormData();
          form.append('draft', String(o.draft));
          form.append('ordering', String(index));
          form.append('checksum', o.checksums[index]);
          form.append('image', file, 'book_image');
          var answer = await fetch('/api/v1/book_image/', { method: 'POST', headers: o.auth, body: form });
          if (!answer.ok) throw new Error('upload ' + index + ': ' + answer.status + ' ' + (await answer.text()));
          ids[index] = (await answer.json()).id;
        }
      }
      var workers = [];
      for (var i = 0; i < o.concurrency; i += 1) workers.push(worker());
      await Promise.all(workers);
      var images = ids.map(function (id, ordering) { return { image_id: id, ordering: ordering }; });
      await fetch('/api/v1/books/draft/' + o.draft + '/images/', { method: 'PATCH', headers: json, body: JSON.stringify({ images: images }) });
      var item = await (await fetch('/api/v1/books/item/', { method: 'POST', headers: json, body: JSON.stringify({ draft: o.draft }) })).json();
      await fetch('/api/v1/cart/me/', { method: 'PATCH', headers: json, body: JSON.stringify({ item_type: 'book', item: item.id, quantity: 1 }) });
      return performance.now() - started;
    })(${JSON.stringify(args)})`)) as number;
    const peak = (await memory.stop()).get('sending') ?? empty;
    return { ms, peak, empty };
  } finally {
    await closeBrowser(context);
  }
}

/**
 * The Blobs the page's heap still holds after a collection (what a heap snapshot would list):
 * picked files apart, since the browser reads those where they lie on disk.
 */
async function liveBlobs(
  page: Page,
): Promise<{ blobs: number; blobBytes: number; files: number; heapMb: number; buffersMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const proto = await cdp.send('Runtime.evaluate', { expression: 'Blob.prototype' });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: 'bench',
    });
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      // Prototypes (Blob's, File's) are in the list too: only real Blobs have a size.
      functionDeclaration:
        'function () { var real = this.filter(function (b) { try { return b.size >= 0; } catch (e) { return false; } }); var own = real.filter(function (b) { return !(b instanceof File); }); return { blobs: own.length, blobBytes: own.reduce(function (s, b) { return s + b.size; }, 0), files: real.length - own.length }; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
    if (counted.exceptionDetails)
      throw new Error(
        `Counting the page's Blobs failed: ${JSON.stringify(counted.exceptionDetails)}`,
      );
    const heap = await cdp.send('Runtime.getHeapUsage');
    const buffers = await cdp.send('Runtime.evaluate', { expression: 'ArrayBuffer.prototype' });
    const allBuffers = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: buffers.result.objectId!,
      objectGroup: 'bench',
    });
    const bufferBytes = await cdp.send('Runtime.callFunctionOn', {
      objectId: allBuffers.objects.objectId!,
      functionDeclaration:
        'function () { return this.reduce(function (s, b) { try { return s + b.byteLength; } catch (e) { return s; } }, 0); }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench' });
    return {
      ...(counted.result.value as { blobs: number; blobBytes: number; files: number }),
      heapMb: heap.usedSize / 1e6,
      buffersMb: (bufferBytes.result.value as number) / 1e6,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

let browsers = 0;
async function openBrowser(
  dir: string,
  baseURL: string,
): Promise<{ context: BrowserContext; tag: string }> {
  browsers += 1;
  const tag = `--yearlumes-bench=${path.basename(dir)}-${browsers}`;
  const options = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL,
  };
  const launch = { executablePath: chromiumPath(), headless: true, args: [tag] };
  const context = INCOGNITO
    ? await (await chromium.launch(launch)).newContext(options)
    : await chromium.launchPersistentContext(path.join(dir, `profile-${browsers}`), {
        ...launch,
        ...options,
      });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return { context, tag };
}

async function closeBrowser(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  await context.close().catch(() => undefined);
  await browser?.close().catch(() => undefined);
}

interface WebRun {
  version: string;
  cores: number;
  deviceMemory?: number;
  pickMs: number;
  runMs: number;
  firstSentMs?: number;
  empty: Memory;
  picked: Memory;
  preparing: Memory;
  sending: Memory;
  atCart: Memory;
  /** The browser's memory well after the run, once what it freed has been given back. */
  settled: Memory;
  blobsPicked: Awaited<ReturnType<typeof liveBlobs>>;
  blobsAfter: Awaited<ReturnType<typeof liveBlobs>>;
}

/** The editor's run in a browser of its own: pick the photos, press, wait for the cart. */
async function webRun(server: { url: string }, files: string[], dir: string): Promise<WebRun> {
  const { context, tag } = await openBrowser(dir, server.url);
  try {
    const page = await context.newPage();
    await openEditor(page);
    const device = await page.evaluate(() => ({
      version: /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? navigator.userAgent,
      cores: navigator.hardwareConcurrency,
      memory: (navigator as { deviceMemory?: number }).deviceMemory,
    }));
    const empty = memoryKb(browserProcesses(tag));

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Add Photos', { exact: true }).first().click();
    const pickStarted = performance.now();
    await (await chooser).setFiles(files);
    await page
      .getByText(`${files.length} Photos`, { exact: true })
      .first()
      .waitFor({ timeout: RUN_TIMEOUT_MS });
    const pickMs = performance.now() - pickStarted;
    const blobsPicked = await liveBlobs(page);
    const picked = memoryKb(browserProcesses(tag));

    // Preparing lasts until the first photo is sent; sending, until the book is in the cart.
    const memory = sampleMemory(tag, 'preparing');
    let firstSent: number | undefined;
    page.on('request', (request) => {
      if (
        firstSent === undefined &&
        request.method() === 'POST' &&
        request.url().endsWith('/api/v1/book_image/')
      ) {
        firstSent = performance.now();
        memory.next('sending');
      }
    });
    const started = performance.now();
    await page.getByText('Upload Photos and Checkout', { exact: true }).first().click();
    await page.waitForURL(/\/cart$/, { timeout: RUN_TIMEOUT_MS });
    const runMs = performance.now() - started;
    const stages = await memory.stop();
    const atCart = memoryKb(browserProcesses(tag));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const settled = memoryKb(browserProcesses(tag));
    const blobsAfter = await liveBlobs(page);
    const none: Memory = { total: 0, private: 0, byKind: {} };
    return {
      version: device.version,
      cores: device.cores,
      deviceMemory: device.memory,
      pickMs,
      runMs,
      firstSentMs: firstSent === undefined ? undefined : firstSent - started,
      empty,
      picked,
      preparing: stages.get('preparing') ?? none,
      sending: stages.get('sending') ?? none,
      atCart,
      settled,
      blobsPicked,
      blobsAfter,
    };
  } finally {
    await closeBrowser(context);
  }
}

async function main() {
  if (!ensureWebExport(WEB_DIR)) throw new Error('The web export failed.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-upload-bench-'));
  const server = await startTestServer({ config: { webDir: WEB_DIR }, checkWire: false });
  try {
    const most = Math.max(...COUNTS);
    process.stdout.write(`Making ${most} photos of ${WIDTH}x${HEIGHT}... `);
    // Made once per machine and kept (they take minutes), in a folder named by their size.
    const photoDir = path.join(os.tmpdir(), `yearlumes-upload-bench-photos-${WIDTH}x${HEIGHT}`);
    fs.mkdirSync(photoDir, { recursive: true });
    const files = await makePhotos(photoDir, most);
    const photoBytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0) / 1e6;
    console.log(`${photoBytes.toFixed(0)} MB`);
    const prepared = await preparedPhotos(files, dir);

    const line = (label: string, value: string) => console.log(`${label.padEnd(54)} ${value}`);
    const memoryLine = (label: string, at: Memory) =>
      line(label, `${megabytes(at.total)} (${kinds(at)}; unshared ${megabytes(at.private)})`);
    const results: { count: number; web: WebRun; floor: Measured }[] = [];
    for (const count of COUNTS) {
      const web = await webRun(server, files.slice(0, count), dir);
      const floor = await floorRun(server, prepared.slice(0, count), dir);
      results.push({ count, web, floor });
      const peak = web.sending.total > web.preparing.total ? web.sending : web.preparing;
      console.log(
        `\nUpload run, ${count} photos of ${(WIDTH * HEIGHT) / 1e6} MP, Chromium ${web.version}, ${os.cpus().length} CPUs (the page sees ${web.cores} cores, ${web.deviceMemory ?? '?'} GB), ${INCOGNITO ? 'private window' : 'profile on disk'}, load ${os.loadavg()[0]!.toFixed(1)}`,
      );
      line('photos picked and kept (thumbnails made)', `${(web.pickMs / 1000).toFixed(1)} s`);
      line('web app: press to cart', `${(web.runMs / 1000).toFixed(2)} s`);
      line(
        '  of which preparing the first photo',
        web.firstSentMs === undefined ? '-' : `${(web.firstSentMs / 1000).toFixed(2)} s`,
      );
      line(
        `floor: the same bytes with fetch, ${FLOOR_CONCURRENCY} at a time, to cart`,
        `${(floor.ms / 1000).toFixed(2)} s`,
      );
      line('ratio (web / floor)', `${(web.runMs / floor.ms).toFixed(2)}`);
      memoryLine('browser memory, the editor open and empty', web.empty);
      memoryLine('browser memory, photos picked, before the run', web.picked);
      memoryLine('browser memory at its peak while the first is prepared', web.preparing);
      memoryLine('browser memory at its peak while sending', web.sending);
      memoryLine('browser memory at its peak during the run', peak);
      memoryLine('browser memory with the book in the cart', web.atCart);
      memoryLine(`browser memory ${SETTLE_MS / 1000} s after`, web.settled);
      const blobLine = (at: WebRun['blobsPicked']) =>
        `${at.blobs} (${(at.blobBytes / 1e6).toFixed(1)} MB), beside ${at.files} picked files; JS heap ${at.heapMb.toFixed(0)} MB, ArrayBuffers ${at.buffersMb.toFixed(1)} MB`;
      line("the page's Blobs, photos picked, before the run", blobLine(web.blobsPicked));
      line(`the page's Blobs ${SETTLE_MS / 1000} s after the run`, blobLine(web.blobsAfter));
      memoryLine('floor: browser memory, the page open', floor.empty);
      memoryLine('floor: browser memory at its peak while sending', floor.peak);
    }
    console.log('\nPeak browser memory during the run, by number of photos:');
    for (const { count, web, floor } of results) {
      const peak = Math.max(web.sending.total, web.preparing.total);
      line(
        `  ${count} photos`,
        `${megabytes(peak)} (floor ${megabytes(floor.peak.total)}), ${(web.runMs / 1000).toFixed(2)} s against the floor's ${(floor.ms / 1000).toFixed(2)} s: ${(web.runMs / floor.ms).toFixed(2)}x`,
      );
    }
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
