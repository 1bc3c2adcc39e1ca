/**
 * The studio's album uploader on 500 photos of 8 MB, in the exported web app in Chromium against
 * the local backend, beside the same bytes sent by plain parallel `fetch` from the same page (one
 * request a file, as many at a time), in one run. Prints both times and their ratio, the page's
 * long tasks and its largest pause while uploading, the browser's memory as the photos go, and a
 * third run whose connection is cut halfway and comes back: how many photos the album then holds
 * (every one once). Figures only.
 * Run with `npm run bench:studio-upload` (`BENCH_PHOTOS`, `BENCH_PHOTO_MB`, `BENCH_OFFLINE_MS` change the run).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { chromiumPath } from '../e2e/support';
import { ensureWebExport } from '../scripts/web-export.mjs';
import { makeOrganiser, StudioBrowser } from '../server/src/studio/testing';
import { startTestServer } from '../server/src/testing';

import { browserProcesses, memoryKb, sampleMemory } from './browser-memory';
import type { Memory } from './browser-memory';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 500);
const PHOTO_MB = Number(process.env.BENCH_PHOTO_MB ?? 8);
const OFFLINE_MS = Number(process.env.BENCH_OFFLINE_MS ?? 5000);
// The uploader sends three at a time; the plain fetch gets as many.
const CONCURRENCY = 3;
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR || process.env.E2E_WEB_DIR || path.join(ROOT, 'dist'));
const RUN_TIMEOUT_MS = 60 * 60_000;
const EMAIL = 'bench-owner@example.com';
const PASSWORD = 'a long bench password';

/**
 * One photo-sized JPEG of noise (it compresses as little as a detailed photo does), then every
 * copy made unique by bytes after its end, which decoders skip: the album keeps each once.
 */
async function makePhotos(dir: string): Promise<string[]> {
  // Noise at this quality takes about 0.7 bytes a pixel.
  const side = Math.round(Math.sqrt((PHOTO_MB * 1e6) / 0.7));
  const base = await sharp({ create: { width: Math.round(side * 1.2), height: Math.round(side / 1.2), channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const files: string[] = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const file = path.join(dir, `photo-${String(i + 1).padStart(4, '0')}.jpg`);
    fs.writeFileSync(file, Buffer.concat([base, crypto.randomBytes(32)]));
    files.push(file);
  }
  return files;
}

/** Watches the page's main thread: every long task, and the longest a timer waited past its turn. */
async function watchMainThread(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { benchLong: number[]; benchLag: number };
    w.benchLong = [];
    w.benchLag = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchLong.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.benchLag = Math.max(w.benchLag, now - last - 50);
      last = now;
    }, 50);
  });
}

async function mainThreadSince(page: Page): Promise<{ count: number; longest: number; over200: number; lag: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { benchLong: number[]; benchLag: number };
    const long = w.benchLong.splice(0);
    const lag = w.benchLag;
    w.benchLag = 0;
    return { count: long.length, longest: Math.max(0, ...long), over200: long.filter((d) => d > 200).length, lag };
  });
}

const doneText = /^Done: \d+ stored, \d+ already in the album, \d+ refused\.$/;

/** Drops the files on the album's uploader and waits for its last; `halfway` runs once half are through. */
async function uploaderRun(page: Page, files: string[], halfway: () => Promise<void>): Promise<{ ms: number; said: string }> {
  const started = performance.now();
  await page.getByTestId('studio-upload-files').setInputFiles(files);
  await page.waitForFunction((half) => {
    const said = document.querySelector('[role="status"]')?.textContent ?? '';
    const done = /Uploading (\d+) of/.exec(said);
    return (done && Number(done[1]) >= half) || said.startsWith('Done:');
  }, Math.floor(files.length / 2), { timeout: RUN_TIMEOUT_MS, polling: 250 });
  await halfway();
  await page.getByText(doneText).first().waitFor({ timeout: RUN_TIMEOUT_MS });
  const ms = performance.now() - started;
  return { ms, said: (await page.getByText(doneText).first().innerText()).trim() };
}

