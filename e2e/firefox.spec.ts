/*
 * Takes a visitor through the app in Firefox with Puppeteer, against a test server started for
 * this suite. Two journeys run in it: one opens an album, hearts a photo and goes back, the other
 * builds a book and pays for it. Both begin in `openEvent`, which hands back the page and a list
 * that collects uncaught page errors, compared with an empty list at the end. Most controls are
 * pressed through `centreOf`, which finds a point on the screen where the control is really on
 * top, and `press`, `fill` and `choose` build on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { launch } from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';

import { startTestServer } from '../server/src/testing';
import type { TestServer } from '../server/src/testing';

import { DEMO, firefoxPath, PHONE, scratchDir, STEP_TIMEOUT_MS, WEB_DIR } from './support';
import { makePhoto } from './support/books';

/** Waits until the page shows `text` (the page's rendered text, so hidden screens do not count). */
const seeText = (page: Page, text: string, timeout = STEP_TIMEOUT_MS) =>
  page.waitForFunction((wanted: string) => document.body.innerText.includes(wanted), { timeout }, text);

const click = async (page: Page, selector: string) => {
  // A timeout rejects instead of giving null, so the element can be asserted to exist on the next
  // line.
  const element = await page.waitForSelector(selector, { visible: true, timeout: STEP_TIMEOUT_MS });
  await element!.click();
};

/**
 * One of the four keys says how the control is found. `first` reverses the order in which several
 * matches are tried: the last in the document by default, the first when it is set.
 */
type Target = ({ text: string } | { label: string } | { labelStart: string } | { placeholder: string }) & { first?: boolean };

/**
 * The centre of the control that a person would press: shown, in view, and on top there (other
 * tabs and lower screens stay in the page, hidden or covered). For a text, the innermost element
 * that shows exactly that text.
 */
