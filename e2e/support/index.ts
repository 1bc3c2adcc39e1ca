import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { TAB_NAMES } from '../../app/navigation/tabBar';
import { startTestServer } from '../../server/src/testing';
import type { Config } from '../../server/src/config';
import type { TestServer } from '../../server/src/testing';

import { balanced, startBalanced } from './balanced';

export { writeQrVideo } from './y4m';

/** The fixed demo data that the backend seeds into a fresh data folder. */
export const DEMO = {
  code: 'SPRING26',
  eventName: 'Riverside High Class of 2026',
  organiser: 'Riverside High School',
  latitude: 40.758,
  longitude: -73.9855,
} as const;

export const PHONE = { width: 390, height: 844 } as const;
/** A laptop's window, for the wide-window checks. */
export const WIDE = { width: 1280, height: 800 } as const;

/** Longest wait for one thing to appear; a journey step that takes longer has failed. */
export const STEP_TIMEOUT_MS = 20_000;

export const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR || path.join(__dirname, '..', '..', 'dist'));

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

export interface JourneyOptions {
  /** A Y4M file that Chromium shows as its camera. */
  cameraVideo?: string;
  /** The web export to serve, when not the one the journeys share. */
  webDir?: string;
  /** The backend's settings beyond the test defaults (an SMTP server, quicker jobs). */
  config?: Partial<Config>;
}

export interface Journey {
  server: TestServer;
  browser: Browser;
  /** A fresh phone-sized browser profile (so a first start) on `urlPath` of the app. */
  open(urlPath?: string, context?: BrowserContextOptions, prepare?: (page: Page) => void): Promise<Page>;
  /** Calls the backend's API directly, as a check beside what the page shows. */
  api<T = unknown>(apiPath: string, init?: RequestInit): Promise<{ status: number; body: T }>;
  close(): Promise<void>;
}

/**
 * The real backend with an empty data folder (seeded with the demo data), serving the exported
 * web app, and Debian's Chromium driven by Playwright.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web export in ${WEB_DIR}: run the journeys with "npm run e2e".`);
  }
  // E2E_BALANCED: through nginx to two backend processes on PostgreSQL and a bucket, as deploy/ runs it.
  const webDir = options.webDir ?? WEB_DIR;
  const server = balanced() ? await startBalanced(webDir) : await startTestServer({ config: { webDir, ...options.config } });
  const args = ['--no-first-run', '--no-default-browser-check'];
  if (options.cameraVideo) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraVideo}`,
    );
  }
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];

  return {
    server,
    browser,
    async open(urlPath = '/', contextOptions = {}, prepare) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: server.url,
        permissions: ['geolocation', 'camera'],
        // Far from every event unless the journey says where the phone is.
        geolocation: { latitude: 0, longitude: 0 },
        ...contextOptions,
      });
      contexts.push(context);
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      // Listeners for the first requests must be in place before the app starts.
      prepare?.(page);
      await page.goto(urlPath);
      await appStarted(page);
      return page;
    },
    async api<T>(apiPath: string, init?: RequestInit) {
      const response = await fetch(new URL(`/api/v1/${apiPath.replace(/^\//, '')}`, server.url), {
        ...init,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init?.headers },
      });
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/**
 * Waits until the app has taken over from the first screen the server drew into the page:
 * until then the drawn screen's field and texts stand above the app's own.
 */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('root')?.hasAttribute('data-live'), undefined, { timeout: STEP_TIMEOUT_MS });
}

/** A scratch folder for files a journey makes (camera videos), removed by the caller. */
export function scratchDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-e2e-'));
}

/**
 * The journey of a describe block and a scratch folder for the files its tests make: started
 * before its first test, closed and removed after its last. Read them inside the tests.
 */
