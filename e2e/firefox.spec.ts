import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launch } from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';

import { startTestServer } from '../server/src/testing';
import type { TestServer } from '../server/src/testing';

import { DEMO, firefoxPath, PHONE, STEP_TIMEOUT_MS, WEB_DIR } from './support';

/** Waits until the page shows `text` (the page's rendered text, so hidden screens do not count). */
const seeText = (page: Page, text: string) =>
  page.waitForFunction((wanted: string) => document.body.innerText.includes(wanted), { timeout: STEP_TIMEOUT_MS }, text);

const click = async (page: Page, selector: string) => {
  const element = await page.waitForSelector(selector, { visible: true, timeout: STEP_TIMEOUT_MS });
  await element!.click();
};

// Parents open links in whatever browser their phone has: the smoke run of the main road in
// Debian's Firefox, driven over WebDriver BiDi.
describe('in Firefox', () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer({ config: { webDir: WEB_DIR } });
    browser = await launch({ browser: 'firefox', executablePath: firefoxPath(), headless: true });
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
  });

  it('opens the demo event by its code, an album and a photo, hearts it, and goes back step by step', async () => {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    await page.goto(new URL('/', server.url).href);
    await seeText(page, 'Got an Event Code?');

    // The app's own field: the page the backend sends draws one of its own until the app is up.
    const field = await page.waitForSelector('#root input[placeholder="Enter event code"]', { timeout: STEP_TIMEOUT_MS });
    await field!.type(DEMO.code);
    await page.keyboard.press('Enter');
    await seeText(page, 'Galleries');
    await seeText(page, DEMO.eventName);

    const rows = await page.$$('[role="button"]');
    let opened = false;
    for (const row of rows) {
      if ((await row.evaluate((element) => (element as HTMLElement).innerText)).startsWith('Opening Day')) {
        await row.click();
        opened = true;
        break;
      }
    }
    assert.ok(opened, 'no row for the album "Opening Day"');
    await seeText(page, '20 photos');

    await click(page, '[role="button"][aria-label^="Photo 2 of 20"]');
    await seeText(page, '2 of 20');
    // The pager's heart: the grid's, under the pager, is out of reach.
    await click(page, '::-p-aria([name="Heart photo 2"][role="checkbox"])');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-label="Heart photo 2"]')).some(
          (heart) => heart.checkVisibility({ visibilityProperty: true }) && heart.getAttribute('aria-checked') === 'true',
        ),
      { timeout: STEP_TIMEOUT_MS },
    );

    await page.goBack();
    await seeText(page, '20 photos');
    await page.goBack();
    await seeText(page, 'Favorites');
    await page.waitForFunction(() => /Favorites\s*1\b/.test(document.body.innerText), { timeout: STEP_TIMEOUT_MS });
  });
});
