/**
 * The web app's cold start as a parent opening the link on a mid-range phone meets it: Chromium
 * at 390x844, the CPU slowed four times, a slow 4G line (150 ms, 1.6 Mbps down, 750 kbps up),
 * a fresh profile every time. Measures the home screen and an event link beside a static page
 * with the same text served by the same backend, then scores both addresses with Lighthouse
 * (mobile, simulated throttling). Prints figures, asserts nothing.
 *
 * The second start (the service worker's kept app, online and offline) is measured beside the
 * static page opened again from the browser's cache.
 *
 * `npm run bench:web-start`; BENCH_RUNS (5), BENCH_LIGHTHOUSE_RUNS (5, 0 leaves it out),
 * BENCH_WEB_DIR (the export used, dist/ by default; exported first when stale).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';

import { chromiumPath, DEMO } from '../e2e/support';
import { ensureWebExport } from '../scripts/web-export.mjs';
import { startTestServer } from '../server/src/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const ADDRESS_RUNS = Number(process.env.BENCH_ADDRESS_RUNS ?? 3);
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.resolve(process.env.BENCH_WEB_DIR || path.join(ROOT, 'dist'));
/** A checkout of the version to compare with (its own node_modules and export in dist/), for "before". */
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR ? path.resolve(process.env.BENCH_BEFORE_DIR) : null;
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);
const PAGE_TIMEOUT_MS = 90_000;
/** After the last milestone, time for a late larger paint to count towards LCP. */
const SETTLE_MS = 1_500;

const LINE = { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };
const CPU_SLOWDOWN = 4;

const HOME_TITLE = 'Got an Event Code?';
const HOME_HELP = 'Enter your event code below to open an event and access photo books and prints.';
const CODE_PLACEHOLDER = 'Enter event code';
const FIRST_ALBUM = 'Opening Day';

// The floor: what the same text costs when it needs no script at all.
const STATIC_HOME = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Yearlumes</title>
<style>body{margin:0;font-family:system-ui,sans-serif}section{background:linear-gradient(135deg,#002d6e,#1d3f9a 60%,#5a4bd6);color:#fff;text-align:center;padding:24px 16px;min-height:33vh}
h1{font-size:24px;margin:0 0 8px}p{font-size:15px;line-height:21px;margin:0 auto 16px;max-width:340px}input{width:90%;font-size:17px;padding:12px;border:0;border-radius:8px}</style></head>
<body><section><h1>${HOME_TITLE}</h1><p>${HOME_HELP}</p><input placeholder="${CODE_PLACEHOLDER}" aria-label="${CODE_PLACEHOLDER}"></section></body></html>`;
const STATIC_EVENT = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Yearlumes</title>
<style>body{margin:0;font-family:system-ui,sans-serif}header{background:#002d6e;color:#fff;padding:120px 16px 16px}h1{font-size:28px;margin:0}li{padding:16px;border-bottom:1px solid #e3e3e3;list-style:none}</style></head>
<body><header><h1>${DEMO.eventName}</h1></header><ul><li>Favorites</li><li>${FIRST_ALBUM}</li></ul></body></html>`;

/** Milestones the page records for itself, in ms since navigation start. */
interface Marks {
  fcp?: number;
  lcp?: number;
  codeField?: number;
  appField?: number;
  eventName?: number;
  albumRow?: number;
  /** The app shows its own screen: its root has content and nothing the server drew covers it. */
  takeover?: number;
  scriptBytes: number;
  scriptBytesBeforeApp: number;
  scriptRequests: number;
}

type Target = 'home' | 'event';

// Runs inside the page before any of its own code. Watches the document for the milestones.
function watch(texts: { placeholder: string; eventName: string; album: string }) {
  const marks: Record<string, number> = {};
  (window as unknown as { __marks: Record<string, number> }).__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  // The app's content counts once nothing covers it: while the page the server drew is still up,
  // only what that page shows is seen.
  const shown = (element: Element | null) => {
    if (!element || (element as HTMLElement).offsetParent === null) return false;
    const drawn = document.getElementById('prerender');
    return !drawn || drawn.classList.contains('pr-leaving') || drawn.contains(element);
  };
  const hasText = (text: string) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() === text && shown(node.parentElement)) return true;
    }
    return false;
  };
  let queued = false;
  const check = () => {
    queued = false;
    if (!document.body) return;
    const now = performance.now();
    for (const input of Array.from(document.querySelectorAll(`input[placeholder="${texts.placeholder}"]`))) {
      if (!shown(input) || (input as HTMLInputElement).disabled || (input as HTMLInputElement).readOnly) continue;
      marks.codeField ??= now;
      // The page drawn by the server marks its own nodes; the app's field is the one outside them.
      if (!input.closest('[data-prerender]')) marks.appField ??= now;
    }
    if (marks.eventName === undefined && hasText(texts.eventName)) marks.eventName = now;
    if (marks.albumRow === undefined && hasText(texts.album)) marks.albumRow = now;
    const drawn = document.getElementById('prerender');
    const root = document.getElementById('root');
    // A page the app drew on the server is the app's once it has taken it over (its root says
    // so); an older page drawn apart from the app, once that page has gone.
    const live =
      root?.hasAttribute('data-live') ||
      (document.readyState !== 'loading' && !document.getElementById('drawn-page-data') && !!root?.childElementCount && (!drawn || drawn.classList.contains('pr-leaving')));
    if (marks.takeover === undefined && live) marks.takeover = now;
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(queue).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  document.addEventListener('DOMContentLoaded', queue);
}

