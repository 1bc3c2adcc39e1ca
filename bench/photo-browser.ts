/**
 * Opens an album of 3,000 photos in the exported web app in Chromium and prints how long the
 * first tiles take, how long scrolling to the end takes while the album pages in, and how many
 * tiles are mounted at once. Run with `npm run bench` (exports the web app first when it is
 * missing or older than the app's code).
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { CDPSession, Page } from 'playwright-core';

import { appStarted, chromiumPath } from '../e2e/support';
import { ensureWebExport } from '../scripts/web-export.mjs';
import { startTestServer } from '../server/src/testing';

import { browserProcesses, memoryKb } from './browser-memory';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 3000);
/** A picture of its own for every photo (as an album has), unless `BENCH_SAME_PICTURES=1` (eight shared by all). */
const DISTINCT = process.env.BENCH_SAME_PICTURES !== '1';
const ALBUM_NAME = `${PHOTOS} Photos`;
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR || process.env.E2E_WEB_DIR || path.join(ROOT, 'dist'));
const STEP_TIMEOUT_MS = 30_000;
const SCROLL_TIMEOUT_MS = 300_000;
/** No new photo at the end of the grid for this long counts as a stall. */
const STALL_MS = 3_000;
const MAX_STALLS = 20;
const CPU_SLOWDOWN = 4;
/** How far the grid is scrolled each frame while the frames are counted: a steady, brisk swipe. */
const SCROLL_PER_FRAME = 40;
const FRAMES_MS = 30_000;
/** Given, a Chromium trace of the slowed scroll is written there and its main thread's time summed by kind. */
const TRACE_FILE = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : null;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel'].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)));
  await cdp.send('Tracing.end');
  const handle = await complete;
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const text = chunks.join('');
  fs.writeFileSync(TRACE_FILE as string, text);
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The page's main thread, the time each kind of work took there (its own time, without the work
 * it called), the most first; and the tasks longer than a frame at the slowed CPU.
 */