async function centreOf(page: Page, target: Target): Promise<{ x: number; y: number }> {
    // The function is sent to the page, so it can use nothing from this side except `target`. It
    // returns null while no candidate can be pressed, which makes Puppeteer try again 100 ms later
    // until the timeout.
    const handle = await page.waitForFunction(
    (wanted: Target) => {
      let candidates: Element[];
      if ('text' in wanted) {
        // A wrapper has the same text as the element inside it: with a link around a span reading
        // "Done", the link is dropped because its child shows that text too, and the span stays.
        candidates = Array.from(document.querySelectorAll('body *')).filter(
          (element) =>
            (element as HTMLElement).innerText?.trim() === wanted.text &&
            !Array.from(element.children).some((child) => (child as HTMLElement).innerText?.trim() === wanted.text),
        );
      } else if ('label' in wanted) {
        candidates = Array.from(document.querySelectorAll('[aria-label]')).filter((e) => e.getAttribute('aria-label') === wanted.label);
      } else if ('labelStart' in wanted) {
        candidates = Array.from(document.querySelectorAll('[aria-label]')).filter((e) => e.getAttribute('aria-label')!.startsWith(wanted.labelStart));
      } else {
        candidates = Array.from(document.querySelectorAll('input, textarea')).filter((e) => e.getAttribute('placeholder') === wanted.placeholder);
      }
      // Screens stay in the page, and one opened later often stands later in the document, so the
      // search runs backwards unless `first` is set.
      for (const candidate of wanted.first ? candidates : candidates.reverse()) {
        if (!candidate.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Scrolling comes before measuring: the box is relative to the viewport, and
        // `elementFromPoint` finds nothing outside it.
        candidate.scrollIntoView({ block: 'center', inline: 'center' });
        const box = candidate.getBoundingClientRect();
        if (!box.width || !box.height) continue;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const hit = document.elementFromPoint(x, y);
        // The topmost element may be the candidate or something inside it, such as its icon.
        // Anything else there means the candidate is covered, and the next one is tried.
        if (hit && (hit === candidate || candidate.contains(hit))) return { x, y };
      }
      return null;
    },
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
    target,
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

async function press(page: Page, target: Target) {
  const { x, y } = await centreOf(page, target);
  await page.mouse.click(x, y);
}

/** Types into the field of that name (its label, or its placeholder), replacing what it holds. */
async function fill(page: Page, target: Target, text: string) {
  // `first` comes before the spread, so it is a default that the target can override. It makes a
  // field name that occurs twice mean the earlier field.
  const { x, y } = await centreOf(page, { first: true, ...target });
  // The triple click gives the field the focus and selects a line; Control+A then extends that to
  // the whole content, so Backspace empties the field before the new text is typed.
  await page.mouse.click(x, y, { count: 3 });
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Picks an entry of a picker field by its title. */
async function choose(page: Page, field: string, entry: string) {
  // Only the part up to the colon is matched, so the label may go on with anything after it.
  await press(page, { labelStart: `${field}:` });
  await press(page, { text: entry });
  await press(page, { text: 'Confirm' });
}

// Parents open links in whatever browser their phone has: the main road in Debian's Firefox,
// driven over WebDriver BiDi, from the code to a placed order.
describe('in Firefox', () => {
  let server: TestServer;
  let browser: Browser;
  let dir: string;
  before(async () => {
    server = await startTestServer({ config: { webDir: WEB_DIR } });
    browser = await launch({ browser: 'firefox', executablePath: firefoxPath(), headless: true });
    dir = scratchDir();
  });
  after(async () => {
    // A failure to close the browser is swallowed so that the server is still stopped and the
    // scratch directory still removed.
    await browser?.close().catch(() => undefined);
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const openEvent = async () => {
    // A profile of its own for each journey, as a new visitor has.
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app starts are collected as
    // well. The array is returned at once and keeps filling while the test runs.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setViewport(PHONE);
    await page.goto(new URL('/', server.url).href);
    await seeText(page, 'Got an Event Code?');
    // The app's own field: the page the backend sends draws one of its own until the app is up.
    const field = await page.waitForSelector('#root input[placeholder="Enter event code"]', { timeout: STEP_TIMEOUT_MS });
    await field!.type(DEMO.code);
    await page.keyboard.press('Enter');
    await seeText(page, 'Galleries');
    await seeText(page, DEMO.eventName);
    return { page, errors };
  };

  it('opens the demo event by its code, an album and a photo, hearts it, and goes back step by step', async () => {
    const { page, errors } = await openEvent();
    const rows = await page.$$('a[href]');
    let opened = false;
    for (const row of rows) {
      // A row's text may go on after the album's title, so only its beginning is compared.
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
    // The grid and the pager may both hold a heart with this label, so one visible, checked match
    // is enough.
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
    // The count has to be exactly 1: the word boundary refuses numbers such as 10.
    await page.waitForFunction(() => /Favorites\s*1\b/.test(document.body.innerText), { timeout: STEP_TIMEOUT_MS });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('makes a book of phone and album photos, one cropped, uploads it and places the order', async () => {
    const photos = [
      await makePhoto(dir, 'landscape.jpg', 2400, 1800, { r: 30, g: 200, b: 90 }),
      await makePhoto(dir, 'panorama.jpg', 3000, 1250, { r: 200, g: 40, b: 120 }),
    ];
    const { page, errors } = await openEvent();
    await press(page, { text: '6x6' });
    // The counter follows the photos added, one page each: 0 at first, 2 after the files from the
    // phone, 4 after the two from the album.
    await seeText(page, '0/20 Pages');

    // The wait for the chooser stands first in the array, so it is already listening when the
    // press opens it.
    const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: STEP_TIMEOUT_MS }), press(page, { text: 'Add Photos' })]);
    await chooser.accept(photos);
    await seeText(page, '2/20 Pages');

    await press(page, { text: 'Add more photos from event album' });
    await press(page, { text: 'Opening Day' });
    await press(page, { label: 'Select photo 1' });
    await press(page, { label: 'Select photo 2' });
    await press(page, { text: 'Done' });
    await seeText(page, '4/20 Pages');

    // The last photo held with the mouse and dragged to the front.
    const centre = (label: string) =>
      page.$eval(`[aria-label="${label}"]`, (element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
    // Labels give positions and change with the order, so the image source is what identifies the
    // photo after the move.
    const picture = (label: string) => page.$eval(`[aria-label="${label}"] img`, (image) => image.getAttribute('src'));
    const last = await picture('Photo 4 of 4');
    // `centreOf` may scroll the page, so it has to run before the held photo is measured. In the
    // other order, the point taken for photo 4 could be out of date.
    const front = await centreOf(page, { label: 'Photo 1 of 4' });
    const held = await centre('Photo 4 of 4');
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    // The button stays down for 600 ms before any movement, so the gesture begins as a hold and
    // not as a plain drag.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The way is split into 15 moves, so the page sees the pointer travel across the photos in
    // between instead of one jump.
    await page.mouse.move(front.x, front.y, { steps: 15 });
    await page.mouse.up();
    await page.waitForFunction(
      (src: string | null) => document.querySelector('[aria-label="Photo 1 of 4"] img')?.getAttribute('src') === src,
      { timeout: STEP_TIMEOUT_MS },
      last,
    );

    await press(page, { label: 'Crop photo 2' });
    await seeText(page, 'Crop to a square');
    await press(page, { text: 'Done' });
    await page.waitForFunction(() => !document.body.innerText.includes('Crop to a square'), { timeout: STEP_TIMEOUT_MS });

    await press(page, { text: 'Upload Photos and Checkout' });
    // The book has 4 of its 20 pages, so the warning comes up and has to be answered before the
    // upload goes on.
    await seeText(page, 'Minimum page count not met');
    await press(page, { text: 'Continue' });
    // The cart follows the upload of the photos, so this step gets a longer limit than the others.
    await page.waitForFunction(() => location.pathname === '/cart', { timeout: 60_000 });
    await seeText(page, 'Subtotal');
    // Without background sync the run is the page's alone: nothing, the account's key least of
    // all, is kept for a worker to send.
    assert.equal(await page.evaluate(async () => (await indexedDB.databases()).some((database) => database.name === 'yearlumes-outbox')), false);

    await press(page, { text: 'Proceed to Checkout' });
    await seeText(page, 'Create Account');
    // The time in the address gives each run an email of its own.
    await fill(page, { label: 'Email' }, `firefox-${Date.now()}@example.com`);
    await press(page, { text: 'Proceed to Checkout' });
    await seeText(page, 'Shipping Information');

    await fill(page, { label: 'First Name' }, 'Ada');
    await fill(page, { label: 'Last Name' }, 'Lovelace');
    await fill(page, { label: 'Address' }, '1 Main St');
    await fill(page, { label: 'City' }, 'Austin');
    await choose(page, 'State/Province', 'TX');
    await fill(page, { label: 'Zip/Postal Code' }, '78701');
    await press(page, { label: 'CALCULATE' });
    // The condition holds when the button has been removed as well as when it is hidden, since a
    // missing element gives undefined.
    await page.waitForFunction(() => !document.querySelector('[aria-label="CALCULATE"]')?.checkVisibility(), { timeout: STEP_TIMEOUT_MS });

    // The card's own name fields come after the shipping ones.
    const second = async (label: string, text: string) => {
      // `fill` would find the shipping field of the same name, so the last visible one is focused
      // directly. Nothing is cleared first, so the field must be empty.
      await page.evaluate((name: string) => {
        const fields = Array.from(document.querySelectorAll(`[aria-label="${name}"]`)).filter((e) => e.checkVisibility());
        fields.at(-1)!.scrollIntoView({ block: 'center' });
        (fields.at(-1) as HTMLInputElement).focus();
      }, label);
      await page.keyboard.type(text);
    };
    await second('First Name', 'Ada');
    await second('Last Name', 'Lovelace');
    await fill(page, { label: 'Number' }, '4242424242424242');
    await fill(page, { label: 'Exp.' }, '1230');
    await fill(page, { label: 'Security code (CVC)' }, '123');
    // Tab moves the focus out of the security code, so that whatever the form does on leaving a
    // field has happened.
    await page.keyboard.press('Tab');
    // `centreOf` does not look at `aria-disabled`, so a press made too early would land on a
    // button that is still disabled.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[aria-label^="Pay $"]')).some((e) => e.checkVisibility() && e.getAttribute('aria-disabled') !== 'true'),
      { timeout: STEP_TIMEOUT_MS },
    );
    // The label carries the amount after the dollar sign, and the prefix leaves it open.
    await press(page, { labelStart: 'Pay $' });
    await seeText(page, 'Congratulations!', 30_000);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