/** The same bytes by plain fetch: one request a file (the upload made and filled at once), a few at a time. */
async function fetchRun(page: Page, files: string[], album: number, csrf: string): Promise<{ ms: number; failed: number; statuses: string }> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'bench-files';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.locator('#bench-files').setInputFiles(files);
  return page.evaluate(
    async ({ album, csrf, concurrency }) => {
      const chosen = Array.from((document.getElementById('bench-files') as HTMLInputElement).files ?? []);
      const b64 = (text: string) => btoa(unescape(encodeURIComponent(text)));
      let next = 0;
      let failed = 0;
      const statuses: Record<string, number> = {};
      const started = performance.now();
      const worker = async () => {
        while (next < chosen.length) {
          const file = chosen[next++]!;
          const answer = await fetch('/api/v1/studio/uploads/', {
            method: 'POST',
            headers: {
              'Tus-Resumable': '1.0.0',
              'Upload-Length': String(file.size),
              'Upload-Metadata': `album ${b64(String(album))},filename ${b64(file.name)},filetype ${b64(file.type)}`,
              'Content-Type': 'application/offset+octet-stream',
              'X-CSRF-Token': csrf,
            },
            body: file,
          });
          if (!answer.ok) failed += 1;
          statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
          await answer.arrayBuffer();
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      return { ms: performance.now() - started, failed, statuses: Object.entries(statuses).map(([status, count]) => `${count}x ${status}`).join(', ') };
    },
    { album, csrf, concurrency: CONCURRENCY },
  );
}

async function main() {
  if (!ensureWebExport(WEB_DIR)) throw new Error('The web export failed.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-studio-bench-'));
  const tag = `--yearlumes-bench=${path.basename(dir)}`;
  const server = await startTestServer({ config: { webDir: WEB_DIR }, checkWire: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [tag] });
  let memory: ReturnType<typeof sampleMemory> | undefined;
  try {
    process.stdout.write(`Making ${PHOTOS} photos of about ${PHOTO_MB} MB... `);
    const files = await makePhotos(dir);
    const bytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    console.log(`${(bytes / 1e9).toFixed(2)} GB`);

    await makeOrganiser(server, 'Bench Photography', EMAIL, 'owner', PASSWORD);
    const api = new StudioBrowser(server);
    await api.signIn(EMAIL, PASSWORD);
    const event = (await api.post('events/', { name: 'Bench Event', event_date: null })).body as { id: number };
    const album = async (name: string) => ((await api.post(`events/${event.id}/albums/`, { name })).body as { id: number }).id;
    const albums = { uploader: await album('Through the uploader'), fetch: await album('By plain fetch'), cut: await album('Cut halfway') };

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url });
    const page = await context.newPage();
    // The bench's own functions run in the page as written; the loader's name helper goes with them.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.goto('/studio');
    await page.getByLabel('E-mail', { exact: true }).fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByText('Events', { exact: true }).first().waitFor();
    const csrf = await page.evaluate(async () => ((await (await fetch('/api/v1/studio/session/')).json()) as { csrf_token: string }).csrf_token);

    const open = async (albumId: number) => {
      await page.goto(`/studio/events/${event.id}/albums/${albumId}`);
      await page.getByTestId('studio-upload-files').waitFor({ state: 'attached' });
      await watchMainThread(page);
    };
    const empty = memoryKb(browserProcesses(tag));

    await open(albums.uploader);
    memory = sampleMemory(tag, 'uploader, first half');
    const run = await uploaderRun(page, files, async () => memory?.next('uploader, second half'));
    const uploaderThread = await mainThreadSince(page);
    memory.next('plain fetch');
    await server.idle();

    await open(albums.fetch);
    const plain = await fetchRun(page, files, albums.fetch, csrf);
    const fetchThread = await mainThreadSince(page);
    memory.next('cut halfway');
    await server.idle();

    await open(albums.cut);
    const cut = await uploaderRun(page, files, async () => {
      await context.setOffline(true);
      await page.waitForTimeout(OFFLINE_MS);
      await context.setOffline(false);
    });
    const stages = await memory.stop();
    memory = undefined;
    await server.idle();
    const count = async (albumId: number) => ((await api.get(`albums/${albumId}/`)).body as { photo_count: number }).photo_count;
    const names = async (albumId: number) => {
      const listed: string[] = [];
      for (;;) {
        const page = (await api.get(`albums/${albumId}/photos/?limit=1000&offset=${listed.length}`)).body as { objects: { name: string }[] };
        listed.push(...page.objects.map((photo) => photo.name));
        if (page.objects.length === 0) return listed;
      }
    };
    const cutNames = await names(albums.cut);

    const none: Memory = { total: 0, private: 0, byKind: {} };
    const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
    const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value}`);
    const memoryLine = (label: string, at: Memory) => line(label, `${mb(at.total)} (unshared ${mb(at.private)})`);
    const rate = (ms: number) => `${(ms / 1000).toFixed(1)} s, ${((bytes / 1e6) / (ms / 1000)).toFixed(0)} MB/s`;
    console.log(`\nStudio upload, ${PHOTOS} photos, ${(bytes / 1e9).toFixed(2)} GB, ${CONCURRENCY} at a time, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}`);
    line('studio uploader (resumable), drop to last stored', rate(run.ms));
    line('  it said', run.said);
    line('plain parallel fetch, first request to last answer', rate(plain.ms));
    line('  answers', `${plain.statuses} (${plain.failed} refused)`);
    line('ratio (uploader / plain fetch)', (run.ms / plain.ms).toFixed(2));
    line('uploader: long tasks, longest, over 200 ms', `${uploaderThread.count}, ${uploaderThread.longest.toFixed(0)} ms, ${uploaderThread.over200}`);
    line('uploader: longest a 50 ms timer waited past its turn', `${uploaderThread.lag.toFixed(0)} ms`);
    line('plain fetch: long tasks, longest, over 200 ms', `${fetchThread.count}, ${fetchThread.longest.toFixed(0)} ms, ${fetchThread.over200}`);
    memoryLine('browser memory, the studio open, nothing sent', empty);
    memoryLine('browser memory at its peak, uploader, first half', stages.get('uploader, first half') ?? none);
    memoryLine('browser memory at its peak, uploader, second half', stages.get('uploader, second half') ?? none);
    memoryLine('browser memory at its peak, plain fetch', stages.get('plain fetch') ?? none);
    memoryLine('browser memory at its peak, the cut run', stages.get('cut halfway') ?? none);
    line(`cut for ${OFFLINE_MS / 1000} s halfway: drop to last stored`, rate(cut.ms));
    line('  it said', cut.said);
    line('  photos in the album / distinct names / sent', `${await count(albums.cut)} / ${new Set(cutNames).size} / ${PHOTOS}`);
    line('photos in the uploader’s album, the plain fetch’s', `${await count(albums.uploader)}, ${await count(albums.fetch)}`);
  } finally {
    // A run that failed halfway leaves no sampler behind.
    await memory?.stop().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
