/*
 * Checks what the server draws into its HTML answers and how the app takes that page over in the
 * browser. Some tests fetch the HTML directly, where no script runs, so what they find was drawn
 * by the server. Others open the page with the app's scripts held back or slowed, act on it or
 * measure it, and then let the app start. Errors gathered by watchErrors show whether the takeover
 * went without a mismatch. The tests share one journey, and so one database, which means that a
 * change to its rows reaches the tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { runElsewhere } from '../server/src/testing';

import { appStarted, DEMO, expectAccessible, PHONE, see, startJourney, WIDE } from './support';
import { openDemoEvent, startBook } from './support/books';
import type { Journey } from './support';

const HOME_TITLE = 'Got an Event Code?';
const HOME_HELP = 'Enter your event code below to open an event and access photo books and prints.';

describe('web start', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    // The setup may have failed before there was a journey to close.
    await journey?.close();
  });

  /** Page errors and console errors, hydration mismatches among them, seen on `page`. */
  function watchErrors(page: Page): string[] {
    // The array is returned while still empty and filled by the listeners later, so callers
    // compare it at the end of their journey. Listeners hear nothing from before they were set, so
    // this has to be called before the page is opened.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`[page error] ${error.message}`));
    page.on('console', (message) => {
      // Page errors are kept whatever they say, but a console error counts only if its text
      // matches; a failed request logged there, for instance, does not fail a test.
      if (message.type() === 'error' && /hydrat|#418|#423|#425/i.test(message.text())) errors.push(message.text());
    });
    return errors;
  }

  /**
   * Opens `address` with the app's scripts held back until `release()`, so the journey can act
   * on the page the server drew before the app takes over.
   */
  async function openBeforeApp(address: string, viewport: { width: number; height: number } = PHONE): Promise<{ page: Page; release: () => void; errors: string[] }> {
    // This compares the object itself, not its size: a new object with the same width and height
    // would open as a desktop window without touch.
    const phone = viewport === PHONE;
    const context = await journey.browser.newContext({ viewport, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone, baseURL: journey.server.url });
    // The promise's callback replaces this empty function at once, so the caller gets the real
    // resolver. Requests that arrive after the release find the promise settled and pass straight
    // through.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set on the context before the page exists, so the first script request is
    // already held.
    await context.route('**/_expo/static/js/**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The load event waits for the page's scripts, which are held here, so waiting for it would
    // run into the timeout. The commit comes as soon as the answer starts to arrive.
    await page.goto(address, { waitUntil: 'commit' });
    // The whole drawn page has arrived once the data after it has.
    await page.locator('#drawn-page-data').waitFor({ state: 'attached' });
    // The caller has to call release() to let the app start, and to close the page's context when
    // done, since a new one is made on each call.
    return { page, release, errors };
  }


  /** Every text shown in the window, with where it is drawn. */
  const textBoxes = (page: Page) =>
    page.evaluate(() => {
      const boxes: { text: string; x: number; y: number; width: number; height: number }[] = [];
      // Walking the text nodes gives one box for each piece of text, however the elements around
      // it are nested.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.trim();
        const parent = node.parentElement;
        // offsetParent is null for an element that is not displayed, and also for one with a fixed
        // position, so text directly in a fixed element is left out too.
        if (!text || !parent || parent.closest('noscript, script, style') || parent.offsetParent === null) continue;
        // Text that is transparent or has hidden visibility still takes up room, so the test above
        // does not catch it.
        if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A range measures the text itself. The parent's box may be much wider and would hide a
        // shift of the text inside it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        // Only what shows: a button slid out of the box that clips it, or out of the window, is not seen.
        let clipped = x >= window.innerWidth || x + width <= 0;
        // The climb ends at the first box that hides the text. With a frame from 0 to 390, a text
        // at x = 390 is out on the right, and one at x = -80 with a width of 80 ends at 0 and is
        // out on the left. A text that is partly inside still counts as shown.
        for (let box = parent.parentElement; box && !clipped; box = box.parentElement) {
          if (getComputedStyle(box).overflowX === 'visible') continue;
          const frame = box.getBoundingClientRect();
          clipped = x >= frame.right || x + width <= frame.left;
        }
        // Positions are relative to the window, so text that starts below its lower edge is
        // dropped. Text above the upper edge is kept, with a negative y.
        if (width > 0 && y < window.innerHeight && !clipped) boxes.push({ text, x, y, width, height });
      }
      return boxes;
    });

  // The search is limited to the root element, where the drawn page and then the app have their
  // field, so the same locator works before and after the takeover.
  const codeField = (page: Page) => page.locator('#root').getByPlaceholder('Enter event code');

  it('draws every public address with the app itself into the first HTML answer, with what the database holds escaped', async () => {
    // A plain fetch runs no script, so a match here can come only from the server's answer.
    const home = await (await fetch(journey.server.url)).text();
    assert.ok(home.includes(HOME_TITLE) && home.includes(HOME_HELP), 'the home hero is in the page');
    assert.match(home, /<input[^>]+placeholder="Enter event code"/);
    // The location prompt as a new visitor gets it, in the first paint rather than after a query.
    assert.ok(home.includes('>Allow Access<'), 'the location prompt is in the page');
    // The app's own style sheet comes with it, and the data the first render reads.
    assert.match(home, /<style id="react-native-stylesheet">/);
    assert.match(home, /<script type="application\/json" id="drawn-page-data">/);

    // The code is asked for in lower case, while the links below are expected with the code as
    // DEMO spells it.
    const event = await (await fetch(new URL(`/event/view/${DEMO.code.toLowerCase()}`, journey.server.url))).text();
    assert.ok(event.includes(`>${DEMO.eventName}<`), 'the event name is in the page');
    assert.ok(event.includes('>Favorites<') && event.includes('>Opening Day<'), 'the galleries are in the page');
    // Each album row is a real link, followed even before any script.
    assert.match(event, new RegExp(`<a [^>]*href="/event/view/${DEMO.code}/album/\\d+"`));
    assert.match(event, new RegExp(`<a [^>]*href="/event/view/${DEMO.code}/album/favorites"`));

    // Names and pictures come from the database and are written into the page as text only.
    await runElsewhere(
      journey.server.database,
      "INSERT INTO events (code, long_name, logo, client_id) VALUES ('HOSTILE1', ?, ?, 1)",
      '<img src=x onerror=alert(1)></script><script>alert(3)</script> "Quoted" & Co',
      'x.jpg" onerror="alert(2)',
    );
    // The logo value contains a quote: written raw into an attribute, it would close that
    // attribute and add an onerror of its own. The checks below cover the three ways out of plain
    // text: a tag, an attribute and a script element. The inserted event stays in the database for
    // the tests after this one.
    const hostile = await (await fetch(new URL('/event/view/HOSTILE1', journey.server.url))).text();
    assert.ok(hostile.includes('&lt;img src=x onerror=alert(1)&gt;'), 'the name is escaped');
    assert.ok(!hostile.includes('<img src=x') && !hostile.includes('" onerror="') && !hostile.includes('<script>alert(3)'));

    for (const address of ['/event/view/NOSUCHCODE', '/event/view/%2E%2E', '/no/such/screen']) {
      const answer = await fetch(new URL(address, journey.server.url));
      // An unknown address still answers 200, so the missing page data is what tells it from a
      // drawn one.
      assert.equal(answer.status, 200, address);
      assert.ok(!(await answer.text()).includes('drawn-page-data'), `${address} draws nothing of its own`);
    }
  });

  it('keeps a code typed before the app has started in the field the app takes over, with the keyboard', async () => {
    const { page, release, errors } = await openBeforeApp('/');
    await expectAccessible(page, 'the page drawn by the server');
    // The keys are typed while the app's scripts are still held, so the text exists only in the
    // field the server drew.
    await codeField(page).pressSequentially('SPRI', { delay: 20 });
    release();
    await appStarted(page);
    // A takeover that put in a new field or reset its value would lose these letters.
    assert.equal(await codeField(page).inputValue(), 'SPRI');
    assert.ok(await codeField(page).evaluate((input) => input === document.activeElement), 'the field has the keyboard');
    // Typing simply goes on in the same field.
    await page.keyboard.type('NG26', { delay: 20 });
    // The keyboard types into whatever has the focus, so the two halves, SPRI and NG26, make up
    // the code only if the focus and the first half both survived.
    assert.equal(await codeField(page).inputValue(), DEMO.code);
    await page.keyboard.press('Enter');
    await see(page, DEMO.eventName);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens the event whose code was sent before the app had started', async () => {
    const { page, release, errors } = await openBeforeApp('/');
    await codeField(page).fill(DEMO.code);
    // The app cannot react to this press yet. That the event opens after the release shows that
    // the press was kept and acted on later.
    await codeField(page).press('Enter');
    // The press stays on this page: no reload, no lost code.
    assert.equal(new URL(page.url()).pathname, '/');
    release();
    await see(page, 'Galleries');
    await see(page, DEMO.eventName);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Each tap made the moment its target is drawn, on a slow phone and line, opens what it opens.
  const SLOW_TAPS: [string, (page: Page) => ReturnType<Page['locator']>, string | RegExp][] = [
    ['a book size', (page) => page.getByRole('button', { name: /8x8/ }).first(), 'Your Pages'],
    ['an album', (page) => page.getByText('Opening Day', { exact: true }), /^\d+ photos$/],
    ['Favorites', (page) => page.getByText('Favorites', { exact: true }), 'Photos you like from this event will appear here.'],
  ];
  // The loop registers one test per target. The targets are functions because no page exists yet
  // when the tests are registered.
  for (const [what, target, opened] of SLOW_TAPS) {
    it(`on a slow phone, a tap on ${what} of an event link as soon as it is drawn opens it`, async () => {
      const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: journey.server.url });
      const page = await context.newPage();
      const errors = watchErrors(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s down is
      // 200,000 bytes and 750 kbit/s up is 93,750 bytes. The latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 });
      // A rate of 4 makes the processor four times slower, which widens the gap between the
      // drawing of the page and the app's start.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`/event/view/${DEMO.code}`, { waitUntil: 'commit' });
      const tapped = target(page);
      await tapped.waitFor();
      // This is read before the tap but asserted after the result, so a failed tap shows up first.
      // Strict equality with false also fails if there is no root element, as the value is then
      // undefined.
      const before = await page.evaluate(() => document.getElementById('root')?.hasAttribute('data-live'));
      await tapped.tap();
      // The text may also be in the page where it is hidden, so the wait is for a visible match.
      await page.getByText(opened).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      assert.equal(before, false, 'the tap came before the app had taken the page over');
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it(
    'on a slow phone, a code typed on the drawn home screen and sent with Enter opens the event',
    async () => {
      // Nothing is held back in this test: the slow line and processor decide whether the app
      // takes over before, during or after the typing, and the code has to get through in each
      // case.
      const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: journey.server.url });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/', { waitUntil: 'commit' });
      await codeField(page).waitFor();
      await codeField(page).pressSequentially(DEMO.code);
      await codeField(page).press('Enter');
      await page.getByText(DEMO.eventName).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      await context.close();
    },
  );

  it('draws each public address just where the app then draws it, with nothing the app draws otherwise', async () => {
    const eventId = (await journey.api<{ id: number }>(`event/${DEMO.code}/`)).body.id;
    const albums = await journey.api<{ objects: { id: number; image_count: number }[] }>(`event_album/?event=${eventId}&limit=20`);
    // More than one photo is needed because the cases below open photo 2 of this album.
    const album = albums.body.objects.find((candidate) => candidate.image_count > 1)!;
    // The address with 300 added to the count lies past the album's end whatever its size: for an
    // album of 20 photos it asks for photo 320.
    const cases: [string, { width: number; height: number }][] = [
      ['/', PHONE],
      [`/event/view/${DEMO.code}`, PHONE],
      [`/event/view/${DEMO.code}/album/${album.id}`, PHONE],
      [`/event/view/${DEMO.code}/album/${album.id}/photo/2`, PHONE],
      [`/event/view/${DEMO.code}/album/${album.id}/photo/${album.image_count + 300}`, PHONE],
      ['/search', PHONE],
      ['/', WIDE],
      [`/event/view/${DEMO.code}`, WIDE],
    ];
    for (const [address, viewport] of cases) {
      const { page, release, errors } = await openBeforeApp(address, viewport);
      // This has to be measured before the release, while the page is still purely the server's
      // drawing.
      const drawn = await textBoxes(page);
      // A photo past the album's end: the album is drawn, saying so.
      const missing = /\/photo\/(\d+)$/.exec(address)?.[1];
      // An address without a photo gives undefined, which becomes NaN, and that comparison is
      // false. Photo 2 is not past the end either, as the album has at least two, so only the case
      // with the added 300 gets in.
      if (Number(missing) > album.image_count) {
        assert.ok(drawn.some((box) => box.text === `Photo ${missing} is not in this album.`), `${address} says the photo is not there`);
        assert.ok(drawn.some((box) => box.text === `${album.image_count} photos`), `${address} draws the album`);
      }
      release();
      await appStarted(page);
      const shown = await textBoxes(page);
      // A drawn text passes if the app shows the same text with its position and size each within
      // 1 pixel: from x = 16 to x = 17 passes, to x = 18 is reported. The comparison goes one way,
      // so texts that the app adds on its own are not reported.
      const moved = drawn.filter(
        (box) =>
          !shown.some(
            (other) =>
              other.text === box.text &&
              Math.abs(other.x - box.x) <= 1 &&
              Math.abs(other.y - box.y) <= 1 &&
              Math.abs(other.width - box.width) <= 1 &&
              Math.abs(other.height - box.height) <= 1,
          ),
      );
      const where = `${address} at ${viewport.width}x${viewport.height}`;
      assert.deepEqual(moved, [], `${where}: texts the app draws elsewhere, or not at all`);
      assert.deepEqual(errors, [], where);
      await page.context().close();
    }
  });

  it('opens an album row, a link, in the app on a press and in a new tab with Ctrl', async () => {
    const context = await journey.browser.newContext({ viewport: WIDE, baseURL: journey.server.url });
    const page = await context.newPage();
    await page.goto(`/event/view/${DEMO.code}`);
    await appStarted(page);
    const row = page.getByRole('link').filter({ hasText: 'Opening Day' }).first();
    const href = await row.getAttribute('href');
    assert.match(href ?? '', new RegExp(`^/event/view/${DEMO.code}/album/\\d+$`));

    // The wait starts before the click, since a tab that opened earlier would go unnoticed. It is
    // awaited after the click because the click is what opens the tab.
    const opened = context.waitForEvent('page');
    await row.click({ modifiers: ['ControlOrMeta'] });
    const tab = await opened;
    // The link holds a bare path, so it can be compared with the pathname directly.
    await tab.waitForURL((url) => url.pathname === href);
    await see(tab, '20 photos');
    assert.equal(new URL(page.url()).pathname, `/event/view/${DEMO.code}`, 'the event stays open where it was');

    // A plain press opens it in place, with no page load.
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true));
    await row.click();
    await see(page, '20 photos');
    assert.equal(new URL(page.url()).pathname, href);
    // The mark set on the window before the press would be gone after a page load, so finding it
    // proves that the same document is still open.
    assert.equal(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere), true);
    await context.close();
  });

  it('takes the drawn page over without a mismatch for a returning visitor, then shows what the browser kept', async () => {
    const context = await journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: journey.server.url });
    // One context serves the whole test, so what the first visit stores is there for the visits
    // after it.
    const page = await context.newPage();
    const errors = watchErrors(page);
    // A first visit keeps a guest account and the event last opened in the browser.
    await page.goto(`/event/view/${DEMO.code}`);
    await appStarted(page);
    await see(page, 'Favorites');
    // The server draws every visitor's first visit; the browser knows this one has been here.
    for (const address of ['/', `/event/view/${DEMO.code}`, '/search']) {
      // Each goto loads the page anew, so the takeover runs once more, now with stored data that
      // the server did not know of when it drew the page. The errors of these loads end up in the
      // one list checked at the end.
      await page.goto(address);
      await appStarted(page);
      if (address === '/') {
        await see(page, DEMO.eventName);
        const last = page.getByRole('link').filter({ hasText: DEMO.eventName }).first();
        assert.equal(await last.getAttribute('href'), `/event/view/${DEMO.code}`, 'the last event is a link to its address');
      }
    }
    await page.reload();
    await appStarted(page);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('draws a private address as the frame with the screen\'s skeleton, and the app takes it over without a mismatch', async () => {
    // These are the names that the screens' script files start with: for the cart, one preloaded
    // address has to contain "/ViewCart-".
    const screenCode: Record<string, string> = { '/cart': 'ViewCart', '/books': 'BookDraftList', '/orders': 'OrderList', '/account': 'SettingsListNew' };
    for (const address of ['/cart', '/books', '/orders', '/account']) {
      // The screen's code is asked for beside the main script, with the code later screens share.
      const html = await (await fetch(new URL(address, journey.server.url))).text();
      const preloads = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"[^>]*>/g)].map((match) => match[1]!);
      assert.ok(preloads.some((file) => file.includes('/__common-')), `${address} preloads ${preloads.join(', ')}`);
      assert.ok(preloads.some((file) => file.includes(`/${screenCode[address]}-`)), `${address} preloads ${preloads.join(', ')}`);
      const { page, release, errors } = await openBeforeApp(address);

      // If the element has no text, the fallback gives an empty object, and the check below fails
      // with the address instead of a parse error.
      const data = JSON.parse((await page.locator('#drawn-page-data').textContent()) ?? '{}') as { skeleton?: boolean; answers?: object };
      assert.equal(data.skeleton, true, address);
      // Nothing of the visitor's is read on the server: it holds no key of theirs.
      assert.deepEqual(data.answers, {}, address);
      assert.equal(await page.getByRole('navigation', { name: 'Sections' }).count(), 1, `${address}: the tab bar`);
      // The checks above look at the server's drawing, so the app may start only now.
      release();
      await appStarted(page);
      assert.deepEqual(errors, [], address);
      // Each file came once: the app took the preloaded copy.
      const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((name) => name.includes('/_expo/static/js/')));
      // A count of 2 would mean that the preload was not used and the file was fetched again, and
      // 0 that it was not fetched at all. The preload addresses are compared with pathnames, so
      // they have to be bare paths.
      for (const file of preloads) assert.equal(fetched.filter((name) => name === file).length, 1, `${address}: ${file} in ${fetched.join(', ')}`);
      await page.context().close();
    }
  });

  it('keeps the drawn event page until the catalogue changes, in whichever process it changes', async () => {
    const link = new URL(`/event/view/${DEMO.code}`, journey.server.url);
    // This first request gives the server the chance to keep the page under the old name; without
    // it, the rename would have no older drawing to replace.
    const first = await (await fetch(link, { headers: { 'Accept-Encoding': 'br' } })).text();
    assert.ok(first.includes(`>${DEMO.eventName}<`));
    // Another process renames the event: the next visitor sees the new name.
    const renamed = `${DEMO.eventName} (renamed)`;
    await runElsewhere(
      journey.server.database,
      'UPDATE events SET long_name = ? WHERE code = ?',
      renamed,
      DEMO.code,
    );
    try {
      // Each encoding is asked for, so an outdated copy kept for just one of them would be
      // noticed.
      for (const encoding of ['br', 'gzip', 'identity']) {
        const page = await (await fetch(link, { headers: { 'Accept-Encoding': encoding } })).text();
        assert.ok(page.includes(`>${renamed}<`), encoding);
      }
    } finally {
      // The other tests look for the event under its old name in the same database, so it is put
      // back even when a check above fails.
      await runElsewhere(
        journey.server.database,
        'UPDATE events SET long_name = ? WHERE code = ?',
        DEMO.eventName,
        DEMO.code,
      );
    }
  });

  it(
    'opens the editor from its address with nothing on it moving once drawn',
    async () => {
      const { page } = await openDemoEvent(journey);
      const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
      const address = `/books/${draftId}`;
      // A fresh start on the address, with the same account; every shift of the page is counted.
      await page.addInitScript(() => {
        // The init script runs in each new document before the page's own scripts, so the list
        // starts empty on the load below and misses no early shift.
        const shifts: number[] = [];
        (window as unknown as { __shifts: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            // Shifts shortly after a user's input are expected by the browser's own measure and
            // are left out.
            if (!entry.hadRecentInput) shifts.push(entry.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(address, { waitUntil: 'commit' });
      // The frame and the screen's skeleton come drawn in the first answer.
      await page.locator('#root > *').first().waitFor();
      assert.ok(await page.locator('#drawn-page-data').count(), 'the frame is drawn before the app');
      await appStarted(page);
      await see(page, 'Your Pages');
      const heading = page.getByText('Your Pages', { exact: true });
      // The position is taken as soon as the heading shows and compared once the rest has loaded,
      // so content that arrives above it later would give a different value. The comparison allows
      // no tolerance.
      const firstY = (await heading.boundingBox())!.y;
      await see(page, 'Included Pages');
      await page.waitForLoadState('networkidle');
      assert.equal(
        (await heading.boundingBox())!.y,
        firstY,
        '"Your Pages" stays where it was first drawn',
      );
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: number[] }).__shifts,
      );
      // Small shifts add up: two of 0.02 make 0.04 and pass, while two of 0.03 make 0.06 and fail.
      const total = shifts.reduce((sum, value) => sum + value, 0);
      assert.ok(
        total <= 0.05,
        `the page shifted by ${total.toFixed(3)} (${shifts.map((v) => v.toFixed(3)).join(', ')})`,
      );
      await page.context().close();
    },
  );

  it('sends the page uncached and its script compressed and cached for good', async () => {
    const page = await fetch(journey.server.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(page.status, 200);
    // With no-cache, a browser may store the page but has to ask the server again before using it,
    // so a new version of the page is picked up with the scripts it names.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const html = await page.text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
    assert.ok(scripts.length > 0, 'the page loads a script');
    // The code only later screens share is named for them, not loaded with the first screen.
    assert.ok(!scripts.some((script) => script.includes('__common')), `the page loads ${scripts.join(', ')}`);
    const shared = /<meta name="yearlumes-shared-chunk" content="([^"]+)">/.exec(html)?.[1];
    // The shared file is not among the page's script tags, so it is added by hand to go through
    // the same checks. If the page names none, the loaded scripts are checked alone.
    if (shared) scripts.push(shared);

    // A client that takes both encodings is to get br, and one that takes only gzip is to get
    // gzip.
    for (const [accepts, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      for (const script of scripts) {
        const answer = await fetch(new URL(script, journey.server.url), { headers: { 'Accept-Encoding': accepts } });
        assert.equal(answer.status, 200, script);
        assert.equal(answer.headers.get('content-encoding'), encoding, `${script} with ${accepts}`);
        // The age is in seconds and comes to 365 days. Such a file is not asked for again in that
        // time, so changed content needs a new address.
        assert.match(answer.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
        // The same address has several encodings, and this header keeps a cache from giving a br
        // copy to a client that asked for gzip.
        assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
        // fetch has undone the encoding: what arrives is the script itself.
        assert.match(await answer.text(), /\S/);
      }
    }
  });

  it(
    'a start on the search screen makes the guest account, so an event opened from there shows Favorites',
    async () => {
      // The answer may come while the page is still starting, and waitForResponse does not see
      // past answers. The wait is therefore started in the callback and awaited after the page is
      // open.
      let guestAnswer: Promise<Response> | undefined;
      const likes: number[] = [];
      const page = await journey.open('/search', {}, (starting) => {
        guestAnswer = starting.waitForResponse(
          (response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST',
        );
        // Answers are collected from the start, so those that come before the event is visible are
        // counted too.
        starting.on('response', (response) => {
          if (/\/api\/v1\/event\/\d+\/likes\//.test(response.url())) likes.push(response.status());
        });
      });
      // Home never mounts on this start, yet the guest account is made.
      assert.equal((await guestAnswer!).status(), 201);
      await expectAccessible(page, 'search');

      await page.getByPlaceholder('Search by keyword or event').pressSequentially(DEMO.code, { delay: 30 });
      await page.getByTestId('search-result-event-0').click();
      await see(page, DEMO.eventName);
      await see(page, 'Favorites');
      // The check that follows is also true for an empty list, so this one has to prove that there
      // was at least one answer.
      assert.ok(likes.length > 0, 'the event asked for the favourites');
      assert.ok(likes.every((status) => status === 200), `favourites answered ${likes.join(', ')}`);
      await expectAccessible(page, 'event');
    },
  );
});