function summarizeTrace(events: TraceEvent[]) {
  const names = new Map<string, string>();
  for (const event of events) if (event.name === 'thread_name' && event.args?.name) names.set(`${event.pid}:${event.tid}`, event.args.name);
  const counts = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (names.get(thread) === 'CrRendererMain') counts.set(thread, (counts.get(thread) ?? 0) + 1);
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const slices = events
    .filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: { end: number; event: TraceEvent; inner: number }[] = [];
  const close = (entry: { event: TraceEvent; inner: number }) =>
    own.set(entry.event.name, (own.get(entry.event.name) ?? 0) + (entry.event.dur ?? 0) - entry.inner);
  let busy = 0;
  let longTasks = 0;
  for (const event of slices) {
    while (open.length && (open[open.length - 1] as { end: number }).end <= event.ts) close(open.pop() as { event: TraceEvent; inner: number });
    const parent = open[open.length - 1];
    const dur = event.dur ?? 0;
    if (parent) parent.inner += Math.min(dur, parent.end - event.ts);
    else {
      busy += dur;
      if (dur > 1000 / 60 * 1000) longTasks += 1;
    }
    open.push({ end: event.ts + dur, event, inner: 0 });
  }
  while (open.length) close(open.pop() as { event: TraceEvent; inner: number });
  console.log(`\nMain thread while scrolling (trace in ${TRACE_FILE}): ${(busy / 1000).toFixed(0)} ms busy, ${longTasks} tasks longer than a frame`);
  for (const [name, micros] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${(micros / 1000).toFixed(0).padStart(7)} ms  ${name}`);
}

/** Tiles in the document right now: buttons named "Photo 3 of 3000, ...". */
const countTiles = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[role="button"][aria-label^="Photo "]')).length);

async function openAlbumRow(page: Page) {
  // The album sits after the demo's twelve, so the album list pages in as it is scrolled.
  const row = page.getByText(ALBUM_NAME, { exact: true });
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await row.count())) {
    if (Date.now() > deadline) throw new Error(`The album "${ALBUM_NAME}" never appeared in the list.`);
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="gallery-list"]');
      if (list) list.scrollTop = list.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
  await row.first().scrollIntoViewIfNeeded();
  return row.first();
}

/**
 * Frames drawn and dropped while the grid scrolls at a steady pace from the top with the CPU
 * slowed four times, as a slow phone meets a long album; the album pages in on the way. A frame
 * counts as dropped for every 60 Hz interval that passed without one.
 */
async function framesAtSlowCpu(page: Page): Promise<{ frames: number; dropped: number; seconds: number; reached: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const grid = document.querySelector('[aria-label="Photo grid"]');
    if (grid) grid.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  if (TRACE_FILE) await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(
      ({ step, limit, total }) =>
        new Promise<{ frames: number; dropped: number; seconds: number; reached: number }>((resolve) => {
          const grid = document.querySelector('[aria-label="Photo grid"]') as HTMLElement;
          const interval = 1000 / 60;
          let frames = 0;
          let dropped = 0;
          let last = 0;
          let first = 0;
          const highest = () =>
            Math.max(0, ...Array.from(document.querySelectorAll('[role="button"][aria-label^="Photo "]')).map((e) => Number(/^Photo (\d+) of/.exec(e.getAttribute('aria-label') ?? '')?.[1] ?? 0)));
          const frame = (now: number) => {
            if (!first) first = now;
            else {
              frames += 1;
              dropped += Math.max(0, Math.round((now - last) / interval) - 1);
            }
            last = now;
            const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
            if (now - first > limit || (atEnd && frames > 0 && now - first > 2000 && highest() >= total)) {
              resolve({ frames, dropped, seconds: (now - first) / 1000, reached: highest() });
              return;
            }
            grid.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      { step: SCROLL_PER_FRAME, limit: FRAMES_MS, total: PHOTOS },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (TRACE_FILE) summarizeTrace(await readTrace(cdp));
    await cdp.detach();
  }
}

/**
 * Renders every photo's thumbnail before the browser opens, a few at a time, so the run measures
 * the browser rather than the backend drawing demo pictures on first request.
 */
async function renderThumbnails(url: string, albumId: number): Promise<void> {
  const began = performance.now();
  const thumbs: string[] = [];
  for (let next: string | null = `/api/v1/album_image/?album=${albumId}&limit=500`; next; ) {
    const page = (await (await fetch(`${url}${next}`)).json()) as { objects: { xs_image: string }[]; meta: { next: string | null } };
    thumbs.push(...page.objects.map((o) => o.xs_image));
    next = page.meta.next;
  }
  let at = 0;
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      while (at < thumbs.length) {
        const answer = await fetch(new URL(thumbs[at++] as string, url));
        await answer.arrayBuffer();
      }
    }),
  );
  console.log(`Rendered ${thumbs.length} thumbnails in ${((performance.now() - began) / 1000).toFixed(1)} s.`);
}

/** The page's renderer processes' memory once the page has had a second to settle (after a garbage collection). */
async function settledRendererKb(page: Page, tag: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  await page.waitForTimeout(1000);
  return memoryKb(browserProcesses(tag)).byKind.renderer ?? 0;
}

async function main() {
  if (!ensureWebExport(WEB_DIR)) throw new Error('The web export failed.');
  const server = await startTestServer({ config: { webDir: WEB_DIR }, checkWire: false });
  const tag = `--yearlumes-bench=photo-browser-${process.pid}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [tag] });
  try {
    const albumId = await server.addAlbum(PHOTOS, { name: ALBUM_NAME, distinct: DISTINCT });
    if (DISTINCT) await renderThumbnails(server.url, albumId);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    let imagePages = 0;
    page.on('response', (response) => {
      if (/\/api\/v1\/album_image\/\?/.test(response.url())) imagePages += 1;
    });

    await page.goto('/');
    await appStarted(page);
    // The app's own field, not the one the backend's first page draws until the app is up.
    const field = page.locator('#root').getByPlaceholder('Enter event code');
    await field.fill('SPRING26');
    await field.press('Enter');
    await page.getByText('Galleries', { exact: true }).waitFor();
    const row = await openAlbumRow(page);

    // Time to first tiles: from the tap until the first thumbnail has been drawn.
    const tapped = performance.now();
    await row.click();
    await page.waitForFunction(() => {
      const image = document.querySelector('[role="button"][aria-label^="Photo 1 of"] img') as HTMLImageElement | null;
      return !!image && image.complete && image.naturalWidth > 0;
    });
    const firstTiles = performance.now() - tapped;
    const tilesAtStart = await countTiles(page);
    const rendererAtStart = await settledRendererKb(page, tag);

    // Scroll to the end: keep flinging the grid to its bottom; each end reached loads a page.
    // The grid asks for the next page once per length of its content, so when a page is slow or
    // its request fails the end can be reached with nothing more coming: then it is scrolled back
    // a little and down again, as a person would, and the stall is counted rather than waited
    // out until the time limit.
    const started = performance.now();
    let mostTiles = tilesAtStart;
    let highest = 0;
    let lastProgress = performance.now();
    let stalls = 0;
    const lastLabel = `Photo ${PHOTOS} of`;
    for (;;) {
      const state = await page.evaluate(async (last) => {
        const grid = document.querySelector('[aria-label="Photo grid"]');
        if (grid) grid.scrollTop = grid.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const labels = Array.from(document.querySelectorAll('[role="button"][aria-label^="Photo "]')).map((e) => e.getAttribute('aria-label') ?? '');
        const numbers = labels.map((label) => Number(/^Photo (\d+) of/.exec(label)?.[1] ?? 0));
        return { tiles: labels.length, highest: Math.max(0, ...numbers), done: labels.some((label) => label.startsWith(last)) };
      }, lastLabel);
      mostTiles = Math.max(mostTiles, state.tiles);
      if (state.done) break;
      const now = performance.now();
      if (state.highest > highest) {
        highest = state.highest;
        lastProgress = now;
      } else if (now - lastProgress > STALL_MS) {
        stalls += 1;
        if (stalls > MAX_STALLS) throw new Error(`Scrolling stalled at photo ${highest} of ${PHOTOS} after ${imagePages} pages, ${stalls} times.`);
        await page.evaluate(() => {
          const grid = document.querySelector('[aria-label="Photo grid"]');
          if (grid) grid.scrollTop = Math.max(0, grid.scrollTop - 3 * grid.clientHeight);
        });
        await page.waitForTimeout(200);
        lastProgress = performance.now();
      }
      if (now - started > SCROLL_TIMEOUT_MS) throw new Error(`Scrolling never reached the last photo (got to ${highest} of ${PHOTOS}).`);
    }
    const toEnd = performance.now() - started;
    const tilesAtEnd = await countTiles(page);
    const rendererAtEnd = await settledRendererKb(page, tag);

    // The frames are counted on a fresh start of the album (the address opens it), so its pages
    // come in while it scrolls.
    await page.reload();
    await page.locator('[role="button"][aria-label^="Photo 1 of"]').waitFor();
    const smooth = await framesAtSlowCpu(page);

    const line = (label: string, value: string) => console.log(`${label.padEnd(38)} ${value}`);
    console.log(`\nPhoto browser, album of ${PHOTOS} photos, Chromium ${browser.version()}, 390x844`);
    line('time to first tiles', `${firstTiles.toFixed(0)} ms`);
    line('time to scroll to the end with paging', `${(toEnd / 1000).toFixed(1)} s (${imagePages} pages)`);
    line('tiles mounted at once (start / end / most)', `${tilesAtStart} / ${tilesAtEnd} / ${mostTiles}`);
    line('stalls at the end needing a scroll back', String(stalls));
    line(
      `renderer memory (PSS), ${DISTINCT ? 'a picture a photo' : '8 pictures shared'}`,
      `${(rendererAtStart / 1024).toFixed(0)} MB with the first page, ${(rendererAtEnd / 1024).toFixed(0)} MB at photo ${PHOTOS} (${(rendererAtEnd / rendererAtStart).toFixed(2)} times)   goal at most 1.5 times`,
    );
    line(
      `frames dropped at CPU x${CPU_SLOWDOWN}, ${SCROLL_PER_FRAME} px a frame`,
      `${smooth.dropped} of ${smooth.frames + smooth.dropped} (${((100 * smooth.dropped) / Math.max(1, smooth.frames + smooth.dropped)).toFixed(1)} %) in ${smooth.seconds.toFixed(1)} s, to photo ${smooth.reached}   goal at most 5 %${TRACE_FILE ? ' (while tracing, which costs frames of its own)' : ''}`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