const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

async function measure(browser: Browser, url: string, target: Target, isStatic: boolean): Promise<Marks> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    return await measureIn(context, url, target, isStatic);
  } finally {
    await context.close();
  }
}

/**
 * The second start: the address opened once (and, for the app, left until its service worker
 * has kept it), then opened again in a new tab of the same browser, online and then offline.
 */
async function measureSecond(browser: Browser, url: string, target: Target, isStatic: boolean): Promise<{ online: Marks; offline: Marks | null }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load', timeout: PAGE_TIMEOUT_MS });
    if (!isStatic) {
      await first.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: PAGE_TIMEOUT_MS, polling: 250 });
      if (target === 'event') {
        // The worker keeps what the app asked for while it was in charge.
        await first.reload({ waitUntil: 'load' });
        await first.waitForTimeout(SETTLE_MS * 2);
      }
    }
    await first.close();
    const online = await measureIn(context, url, target, isStatic);
    if (isStatic) return { online, offline: null };
    await context.setOffline(true);
    const offline = await measureIn(context, url, target, isStatic, true);
    return { online, offline };
  } finally {
    await context.close();
  }
}

async function measureIn(context: BrowserContext, url: string, target: Target, isStatic: boolean, offline = false): Promise<Marks> {
  {
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(watch, { placeholder: CODE_PLACEHOLDER, eventName: DEMO.eventName, album: FIRST_ALBUM });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline, ...LINE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });

    const wanted = [...(target === 'event' ? ['eventName', 'albumRow'] : ['codeField']), ...(isStatic ? [] : ['takeover'])];
    if (target === 'home' && !isStatic) wanted.push('appField');
    await page.waitForFunction(
      (keys) => {
        const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
        return !!marks && keys.every((key) => marks[key] !== undefined);
      },
      wanted,
      { timeout: PAGE_TIMEOUT_MS, polling: 250 },
    );
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      const ready = marks.takeover ?? Infinity;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => entry.initiatorType === 'script' || /\.js(\?|$)/.test(entry.name),
      );
      return {
        ...marks,
        scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        scriptBytesBeforeApp: scripts.filter((entry) => entry.responseEnd <= ready).reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        scriptRequests: scripts.length,
      } as Marks;
    }).finally(() => page.close());
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '-');
const kb = (value: number) => (Number.isFinite(value) ? `${(value / 1024).toFixed(0)} KB` : '-');

function report(title: string, app: Marks[], floor: Marks[], rows: [string, (m: Marks) => number | undefined, 'ms' | 'kb', string][]) {
  console.log(`\n${title} (median of ${app.length} cold starts)`);
  console.log(`${''.padEnd(34)} ${'app'.padStart(10)} ${'static'.padStart(10)} ${'ratio'.padStart(7)}   goal`);
  for (const [label, pick, unit, goal] of rows) {
    const a = median(app.map((m) => pick(m) ?? NaN));
    const s = median(floor.map((m) => pick(m) ?? NaN));
    const format = unit === 'ms' ? ms : kb;
    const ratio = Number.isFinite(a) && Number.isFinite(s) && s > 0 ? `${(a / s).toFixed(1)}x` : '-';
    console.log(`${label.padEnd(34)} ${format(a).padStart(10)} ${format(s).padStart(10)} ${ratio.padStart(7)}   ${goal}`);
  }
}