export function journeyWithScratch(options: JourneyOptions = {}): { readonly journey: Journey; readonly dir: string } {
  let journey: Journey | undefined;
  let dir: string | undefined;
  before(async () => {
    dir = scratchDir();
    journey = await startJourney(options);
  });
  after(async () => {
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is there only once the journey's tests run.`);
    return value;
  };
  return {
    get journey() {
      return started(journey, 'journey');
    },
    get dir() {
      return started(dir, 'scratch folder');
    },
  };
}

/**
 * Whether the navigation map has a screen for the route yet. Journeys through a screen that has
 * not landed are skipped with a note saying so, and run by themselves once it is there.
 */
export function hasScreen(route: string): boolean {
  const routes = fs.readFileSync(path.join(__dirname, '..', '..', 'app', 'navigation', 'routes.tsx'), 'utf8');
  const entries = /SCREENS[^=]*=\s*\{([\s\S]*?)\}(?:\s*satisfies\s+\w+)?;/.exec(routes)?.[1] ?? '';
  return new RegExp(`(^|[\\s,{])${route}\\s*[,:}]|(^|[\\s,{])${route}\\s*$`, 'm').test(entries);
}

/** The node:test option that leaves a journey out until its screen exists, with the reason. */
export function needsScreens(...routes: string[]): { skip?: string } {
  const missing = routes.filter((route) => !hasScreen(route));
  return missing.length ? { skip: `waits for the ${missing.join(' and ')} screen in the navigation map` } : {};
}

/** Waits until `text` is on screen (visible), failing the journey after the step timeout. */
export async function see(page: Page, text: string | RegExp, options: { exact?: boolean } = {}): Promise<void> {
  // Screens of other tabs and lower stack entries stay in the page, hidden; only a shown one counts.
  await page.getByText(text, { exact: options.exact ?? true }).filter({ visible: true }).first().waitFor();
}

/** Waits until no visible element shows `text`. */
export async function notSee(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      !Array.from(document.querySelectorAll('body *')).some(
        (element) =>
          element.childElementCount === 0 &&
          element.textContent?.trim() === wanted &&
          (element as HTMLElement).offsetParent !== null,
      ),
    text,
  );
}

/** Types a code into the home screen's event code bar and sends it with the keyboard's submit key. */
export async function enterEventCode(page: Page, code: string): Promise<void> {
  // The app's own field: the page the backend sends draws one of its own until the app is up.
  const field = page.locator('#root').getByPlaceholder('Enter event code');
  await field.fill(code);
  await field.press('Enter');
}

/** Opens a tab of the bottom bar by its route name ("Home", "Search", "ViewCart" ...). */
export async function openTab(page: Page, tab: string): Promise<void> {
  const name = TAB_NAMES[tab] ?? tab;
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().click();
}

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core on what the page shows now and fails the journey on any violation, whatever its
 * impact, naming each rule and the first elements it found. `where` names the screen in the
 * failure message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // The page the server drew fades out over the app's screen once the app has drawn it: what is
  // checked is the screen people use, not a 150 ms crossfade. A drawn page that stays is checked.
  await page.waitForFunction(() => !document.getElementById('prerender')?.classList.contains('pr-leaving'), null, { timeout: 5000 }).catch(() => undefined);
  // What is checked is the screen at rest: a dialog half faded in has colours it never keeps.
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running' || !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Evaluated rather than added as a script element: the page's Content-Security-Policy lets no
  // inline script run but its own.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  const violations = await page.evaluate(async () => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        // The element's own markup and axe's reason: a generated class name alone names nothing.
        nodes: violation.nodes.slice(0, 3).map((node) => `${JSON.stringify(node.target)} ${node.html.slice(0, 160)} (${node.failureSummary ?? ''})`),
        count: violation.nodes.length,
      }));
  });
  if (violations.length > 0) {
    const lines = violations.map((v) => `- ${v.rule} (${v.impact}, ${v.count}): ${v.help} at ${v.nodes.join(', ')}`);
    throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
  }
}

/** Screenshots of the screens that journeys check land here when set, named after the screen. */
const SHOTS_DIR = process.env.E2E_SHOTS;

async function settle(page: Page) {
  // Two frames: the resize reaches the views, which then lay out and draw.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(250);
}

