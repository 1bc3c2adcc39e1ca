import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { runElsewhere } from '../server/src/testing';

import { appStarted, DEMO, expectAccessible, needsScreens, PHONE, see, startJourney, WIDE } from './support';
import type { Journey } from './support';

const HOME_TITLE = 'Got an Event Code?';
const HOME_HELP = 'Enter your event code below to open an event and access photo books and prints.';

describe('web start', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  /**
   * Opens `address` with the app's scripts held back until `release()`, so the journey can act
   * on the page the server drew before the app takes over.
   */
  async function openBeforeApp(address: string, viewport: { width: number; height: number } = PHONE): Promise<{ page: Page; release: () => void }> {
    const phone = viewport === PHONE;
    const context = await journey.browser.newContext({ viewport, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone, baseURL: journey.server.url });
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(address, { waitUntil: 'commit' });
    await page.locator('#prerender').waitFor();
    return { page, release };
  }

  /** Every text shown in the window, with where it is drawn. */
  const textBoxes = (page: Page) =>
    page.evaluate(() => {
      const boxes: { text: string; x: number; y: number; width: number; height: number }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest('noscript, script, style') || parent.offsetParent === null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        if (width > 0 && y < window.innerHeight) boxes.push({ text, x, y, width, height });
      }
      return boxes;
    });

  const appField = (page: Page) => page.locator('input[placeholder="Enter event code"]:not([data-prerender-code])');

  it('draws the home screen and an event link\'s name into the first HTML answer, escaped', async () => {
    const home = await (await fetch(journey.server.url)).text();
    assert.ok(home.includes(HOME_TITLE) && home.includes(HOME_HELP), 'the home hero is in the page');
    assert.match(home, /<input[^>]+placeholder="Enter event code"/);

    const event = await (await fetch(new URL(`/event/view/${DEMO.code.toLowerCase()}`, journey.server.url))).text();
    assert.ok(event.includes(`>${DEMO.eventName}</h1>`), 'the event name is in the page');

    // Names and pictures come from the database and are written into the page as text only.
    await runElsewhere(
      journey.server.database,
      "INSERT INTO events (code, long_name, logo, client_id) VALUES ('HOSTILE1', ?, ?, 1)",
      '<img src=x onerror=alert(1)> "Quoted" & Co',
      'x.jpg" onerror="alert(2)',
    );
    const hostile = await (await fetch(new URL('/event/view/HOSTILE1', journey.server.url))).text();
    assert.ok(hostile.includes('&lt;img src=x onerror=alert(1)&gt; &quot;Quoted&quot; &amp; Co'), 'the name is escaped');
    assert.ok(hostile.includes('x.jpg&quot; onerror=&quot;alert(2)'), 'the picture address is escaped');
    assert.ok(!hostile.includes('<img src=x') && !hostile.includes('" onerror="'));

    for (const address of ['/event/view/NOSUCHCODE', '/event/view/%2E%2E', '/search']) {
      const answer = await fetch(new URL(address, journey.server.url));
      assert.equal(answer.status, 200, address);
      assert.ok(!(await answer.text()).includes('data-prerender'), `${address} draws nothing of its own`);
    }
  });

  it('keeps a code typed before the app has started and hands it to the app\'s field, with the keyboard', async () => {
    const { page, release } = await openBeforeApp('/');
    await expectAccessible(page, 'the page drawn by the server');
    await page.locator('[data-prerender-code]').pressSequentially('SPRI', { delay: 20 });
    release();
    await appStarted(page);
    assert.equal(await appField(page).inputValue(), 'SPRI');
    assert.ok(await appField(page).evaluate((input) => input === document.activeElement), 'the app\'s field has the keyboard');
    // Typing simply goes on in the app's field.
    await page.keyboard.type('NG26', { delay: 20 });
    assert.equal(await appField(page).inputValue(), DEMO.code);
    await page.keyboard.press('Enter');
    await see(page, DEMO.eventName);
    await page.context().close();
  });

  it('opens the event whose code was sent before the app had started', needsScreens('EventDetail'), async () => {
    const { page, release } = await openBeforeApp('/');
    const drawn = page.locator('[data-prerender-code]');
    await drawn.fill(DEMO.code);
    await drawn.press('Enter');
    // The press stays on this page: no reload, no lost code.
    assert.equal(new URL(page.url()).pathname, '/');
    release();
    await appStarted(page);
    await see(page, 'Galleries');
    await see(page, DEMO.eventName);
    await page.context().close();
  });

  for (const [size, viewport] of [
    ['a phone', PHONE],
    ['a wide window', WIDE],
  ] as const) {
    for (const address of ['/', `/event/view/${DEMO.code}`]) {
      it(`draws ${address} on ${size} just where the app then draws it`, needsScreens('EventDetail'), async () => {
        const { page, release } = await openBeforeApp(address, viewport);
        const drawn = await textBoxes(page);
        release();
        await appStarted(page);
        const shown = await textBoxes(page);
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
        assert.deepEqual(moved, [], 'texts the app draws elsewhere, or not at all');
        await page.context().close();
      });
    }
  }

  it('sends the page uncached and its script compressed and cached for good', async () => {
    const page = await fetch(journey.server.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const html = await page.text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
    assert.ok(scripts.length > 0, 'the page loads a script');
    // The code only later screens share is named for them, not loaded with the first screen.
    assert.ok(!scripts.some((script) => script.includes('__common')), `the page loads ${scripts.join(', ')}`);
    const shared = /<meta name="yearlumes-shared-chunk" content="([^"]+)">/.exec(html)?.[1];
    if (shared) scripts.push(shared);

    for (const [accepts, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      for (const script of scripts) {
        const answer = await fetch(new URL(script, journey.server.url), { headers: { 'Accept-Encoding': accepts } });
        assert.equal(answer.status, 200, script);
        assert.equal(answer.headers.get('content-encoding'), encoding, `${script} with ${accepts}`);
        assert.match(answer.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
        assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
        // fetch has undone the encoding: what arrives is the script itself.
        assert.match(await answer.text(), /\S/);
      }
    }
  });

  it(
    'a start on the search screen makes the guest account, so an event opened from there shows Favorites',
    needsScreens('Search', 'EventDetail'),
    async () => {
      let guestAnswer: Promise<Response> | undefined;
      const likes: number[] = [];
      const page = await journey.open('/search', {}, (starting) => {
        guestAnswer = starting.waitForResponse(
          (response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST',
        );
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
      assert.ok(likes.length > 0, 'the event asked for the favourites');
      assert.ok(likes.every((status) => status === 200), `favourites answered ${likes.join(', ')}`);
      await expectAccessible(page, 'event');
    },
  );
});