async function lighthouseScores(url: string, runs: number) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const results: { score: number; lcp: number; fcp: number; tbt: number; bytes: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    try {
      const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = answer?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        lcp: audit('largest-contentful-paint'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
        bytes: audit('total-byte-weight'),
      });
    } finally {
      chrome.kill();
    }
  }
  return {
    score: median(results.map((r) => r.score)),
    lcp: median(results.map((r) => r.lcp)),
    fcp: median(results.map((r) => r.fcp)),
    tbt: median(results.map((r) => r.tbt)),
    bytes: median(results.map((r) => r.bytes)),
    // The worst of the runs: the lowest score and the longest blocking.
    worstScore: Math.min(...results.map((r) => r.score)),
    worstTbt: Math.max(...results.map((r) => r.tbt)),
  };
}

/** The account the deep addresses are opened as: a guest with a draft of 20 photos and a cart. */
interface Visitor {
  /** Everything the app keeps in the page's storage for that guest. */
  storage: Record<string, string>;
  draftId: number;
}

/** A guest made by the app itself in the browser, given a draft of 20 photos through the API. */
async function makeVisitor(browser: Browser, origin: string): Promise<Visitor> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const made = page.waitForResponse((response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST');
    await page.goto(`${origin}/`);
    const guest = (await (await made).json()) as { email: string; api_key: string };
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('authentication')));
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const auth = { Authorization: `ApiKey ${guest.email}:${guest.api_key}`, Accept: 'application/json' };
    const api = (url: string, init: RequestInit = {}) =>
      fetch(new URL(`/api/v1/${url}`, origin), { ...init, headers: { ...auth, ...(init.headers as Record<string, string>) } }).then(async (answer) => {
        if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
        return answer.json() as Promise<any>;
      });
    const event = await api(`event/${DEMO.code}/`);
    const template = (event.templates as { id: number; sizes: { size: string }[] }[]).find((t) => t.sizes.length)!;
    const draft = await api('books/draft/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ event: event.id, template: template.id, size: template.sizes[0]!.size }),
    });
    const { default: sharp } = await import('sharp');
    for (let ordering = 0; ordering < 20; ordering += 1) {
      const photo = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: { r: (ordering * 37) % 255, g: 120, b: 200 } } })
        .jpeg({ quality: 85 })
        .toBuffer();
      const form = new FormData();
      form.append('draft', String(draft.id));
      form.append('ordering', String(ordering));
      form.append('image', new Blob([photo], { type: 'image/jpeg' }), `photo-${ordering}.jpg`);
      await api('book_image/', { method: 'POST', body: form });
    }
    return { storage, draftId: draft.id as number };
  } finally {
    await context.close();
  }
}

/** Lighthouse on an address opened as the visitor: the guest's storage is put in place first. */
async function lighthouseAs(url: string, visitor: Visitor, runs: number) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const results: { score: number; lcp: number; fcp: number; tbt: number; cls: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
    try {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0]!.newPage();
      // A page of the same origin that runs no app, so nothing is cached or written but the storage.
      await page.goto(new URL('/static-home.html', url).href);
      await page.evaluate((entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)), visitor.storage);
      const session = await page.context().newCDPSession(page);
      await session.send('Network.clearBrowserCache');
      await page.close();
      await cdp.close();
      // Storage is kept (it holds the visitor); the cache was emptied above.
      const answer = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
      const lhr = answer?.lhr;
      if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        lcp: audit('largest-contentful-paint'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    } finally {
      chrome.kill();
    }
  }
  const pick = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
  return { score: pick('score'), lcp: pick('lcp'), fcp: pick('fcp'), tbt: pick('tbt'), cls: pick('cls') };
}

/**
 * Every address the app has that a link can open, scored beside the static page: the goals are a
 * score of 90, a first paint within 1.5 times the static page's, the editor's largest paint
 * within twice the event link's, and no layout shift above 0.05.
 */
