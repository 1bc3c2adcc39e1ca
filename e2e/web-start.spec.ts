import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startJourney } from './support';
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
});
