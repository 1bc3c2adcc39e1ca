import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { DEMO, expectAccessible, needsScreens, see, startJourney } from './support';
import type { Journey } from './support';

describe('web start', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('sends the page uncached and its script compressed and cached for good', async () => {
    const page = await fetch(journey.server.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const html = await page.text();
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]!);
    assert.ok(scripts.length > 0, 'the page loads a script');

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