async function addressScores(browser: Browser, origin: string, runs: number) {
  const visitor = await makeVisitor(browser, origin);
  const addresses: [string, string][] = [
    ['static page', '/static-home.html'],
    ['/', '/'],
    [`/event/view/${DEMO.code}`, `/event/view/${DEMO.code}`],
    ['  album 12', `/event/view/${DEMO.code}/album/12`],
    ['  album 12, photo 1', `/event/view/${DEMO.code}/album/12/photo/1`],
    ['/books/<draft> (20 photos)', `/books/${visitor.draftId}`],
    ['/books', '/books'],
    ['/cart', '/cart'],
    ['/orders', '/orders'],
    ['/account', '/account'],
  ];
  console.log(`\nEvery address, Lighthouse (mobile, simulated throttling, median of ${runs}), as a guest with a draft`);
  console.log(`${''.padEnd(30)} ${'score'.padStart(6)} ${'FCP'.padStart(9)} ${'LCP'.padStart(9)} ${'TBT'.padStart(9)} ${'CLS'.padStart(6)} ${'FCP/static'.padStart(11)}`);
  let floor = NaN;
  for (const [label, address] of addresses) {
    const lh = await lighthouseAs(new URL(address, origin).href, visitor, runs);
    if (address.startsWith('/static')) floor = lh.fcp;
    console.log(
      `${label.padEnd(30)} ${String(lh.score).padStart(6)} ${ms(lh.fcp).padStart(9)} ${ms(lh.lcp).padStart(9)} ${ms(lh.tbt).padStart(9)} ${lh.cls.toFixed(3).padStart(6)} ${`${(lh.fcp / floor).toFixed(2)}x`.padStart(11)}`,
    );
  }
  console.log('goals: score 90 or more, FCP within 1.5x static, editor LCP within 2x the event link\'s, CLS at most 0.05');
}


/** What one cold start of an address gives: paints, when a tap first works, and blocking time. */
interface TapMarks {
  fcp?: number;
  lcp?: number;
  /** When a tap is answered: the app has the page (for a static page, its first paint). */
  tapWorks?: number;
  /** Total blocking time from the first paint to when a tap works, as Lighthouse counts it. */
  tbt: number;
  /** The longest task in that time. */
  longest: number;
}

