/*
 * Checks the HTML the server draws for an address and how the app then takes that page over. The
 * tests share one journey, which brings the server, its database and a browser. Some read answers
 * with plain `fetch`, where no script runs; others open a page with its scripts held, look at
 * `#prerender`, call `release()`, wait for `appStarted` and look again. That order matters: what
 * the server drew has to be measured or typed into before the release. Because the database is
 * shared too, the test that renames the demo event puts the name back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { runElsewhere } from '../server/src/testing';

import { appStarted, DEMO, expectAccessible, needsScreens, PHONE, see, startJourney, WIDE } from './support';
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
    // `journey` is still unset here if `startJourney` failed, and the optional call keeps that
    // first error from being joined by a second one.
    await journey?.close();
  });

  /**
   * Opens `address` with the app's scripts held back until `release()`, so the journey can act
   * on the page the server drew before the app takes over.
   */
  async function openBeforeApp(address: string, viewport: { width: number; height: number } = PHONE): Promise<{ page: Page; release: () => void }> {
    // This compares the object itself, not its numbers: a viewport of the same size that is not
    // `PHONE` gets no touch, no mobile mode and a scale of 1.
    const phone = viewport === PHONE;
    const context = await journey.browser.newContext({ viewport, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone, baseURL: journey.server.url });
    // The promise's executor runs at once and swaps this placeholder for the real `resolve`, so
    // the `release` returned below is the working one.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the page exists, so no matching script can slip past it. All of them
    // wait on the same promise; once it is resolved, later scripts go straight through.
    await context.route('**/_expo/static/js/**/*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    // Waiting for the default `load` event would hang, since that event waits for the very scripts
    // held above. `commit` returns as soon as the answer starts to arrive.
    await page.goto(address, { waitUntil: 'commit' });
    // An address for which the server draws nothing has no `#prerender` and times out here, so
    // those addresses are checked with `fetch` instead.
    await page.locator('#prerender').waitFor();
    return { page, release };
  }

  // The album list is asked for by the event's numeric id, while the tests know only its code.
  const demoEventId = async () => (await journey.api<{ id: number }>(`event/${DEMO.code}/`)).body.id;

  /** Every text shown in the window, with where it is drawn. */
  const textBoxes = (page: Page) =>
    page.evaluate(() => {
      const boxes: { text: string; x: number; y: number; width: number; height: number }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.nodeValue?.trim();
        const parent = node.parentElement;
        // `offsetParent` is null for text inside a `display: none` element, which has no place on
        // the screen. It is also null when the parent itself has a fixed position, so text
        // directly in such an element is left out as well.
        if (!text || !parent || parent.closest('noscript, script, style') || parent.offsetParent === null) continue;
        // A range measures the text itself. The parent's box could be wider than its words and
        // would hide a difference in alignment.
        const range = document.createRange();
        range.selectNodeContents(node);
        const { x, y, width, height } = range.getBoundingClientRect();
        // Text that starts below the window is dropped, so both sides of a comparison cover the
        // first screenful only. In a window 800 high, a text at y 799 counts and one at 800 does
        // not.
        if (width > 0 && y < window.innerHeight) boxes.push({ text, x, y, width, height });
      }
      return boxes;
    });

  // The server's field is marked with `data-prerender-code`; leaving it out makes sure that a
  // value read here has really reached the app's own field.
  const appField = (page: Page) => page.locator('input[placeholder="Enter event code"]:not([data-prerender-code])');

  it('draws the home screen and an event link\'s name into the first HTML answer, escaped', async () => {
    const home = await (await fetch(journey.server.url)).text();
    assert.ok(home.includes(HOME_TITLE) && home.includes(HOME_HELP), 'the home hero is in the page');
    assert.match(home, /<input[^>]+placeholder="Enter event code"/);

    // The code is sent in lower case, so this also shows that an event link does not depend on the
    // case of its code.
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
    // The two checks above show that the escaped forms are present; this one shows that the raw
    // forms appear nowhere else in the page either.
    assert.ok(!hostile.includes('<img src=x') && !hostile.includes('" onerror="'));

    // Addresses with nothing to draw still answer 200 with the page that starts the app, so the
    // missing `data-prerender` is what tells them apart, not the status.
    for (const address of ['/event/view/NOSUCHCODE', '/event/view/%2E%2E', '/no/such/screen']) {
      const answer = await fetch(new URL(address, journey.server.url));
      assert.equal(answer.status, 200, address);
      assert.ok(!(await answer.text()).includes('data-prerender'), `${address} draws nothing of its own`);
    }
  });

  it('keeps a code typed before the app has started and hands it to the app\'s field, with the keyboard', async () => {
    const { page, release } = await openBeforeApp('/');
    await expectAccessible(page, 'the page drawn by the server');
    // Typing key by key also puts the focus in the drawn field, which gives the app a focus to
    // take over. Only the first half of the code is typed; the rest follows after the start.
    await page.locator('[data-prerender-code]').pressSequentially('SPRI', { delay: 20 });
    release();
    await appStarted(page);
    assert.equal(await appField(page).inputValue(), 'SPRI');
    // `page.keyboard` types into whichever element has the focus, so the next step depends on this
    // as well.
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
    // Enter is pressed while the scripts are still held, and nothing is pressed after the release.
    // The event can therefore open below only if the page remembered the code that was sent.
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
    // Two sizes and two addresses give four tests, each with a browser context of its own.
    for (const address of ['/', `/event/view/${DEMO.code}`]) {
      it(`draws ${address} on ${size} just where the app then draws it`, needsScreens('EventDetail'), async () => {
        const { page, release } = await openBeforeApp(address, viewport);
        const drawn = await textBoxes(page);
        release();
        await appStarted(page);
        const shown = await textBoxes(page);
        // The comparison goes one way: each text the server drew needs a match in the app, while
        // texts the app adds are accepted. Position and size may differ by one pixel for rounding,
        // so a text drawn at x 16 and shown at 17 passes, and one shown at 18 is reported.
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

  it(
    "draws the frame of every other address before the app's script runs, and gives way to the app",
    needsScreens('EventDetail'),
    async () => {
      const albums = await journey.api<{
        objects: { id: number; name: string; image_count: number }[];
      }>(`event_album/?event=${await demoEventId()}&limit=20`);
      // The cases below open the album's second photo, so an album with a single picture will not
      // do. If the demo event had no larger one, the test would stop at `album.id`.
      const album = albums.body.objects.find((candidate) => candidate.image_count > 1)!;
      // Photo numbers in addresses start at 1 and offsets at 0, so `offset=1` fetches the picture
      // that `/photo/2` shows.
      const photo = await journey.api<{ objects: { image: string }[] }>(
        `album_image/?album=${album.id}&order_by=album_ordering&limit=1&offset=1`,
      );
      // Each case holds an address, the expected `data-screen` and the texts to find. For an album
      // of 24 pictures the texts would be "24 photos" and "2 of 24". An empty list leaves the
      // screen's kind and the tab bar as the checks.
      const cases: [string, string, string[]][] = [
        ['/cart', 'frame', ['Cart']],
        ['/books', 'frame', ['Books', 'Orders']],
        ['/orders', 'frame', ['Books', 'Orders']],
        ['/account', 'frame', []],
        ['/search', 'frame', []],
        [`/event/view/${DEMO.code}/album/${album.id}`, 'album', [`${album.image_count} photos`]],
        [
          `/event/view/${DEMO.code}/album/${album.id}/photo/2`,
          'photo',
          [`2 of ${album.image_count}`],
        ],
      ];
      for (const [address, screen, texts] of cases) {
        const { page, release } = await openBeforeApp(address);
        const drawn = page.locator('#prerender');
        assert.equal(await drawn.getAttribute('data-screen'), screen, address);
        assert.equal(await drawn.locator('.pr-tab').count(), 5, `${address}: the tab bar`);
        // The list holds whole trimmed text nodes and is searched for equal entries, so a text
        // split over two elements would not be found.
        const shown = (await textBoxes(page)).map((box) => box.text);
        for (const text of texts)
          assert.ok(shown.includes(text), `${address} shows "${text}": ${shown.join(' | ')}`);
        if (screen === 'photo') {
          // The photo itself, asked for first and never put off as offscreen.
          const image = drawn.locator('img.pr-photo');
          assert.equal(await image.getAttribute('fetchpriority'), 'high');
          assert.equal(await image.getAttribute('loading'), null);
          // Resolving against the server's address lets `src` be relative or absolute; only the
          // path is compared.
          const src = new URL((await image.getAttribute('src'))!, journey.server.url);
          // At the phone screen's size, not the camera's.
          assert.equal(src.pathname, `${new URL(photo.body.objects[0]!.image).pathname}/w1080`, address);
          // The `Accept` header asks as a browser that takes WebP would, and the answer's type
          // shows that the server went by it.
          const picture = await fetch(src, { headers: { Accept: 'image/webp,*/*' } });
          assert.equal(picture.headers.get('content-type'), 'image/webp', address);
        }
        release();
        await appStarted(page);
        await page.context().close();
      }
      // An album of another event, or a photo past the album's end, is drawn as nothing.
      for (const address of [
        `/event/view/${DEMO.code}/album/999999`,
        `/event/view/${DEMO.code}/album/${album.id}/photo/${album.image_count + 1}`,
      ]) {
        // The second address is one past the end: with 24 pictures it asks for photo 25.
        assert.ok(
          !(await (await fetch(new URL(address, journey.server.url))).text()).includes(
            'data-prerender',
          ),
          address,
        );
      }
    },
  );

  it('keeps the drawn event page until the catalogue changes, in whichever process it changes', async () => {
    const link = new URL(`/event/view/${DEMO.code}`, journey.server.url);
    // This first visit gives the server a drawn page to keep. Without it, the rename below would
    // not show that a kept page is replaced.
    const first = await (await fetch(link, { headers: { 'Accept-Encoding': 'br' } })).text();
    assert.ok(first.includes(`>${DEMO.eventName}</h1>`));
    // Another process renames the event: the next visitor sees the new name.
    const renamed = `${DEMO.eventName} (renamed)`;
    await runElsewhere(
      journey.server.database,
      'UPDATE events SET long_name = ? WHERE code = ?',
      renamed,
      DEMO.code,
    );
    try {
      // Each encoding is asked for separately, because a compressed copy kept for one of them
      // could be out of date while the others are not.
      for (const encoding of ['br', 'gzip', 'identity']) {
        const page = await (await fetch(link, { headers: { 'Accept-Encoding': encoding } })).text();
        assert.ok(page.includes(`>${renamed}</h1>`), encoding);
      }
    } finally {
      // Other tests look for `DEMO.eventName` in the same database, so the name goes back even
      // when a check above fails.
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
    needsScreens('EventDetail', 'BookDraftDetail'),
    async () => {
      const { page } = await openDemoEvent(journey);
      const draftId = await startBook(page, 'Class of 2026 Yearbook', '8x8');
      const address = `/books/${draftId}`;
      // A fresh start on the address, with the same account; every shift of the page is counted.
      await page.addInitScript(() => {
        // An init script runs in the new document before the page's own scripts, so counting
        // starts with the first paint. The list hangs on `window` because the test can reach it
        // only through `evaluate`.
        const shifts: number[] = [];
        (window as unknown as { __shifts: number[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            // The browser marks shifts that closely follow a user's input; those are expected and
            // do not count.
            if (!entry.hadRecentInput) shifts.push(entry.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(address);
      // If no frame appears, the timeout becomes null, and the assertion below fails with its own
      // message.
      const drawn = await page
        .locator('#prerender')
        .getAttribute('data-screen')
        .catch(() => null);
      assert.equal(drawn, 'frame', 'the frame is drawn before the app');
      await appStarted(page);
      await see(page, 'Your Pages');
      const heading = page.getByText('Your Pages', { exact: true });
      // `see` has just found the heading, so it has a box. Its place is noted before the included
      // pages and the remaining requests arrive, which are what could push it down.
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
      // All shifts are added up, however far apart they come: two of 0.02 pass with 0.04, and a
      // third brings the total to 0.06 and fails.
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
    // `no-cache` lets a browser store the page but makes it ask the server before using it again,
    // so it does not go on with the script names of an older page.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const html = await page.text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
    assert.ok(scripts.length > 0, 'the page loads a script');
    // The code only later screens share is named for them, not loaded with the first screen.
    assert.ok(!scripts.some((script) => script.includes('__common')), `the page loads ${scripts.join(', ')}`);
    const shared = /<meta name="yearlumes-shared-chunk" content="([^"]+)">/.exec(html)?.[1];
    // The shared chunk is optional; when the page names one, it has to meet the same header checks
    // as the scripts loaded at once.
    if (shared) scripts.push(shared);

    for (const [accepts, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      for (const script of scripts) {
        const answer = await fetch(new URL(script, journey.server.url), { headers: { 'Accept-Encoding': accepts } });
        assert.equal(answer.status, 200, script);
        // `fetch` decodes the body but leaves this header in place, so it still tells how the
        // script was sent. A client that takes both encodings must get Brotli.
        assert.equal(answer.headers.get('content-encoding'), encoding, `${script} with ${accepts}`);
        // The age is in seconds and equals 365 days.
        assert.match(answer.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
        // Without `Vary`, a shared cache could hand the Brotli copy to a client that takes only
        // gzip.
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
        // The wait is set up in this callback, while the page is starting, because an answer that
        // came before anyone listened would be missed.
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
      // `every` is true for an empty list, so the next check means something only once at least
      // one answer was seen.
      assert.ok(likes.length > 0, 'the event asked for the favourites');
      assert.ok(likes.every((status) => status === 200), `favourites answered ${likes.join(', ')}`);
      await expectAccessible(page, 'event');
    },
  );
});
