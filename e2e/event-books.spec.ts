/*
 * Starts books from the event screen and checks both what the page shows and what the backend
 * stored. `openDemoEvent` catches the guest account's credentials as the page starts and turns
 * them into an authorization header, with which a test can ask the API for that same guest's
 * drafts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, enterEventCode, notSee, see, startJourney } from './support';
import type { Journey } from './support';

interface Credentials {
  email: string;
  api_key: string;
}

async function openDemoEvent(journey: Journey): Promise<{ page: Page; auth: { Authorization: string } }> {
  let guest: Promise<Credentials> | undefined;
  // The callback gets the page while it is starting, so the listener is in place before the guest
  // account is requested. Waiting after `open` returned could miss the answer.
  const page = await journey.open('/', {}, (starting) => {
    guest = starting
      .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
      .then((r) => r.json() as Promise<Credentials>);
  });
  // `guest` is assigned inside the callback, which the type checker cannot follow, hence the
  // assertion.
  const credentials = await guest!;
  await see(page, 'Got an Event Code?');
  await enterEventCode(page, DEMO.code);
  await see(page, 'Galleries');
  return { page, auth: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` } };
}

describe('event book types', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('a size of a book type creates one draft on the backend, even when tapped twice', async () => {
    const { page, auth } = await openDemoEvent(journey);
    await see(page, 'Memories Photo Book');
    // Registered ahead of the double click so that a fast answer is not lost; the method check
    // leaves out reads of the same address.
    const created = page.waitForResponse((r) => /\/api\/v1\/books\/draft\/$/.test(r.url()) && r.request().method() === 'POST');
    await page.getByText('6x6', { exact: true }).dblclick();
    assert.equal((await created).status(), 201);
    // Give a second request every chance to arrive before counting.
    await page.waitForTimeout(1000);

    const drafts = await journey.api<{ objects: { size: string; template: string }[] }>('books/draft/', { headers: auth });
    assert.equal(drafts.status, 200);
    // The list is fetched with this guest's own key, so a second draft from the second click would
    // make the length 2.
    assert.equal(drafts.body.objects.length, 1);
    assert.equal(drafts.body.objects[0]?.size, '6x6');
  });

  it('a preorder size opens the preorder page', async () => {
    const { page } = await openDemoEvent(journey);
    await see(page, 'PREORDER');
    await page.getByText('11x11', { exact: true }).click();
    await notSee(page, 'Galleries');
    await see(page, 'Graduation Keepsake Edition');
  });
});