async function shoot(page: Page, name: string) {
  if (!SHOTS_DIR) return;
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name.replace(/[^\w-]+/g, '-')}.png`) });
}

/** A small phone, touch only. */
export const SMALL = { width: 320, height: 568 } as const;
/** A 390 px phone at 200 % zoom: the layout of 195x422 CSS pixels, drawn at scale 4. */
export const ZOOMED = { width: 195, height: 422, deviceScaleFactor: 4 } as const;

/** Smallest side of a control a thumb can hit. */
const MIN_TARGET = 44;

interface LayoutFault {
  kind: 'sideways scroll' | 'covered' | 'small' | 'clipped';
  what: string;
}

/**
 * What a person at this size cannot use: the page scrolls sideways, a named control's centre
 * lands on something else (clipped or overlapped), a dialog's control lies past the window's top
 * or bottom with nothing to scroll it in, or a control is under 44x44 px. A control's
 * box counts its own padding: the hit area may reach past the drawn shape.
 */
async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate((min) => {
    const faults: { kind: 'sideways scroll' | 'covered' | 'small' | 'clipped'; what: string }[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1) faults.push({ kind: 'sideways scroll', what: `${page.scrollWidth}px wide` });
    // An open dialog is all that can be pressed: what lies under it is out of reach on purpose.
    const dialogs = Array.from(document.querySelectorAll('[aria-modal=true], [role=dialog], [role=alertdialog]')).filter((dialog) =>
      dialog.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const scope = dialogs.at(-1) ?? document;
    const controls = scope.querySelectorAll(
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch]',
    );
    for (const control of Array.from(controls)) {
      const element = control as HTMLElement;
      // Nested controls count once, by the outer one; hidden screens and what lies off this
      // screen's window (other tabs' stacks are beside it) do not count.
      if (element.parentElement?.closest('button, a[href], [role=button], [role=link], [role=tab]')) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('[aria-hidden=true], #prerender')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly outside a box that clips it (a button that slides in from past the edge): unseen.
      let clip = element.parentElement;
      while (clip && getComputedStyle(clip).overflowX !== 'hidden') clip = clip.parentElement;
      const frame = clip?.getBoundingClientRect();
      if (frame && (box.left >= frame.right || box.right <= frame.left || box.top >= frame.bottom || box.bottom <= frame.top)) continue;
      const name = (element.getAttribute('aria-label') || element.innerText || element.getAttribute('placeholder') || element.tagName).trim().slice(0, 40);
      // The one allowance: the bottom bar's five tabs share the window's whole width, edge to
      // edge, so every point of the bar presses a tab even where five 44 px tabs do not fit.
      const bar = element.getAttribute('role') === 'tab' ? element.closest('[role=navigation]') : null;
      const tabs = bar ? bar.querySelectorAll('[role=tab]').length : 0;
      const least = bar && tabs * min > window.innerWidth ? window.innerWidth / tabs - 1 : min - 0.5;
      if (box.width < least || box.height < min - 0.5) faults.push({ kind: 'small', what: `"${name}" ${Math.round(box.width)}x${Math.round(box.height)}` });
      // A dialog stands still over the page: a control of it past the window's top or bottom
      // is out of reach unless the dialog scrolls.
      if (dialogs.length > 0 && (box.top < -1 || box.bottom > window.innerHeight + 1)) {
        let scroller: HTMLElement | null = element.parentElement;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (!scroller) faults.push({ kind: 'clipped', what: `"${name}" from y ${Math.round(box.top)} to ${Math.round(box.bottom)}` });
      }
      // Only what is in the window can be hit; one under a bar or half out of view is first
      // scrolled to, as a person would. (No inner functions here: the test runner's compiler
      // names them with a helper the page does not have.)
      if (box.right < 0 || box.bottom < 0 || box.left > window.innerWidth || box.top > window.innerHeight) continue;
      // Cut off at the window's side, with no sideways scroller of its own to bring it in.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        let scroller: HTMLElement | null = element.parentElement;
        while (scroller && !(scroller.scrollWidth > scroller.clientWidth + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowX))) {
          scroller = scroller.parentElement;
        }
        if (!scroller) faults.push({ kind: 'clipped', what: `"${name}" from x ${Math.round(box.left)} to ${Math.round(box.right)}` });
      }
      // A disabled control takes no press: what lies under its centre does not matter.
      if (element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled) continue;
      let hit: Element | null = null;
      let ok = false;
      // Scrolled to as a pointer would; else reached with the keyboard, as a carousel that snaps
      // brings a page in only when it takes the focus. The focus goes back where it was.
      const before = document.activeElement as HTMLElement | null;
      for (let attempt = 0; attempt < 3 && !ok; attempt += 1) {
        if (attempt === 1) element.scrollIntoView({ block: 'center', inline: 'nearest' });
        if (attempt === 2) element.focus();
        const now = element.getBoundingClientRect();
        hit = document.elementFromPoint(now.left + now.width / 2, now.top + now.height / 2);
        ok = !!hit && (hit === element || element.contains(hit));
      }
      if (document.activeElement !== before) {
        if (before && before !== document.body) before.focus({ preventScroll: true });
        else (document.activeElement as HTMLElement | null)?.blur();
      }
      if (!ok) {
        const by = hit ? ((hit as HTMLElement).getAttribute('aria-label') || (hit as HTMLElement).innerText || hit.tagName).trim().slice(0, 30) : 'nothing';
        faults.push({ kind: 'covered', what: `"${name}" (its centre hits "${by}")` });
      }
    }
    return faults;
  }, MIN_TARGET);
}

/**
 * Text a reader cannot read whole at this size: cut by the window's side (with no sideways
 * scroller of its own to bring it in) or, in a dialog, by its top or bottom (with the dialog
 * not scrolling), a word broken across lines ("Memori / es"), or a field
 * whose value is wider than the field shows ("PRING26" for SPRING26).
 */
async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const dialogs = Array.from(document.querySelectorAll('[aria-modal=true], [role=dialog], [role=alertdialog]')).filter((dialog) =>
      dialog.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const scope = dialogs.at(-1) ?? document.getElementById('root') ?? document.body;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.trim()) continue;
      const holder = node.parentElement;
      if (!holder || holder.closest('[aria-hidden=true], #prerender, svg')) continue;
      if (!holder.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Read by screen readers only (a one-pixel box), never laid out to be seen.
      const frame = holder.getBoundingClientRect();
      if (frame.width <= 1 && frame.height <= 1) continue;
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      const name = text.trim().replace(/\s+/g, ' ').slice(0, 30);
      // A dialog's text past the window's top or bottom, in a dialog that does not scroll.
      if (dialogs.length > 0 && (box.top < -1 || box.bottom > window.innerHeight + 1)) {
        let scroller: HTMLElement | null = holder;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
          scroller = scroller.parentElement;
        }
        if (!scroller) {
          faults.push(`cut off: "${name}" from y ${Math.round(box.top)} to ${Math.round(box.bottom)}, the window ${window.innerHeight} high`);
          continue;
        }
      }
      if (box.bottom < 0 || box.top > window.innerHeight) continue;
      // What the window and the boxes that clip leave in sight. Text wholly out of it is unseen
      // on purpose (a bar that slides in); a sideways scroller brings the rest in; one line that
      // ends in an ellipsis says that it goes on.
      let left = 0;
      let right = width;
      let scrolls = false;
      for (let clipper = holder.parentElement; clipper && clipper !== document.body; clipper = clipper.parentElement) {
        const style = getComputedStyle(clipper);
        if (style.overflowX === 'visible') continue;
        if (/auto|scroll/.test(style.overflowX) && clipper.scrollWidth > clipper.clientWidth + 1) scrolls = true;
        const clip = clipper.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (Math.min(right, box.right) <= Math.max(left, box.left)) continue;
      const ends = getComputedStyle(holder);
      const ellipsis = ends.textOverflow === 'ellipsis' || (ends.webkitLineClamp !== 'none' && ends.webkitLineClamp !== '');
      if (!scrolls && !ellipsis && (box.left < left - 1 || box.right > right + 1)) {
        faults.push(`cut off: "${name}" from x ${Math.round(box.left)} to ${Math.round(box.right)}, in sight ${Math.round(left)} to ${Math.round(right)}`);
        continue;
      }
      // One word drawn on two lines (its pieces stand at different heights) although a line of
      // the screen could hold it whole. A word longer than that (an e-mail address at 195 px)
      // can only be broken.
      // A hyphen is a place to break ("road-" and the rest of an address).
      for (const match of text.matchAll(/[^\s-]{2,}-?/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const pieces = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        const lines = new Set(pieces.map((rect) => Math.round(rect.top)));
        const whole = pieces.reduce((sum, rect) => sum + rect.width, 0);
        if (lines.size > 1 && whole <= width - 32) {
          faults.push(`a word broken across lines: "${match[0].slice(0, 30)}"`);
          break;
        }
      }
    }
    // A field too narrow for a short value (a code) that half the window could show whole. A
    // longer one (an e-mail address beside its label) may scroll in its field.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of Array.from(scope.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio])'))) {
      if (!field.value || !field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const needs = measure.measureText(field.value).width;
      if (field.scrollWidth > field.clientWidth + 1 && needs <= width / 2) faults.push(`a field shows only part of "${field.value.slice(0, 30)}"`);
    }
    return [...new Set(faults)];
  });
}

async function setSize(page: Page, size: { width: number; height: number; deviceScaleFactor?: number }) {
  await page.setViewportSize({ width: size.width, height: size.height });
  const browserName = page.context().browser()?.browserType().name();
  if (browserName === 'chromium') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: size.width,
      height: size.height,
      deviceScaleFactor: size.deviceScaleFactor ?? 2,
      mobile: true,
    });
    await cdp.detach();
  }
  await settle(page);
}


/** Texts that keep their size when the reader doubles the browser's text size. */
async function fixedTexts(page: Page): Promise<string[]> {
  // Both samples in one go: a list that draws anew between them would pair up other texts.
  return page.evaluate(() => {
    const elements = Array.from(document.querySelectorAll('#root *'))
      .filter((element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()))
      // A logo drawn as a picture is a picture, whatever text it holds; a one-pixel box is
      // there for screen readers alone.
      .filter((element) => !element.closest('svg') && (element as HTMLElement).checkVisibility({ visibilityProperty: true }));
    const range = document.createRange();
    // (No inner functions: the test runner's compiler names them with a helper the page lacks.)
    const samples: { text: string; size: number; tiny: boolean; longest: number; line: number }[][] = [];
    try {
      for (const root of ['', '200%']) {
        document.documentElement.style.fontSize = root;
        samples.push(
          elements.map((element) => {
            const style = getComputedStyle(element);
            // Its longest word, and the line it has: a word that twice as large would not fit
            // its line may grow only as far as the line allows (it shrinks to fit, not breaks).
            let longest = 0;
            for (const node of Array.from(element.childNodes)) {
              if (node.nodeType !== Node.TEXT_NODE) continue;
              for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
                range.setStart(node, match.index);
                range.setEnd(node, match.index + match[0].length);
                longest = Math.max(longest, range.getBoundingClientRect().width);
              }
            }
            return {
              text: (element.textContent ?? '').trim().slice(0, 30),
              size: parseFloat(style.fontSize),
              tiny: element.getBoundingClientRect().width <= 1,
              longest,
              line: element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
            };
          }),
        );
      }
      const [before, after] = samples as [typeof samples[0], typeof samples[0]];
      return before
        .map((text, index) => ({ ...text, grown: after[index]!.size / text.size, line: after[index]!.line }))
        .filter((text) => !text.tiny && text.grown < 1.9 && !(text.grown > 1.05 && text.line > 0 && text.longest * 1.9 > text.line))
        .map((text) => `"${text.text}" stays ${text.size}px`);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
}

/**
 * The accessibility check of `expectAccessible` at the page's own size, on a small phone
 * (320x568), at 200 % zoom (195x422 at scale 4) and in a laptop's wide window, back at its own
 * size afterwards. At the phone sizes it also checks that the screen reflows: no sideways scroll,
 * every control's centre on the control itself, no control under 44x44 px, no text cut by the
 * window's edge or broken inside a word; and that every text grows when the reader doubles the
 * text size (and then still reads whole). With E2E_SHOTS set, it keeps a screenshot of each, to
 * look at.
 */
export async function checkScreen(page: Page, where: string): Promise<void> {
  const own = page.viewportSize() ?? PHONE;
  await shoot(page, `${where}-phone`);
  await expectAccessible(page, where);
  try {
    const problems: string[] = [];
    const fixed = await fixedTexts(page);
    if (fixed.length > 0) problems.push('with the text size doubled:', ...fixed.map((text) => `- fixed size: ${text}`));
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await settle(page);
    const doubled = await textFaults(page).finally(() => page.evaluate(() => (document.documentElement.style.fontSize = '')));
    if (doubled.length > 0) problems.push('with the text size doubled:', ...doubled.map((fault) => `- ${fault}`));
    for (const [label, size] of [
      ['small', SMALL],
      ['zoomed', ZOOMED],
    ] as const) {
      await setSize(page, size);
      await shoot(page, `${where}-${label}`);
      const faults = [...(await layoutFaults(page)).map((fault) => `${fault.kind}: ${fault.what}`), ...(await textFaults(page))];
      if (faults.length > 0) problems.push(`at ${size.width}x${size.height}:`, ...faults.map((fault) => `- ${fault}`));
      // A narrow window lays the screen out anew: a list that now scrolls, a bar that wraps.
      await expectAccessible(page, `${where} (${size.width}x${size.height})`);
    }
    if (problems.length > 0) throw new Error(`Not usable on ${where} ${problems.join('\n')}`);
    await setSize(page, WIDE);
    await shoot(page, `${where}-wide`);
    await expectAccessible(page, `${where} (${WIDE.width}x${WIDE.height})`);
  } finally {
    await setSize(page, own);
  }
}

/** Cuts the page off the network (requests fail as they do offline), or puts it back on. */
export async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
}

/** The path of the address the page shows now. */
export const shownPath = (page: Page) => new URL(page.url()).pathname;

/** Debian's Firefox ESR, driven over WebDriver BiDi; never downloaded. */
export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Firefox was not found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.');
  }
}
