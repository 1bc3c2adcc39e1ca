/*
 * Drives the exported web app in a browser to check that it can be installed, that it starts
 * without a connection, and that a new export replaces the kept one at the next start. The tests
 * share one journey that serves a private copy of the export, and the second test rewrites that
 * copy. Each test first waits for the service worker to control its page, because neither an
 * offline start nor a version comparison means anything before that.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { addOfflineSupport } from '../scripts/web-export.mjs';

import { appStarted, checkScreen, DEMO, enterEventCode, see, setOffline, startJourney, WEB_DIR } from './support';
import type { Journey } from './support';

const HOME_TITLE = 'Got an Event Code?';
const FIRST_ALBUM = 'Opening Day';

/** Waits until the service worker has kept the app and controls the page. */
async function workerInCharge(page: Page): Promise<string> {
  // The controller is null until a worker controls this page, and the evaluate below dereferences
  // it without a check, so this wait has to come first.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The worker answers on the port transferred with the message, so the reply belongs to
        // this question alone. The version string it sends is what the second test compares with
        // the export's.
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve((event.data as { version: string }).version);
        navigator.serviceWorker.controller!.postMessage({ type: 'version' }, [channel.port2]);
      }),
  );
}

/** Waits until the browser has fetched and kept a new version of the worker beside the running one. */
async function newVersionWaiting(page: Page) {
  const deadline = Date.now() + 30_000;
  // A registration's waiting worker is one that has installed but not yet taken over. Polling
  // every 250 ms gives about 120 looks before the 30 seconds run out.
  while (!(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))) {
    if (Date.now() > deadline) throw new Error('No new version of the worker was installed');
    await page.waitForTimeout(250);
  }
}

describe('an installable app that starts offline', () => {
  let journey: Journey;
  // A copy of the export of its own: one test writes a new version of it.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-e2e-web-'));
  before(async () => {
    // The temporary directory is made empty when the suite is set up, so it has to be filled
    // before the journey starts on it.
    fs.cpSync(WEB_DIR, webDir, { recursive: true });
    journey = await startJourney({ webDir });
  });
  after(async () => {
    // The journey is undefined if its start failed; the optional call then lets the directory
    // still be removed.
    await journey?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('names a manifest with its icons, and opens Home and the last event again without a connection', async () => {
    const page = await journey.open('/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const answer = await fetch(link!.href);
      return { type: answer.headers.get('content-type'), body: await answer.json(), theme: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content };
    });
    assert.match(manifest.type ?? '', /json/);
    assert.equal(manifest.body.name, 'Yearlumes');
    assert.equal(manifest.body.start_url, '/');
    assert.equal(manifest.body.display, 'standalone');
    // The colour is declared twice, in the manifest and in the page's meta tag, and the two must
    // agree.
    assert.equal(manifest.body.theme_color, manifest.theme);
    const sizes = (manifest.body.icons as { src: string; sizes: string }[]).map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    for (const icon of manifest.body.icons as { src: string }[]) {
      const answer = await page.request.get(icon.src);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png');
    }

    // Going offline before the worker is in charge would leave the navigation below with nothing
    // to answer it. The event and its album are also opened while online, since those are what
    // must open again later.
    await workerInCharge(page);
    await enterEventCode(page, DEMO.code);
    await see(page, DEMO.eventName);
    await see(page, FIRST_ALBUM);

    await setOffline(page, true);
    // A full navigation, not a move inside the app, so the page itself has to come from what the
    // worker kept.
    await page.goto('/');
    await appStarted(page);
    await see(page, HOME_TITLE);
    await see(page, 'You are offline. Your last event still opens below.');
    await checkScreen(page, 'home offline with the last event');
    await page.getByRole('link').filter({ hasText: DEMO.eventName }).first().click();
    await see(page, FIRST_ALBUM);

    // An event link that the server would draw opens from the kept page too.
    await page.goto(`/event/view/${DEMO.code}`);
    await see(page, FIRST_ALBUM);
    await setOffline(page, false);
  });

  it('takes a new version on the next start, the page and its worker of one version', async () => {
    const first = await journey.open('/');
    // Service worker registrations belong to the browser context, so the later page must open in
    // this same one to start under the old worker.
    const context = first.context();
    const oldVersion = await workerInCharge(first);
    await first.close();

    // A new export: the same files under a new page.
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="yearlumes-test-version" content="2"></head>'));
    // The compressed copies still hold the old page and could be served in place of the edited
    // one. The same goes for the worker script below; force lets either be absent.
    for (const ext of ['.br', '.gz']) fs.rmSync(index + ext, { force: true });
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(webDir, 'sw.js' + ext), { force: true });
    // Runs after the edit because the returned version has to differ from the one the running
    // worker reported.
    const newVersion = addOfflineSupport(webDir);
    assert.notEqual(newVersion, oldVersion);

    // This start still runs the kept version, and meanwhile fetches the new one.
    const second = await context.newPage();
    await second.goto('/');
    await see(second, HOME_TITLE);
    // The marker tag exists only in the new export, so a count of 0 shows that the old page was
    // drawn, and 1 after the reload shows the new one.
    assert.equal(await second.locator('meta[name="yearlumes-test-version"]').count(), 0);
    await newVersionWaiting(second);

    // Reloading the only page open is the next start.
    await second.reload();
    await see(second, HOME_TITLE);
    assert.equal(await second.locator('meta[name="yearlumes-test-version"]').count(), 1);
    assert.equal(await workerInCharge(second), newVersion);
  });
});