// Runs inside the page before any of its own code.
function watchTaps() {
  const marks: Record<string, number> = {};
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __tap: { marks: Record<string, number>; tasks: typeof tasks } }).__tap = { marks, tasks };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const root = document.getElementById('root');
    const drawn = document.getElementById('prerender');
    // Whether the page carries drawn data is known only once it has all arrived.
    const parsed = document.readyState !== 'loading';
    const live =
      (parsed && !root) ||
      !!root?.hasAttribute('data-live') ||
      (parsed && !document.getElementById('drawn-page-data') && !!root?.childElementCount && (!drawn || drawn.classList.contains('pr-leaving')));
    if (live && document.body) {
      marks.tapWorks = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measureTaps(browser: Browser, url: string): Promise<TapMarks> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript(watchTaps);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __tap?: { marks: Record<string, number> } }).__tap?.marks.tapWorks !== undefined, undefined, {
      timeout: PAGE_TIMEOUT_MS,
      polling: 250,
    });
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => {
      const { marks, tasks } = (window as unknown as { __tap: { marks: Record<string, number>; tasks: { start: number; duration: number }[] } }).__tap;
      const from = marks.fcp ?? 0;
      const until = Math.max(marks.tapWorks ?? 0, from);
      const counted = tasks.filter((task) => task.start + task.duration > from && task.start < until + 50);
      return {
        fcp: marks.fcp,
        lcp: marks.lcp,
        tapWorks: Math.max(marks.tapWorks ?? NaN, marks.fcp ?? NaN),
        tbt: counted.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
        longest: counted.reduce((most, task) => Math.max(most, task.duration), 0),
      };
    });
  } finally {
    await context.close();
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

/** The backend of another checkout, serving its own export, in a process of its own. */
async function startBefore(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-before-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: dir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, WEB_DIR: path.join(dir, 'dist'), WORKERS: '1', LOG_LEVEL: 'silent', DEMO_PHOTOS: 'lazy' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    const up = await fetch(`${url}/api/v1/event/${DEMO.code}/`).then((answer) => answer.ok, () => false);
    if (up) break;
    if (tries > 300 || child.exitCode !== null) throw new Error(`The backend in ${dir} did not start.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    close: async () => {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * Every public address at 4x CPU and the slow line: first paint, largest paint, when a tap first
 * works and the blocking time until then, for this version ("after"), the one in
 * BENCH_BEFORE_DIR ("before"), and a static page of the same text (the drawn page without its
 * scripts, so it looks the same).
 */
async function tapScores(browser: Browser, after: { url: string; webDir: string }) {
  const album = `/event/view/${DEMO.code}/album/12`;
  const addresses = ['/', `/event/view/${DEMO.code}`, album, `${album}/photo/1`, '/search', '/cart'];
  const before = BEFORE_DIR ? await startBefore(BEFORE_DIR) : null;
  try {
    const statics: string[] = [];
    for (const [index, address] of addresses.entries()) {
      const html = await (await fetch(new URL(address, after.url))).text();
      const name = `static-address-${index}.html`;
      fs.writeFileSync(path.join(after.webDir, name), html.replace(/<script\b[\s\S]*?<\/script>/gi, ''));
      statics.push(`/${name}`);
    }
    console.log(`\nEvery public address, ${TAP_RUNS} cold starts each (median), CPU x${CPU_SLOWDOWN}, 150 ms / 1.6 Mbps / 750 kbps`);
    console.log(
      `${''.padEnd(34)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'tap works'.padStart(10)} ${'TBT'.padStart(8)} ${'longest'.padStart(8)}`,
    );
    for (const [index, address] of addresses.entries()) {
      const rows: [string, string | null][] = [
        ['before', before ? new URL(address, before.url).href : null],
        ['after', new URL(address, after.url).href],
        ['static page, same text', new URL(statics[index]!, after.url).href],
      ];
      console.log(address);
      for (const [label, url] of rows) {
        if (!url) {
          console.log(`  ${label.padEnd(32)} (BENCH_BEFORE_DIR not set)`);
          continue;
        }
        const runs: TapMarks[] = [];
        for (let run = 0; run < TAP_RUNS; run += 1) runs.push(await measureTaps(browser, url));
        const pick = (key: keyof TapMarks) => median(runs.map((m) => m[key] ?? NaN));
        console.log(
          `  ${label.padEnd(32)} ${ms(pick('fcp')).padStart(8)} ${ms(pick('lcp')).padStart(8)} ${ms(pick('tapWorks')).padStart(10)} ${ms(pick('tbt')).padStart(8)} ${ms(pick('longest')).padStart(8)}`,
        );
      }
    }
  } finally {
    await before?.close();
  }
}

async function main() {
  if (!ensureWebExport(WEB_DIR)) throw new Error('The web export failed.');
  // The static pages sit beside a copy of the export, so the same backend serves all of it.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-bench-web-'));
  fs.cpSync(WEB_DIR, webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'static-home.html'), STATIC_HOME);
  fs.writeFileSync(path.join(webDir, 'static-event.html'), STATIC_EVENT);
  const server = await startTestServer({ config: { webDir }, checkWire: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const eventLink = `${server.url}/event/view/${DEMO.code}`;
  try {
    const figures = { home: [] as Marks[], homeFloor: [] as Marks[], event: [] as Marks[], eventFloor: [] as Marks[] };
    const second = { home: [] as Marks[], homeOffline: [] as Marks[], homeFloor: [] as Marks[], event: [] as Marks[], eventOffline: [] as Marks[], eventFloor: [] as Marks[] };
    if (TAP_RUNS > 0) await tapScores(browser, { url: server.url, webDir });
    if (ADDRESS_RUNS > 0) await addressScores(browser, server.url, ADDRESS_RUNS);
    for (let run = 0; run < RUNS; run += 1) {
      figures.homeFloor.push(await measure(browser, `${server.url}/static-home.html`, 'home', true));
      figures.home.push(await measure(browser, `${server.url}/`, 'home', false));
      figures.eventFloor.push(await measure(browser, `${server.url}/static-event.html`, 'event', true));
      figures.event.push(await measure(browser, eventLink, 'event', false));
      second.homeFloor.push((await measureSecond(browser, `${server.url}/static-home.html`, 'home', true)).online);
      const home = await measureSecond(browser, `${server.url}/`, 'home', false);
      second.home.push(home.online);
      if (home.offline) second.homeOffline.push(home.offline);
      second.eventFloor.push((await measureSecond(browser, `${server.url}/static-event.html`, 'event', true)).online);
      const event = await measureSecond(browser, eventLink, 'event', false);
      second.event.push(event.online);
      if (event.offline) second.eventOffline.push(event.offline);
      process.stdout.write(`run ${run + 1} of ${RUNS} done\n`);
    }

    console.log(`\nWeb start, Chromium ${browser.version()}, 390x844, CPU x${CPU_SLOWDOWN}, 150 ms / 1.6 Mbps / 750 kbps, cold cache`);
    report('Home /', figures.home, figures.homeFloor, [
      ['first contentful paint', (m) => m.fcp, 'ms', ''],
      ['largest contentful paint', (m) => m.lcp, 'ms', 'within 5x static'],
      ['code field accepts typing', (m) => m.codeField, 'ms', 'within 2500 ms'],
      ['app has taken over the field', (m) => m.appField, 'ms', ''],
      ['script before the app is up', (m) => m.scriptBytesBeforeApp, 'kb', 'at most 250 KB'],
      ['script in all', (m) => m.scriptBytes, 'kb', ''],
    ]);
    report(`Event link /event/view/${DEMO.code}`, figures.event, figures.eventFloor, [
      ['first contentful paint', (m) => m.fcp, 'ms', ''],
      ['largest contentful paint', (m) => m.lcp, 'ms', ''],
      ['event name shown', (m) => m.eventName, 'ms', ''],
      ['first album row shown', (m) => m.albumRow, 'ms', 'within 2000 ms'],
      ['app has taken over', (m) => m.takeover, 'ms', ''],
      ['script before the app is up', (m) => m.scriptBytesBeforeApp, 'kb', ''],
      ['script in all', (m) => m.scriptBytes, 'kb', ''],
    ]);

    const secondRows = (target: Target): [string, (m: Marks) => number | undefined, 'ms' | 'kb', string][] =>
      target === 'home'
        ? [
            ['first contentful paint', (m) => m.fcp, 'ms', ''],
            ['code field accepts typing', (m) => m.codeField, 'ms', 'Home within 1000 ms'],
            ['app has taken over the field', (m) => m.appField, 'ms', ''],
            ['script read (uncompressed, kept copy)', (m) => m.scriptBytes, 'kb', ''],
          ]
        : [
            ['first contentful paint', (m) => m.fcp, 'ms', ''],
            ['event name shown', (m) => m.eventName, 'ms', ''],
            ['first album row shown', (m) => m.albumRow, 'ms', ''],
            ['app has taken over', (m) => m.takeover, 'ms', ''],
          ];
    report('Home / second start, online (kept by the service worker)', second.home, second.homeFloor, secondRows('home'));
    report('Home / second start, offline', second.homeOffline, second.homeFloor, secondRows('home'));
    report(`Event link second start, online`, second.event, second.eventFloor, secondRows('event'));
    report(`Event link second start, offline`, second.eventOffline, second.eventFloor, secondRows('event'));
    console.log('(static: the same page opened again from the browser\'s cache; it cannot open offline)');

    if (LIGHTHOUSE_RUNS > 0) {
      console.log(`\nLighthouse (mobile, simulated throttling, median and worst of ${LIGHTHOUSE_RUNS})`);
      console.log(`${''.padEnd(24)} ${'score'.padStart(6)} ${'worst'.padStart(6)} ${'FCP'.padStart(9)} ${'LCP'.padStart(9)} ${'TBT'.padStart(9)} ${'worst'.padStart(9)} ${'bytes'.padStart(9)}   goal`);
      for (const [label, url] of [
        ['home', `${server.url}/`],
        ['event link', eventLink],
      ] as const) {
        const lh = await lighthouseScores(url, LIGHTHOUSE_RUNS);
        console.log(
          `${label.padEnd(24)} ${String(lh.score).padStart(6)} ${String(lh.worstScore).padStart(6)} ${ms(lh.fcp).padStart(9)} ${ms(lh.lcp).padStart(9)} ${ms(lh.tbt).padStart(9)} ${ms(lh.worstTbt).padStart(9)} ${kb(lh.bytes).padStart(9)}   100, every run 95 or more, TBT under 200 ms`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
