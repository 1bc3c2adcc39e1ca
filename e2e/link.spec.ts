/*
 * Checks that event links open the right screen and that the address, reloads and Back stay in
 * step with what is shown. The tests share one journey, and each opens its own page from it. Where
 * a test also needs the server's answer, it starts listening in the callback given to the
 * journey's open and awaits the answer afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { appStarted, checkScreen, DEMO, see, shownPath, startJourney } from './support';
import type { Journey } from './support';

const albumRow = (page: Page, name: string) => page.getByRole('link').filter({ hasText: name }).first();
/**
 * Compares the path alone, without query or hash, and waits because the address may change a
 * moment after the screen does.
 */
const waitForPath = (page: Page, path: string) => page.waitForFunction((wanted) => location.pathname === wanted, path);

describe('event links', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  // The same event is reached by a plain path and by a hash route under /app/, and both must pass
  // the same steps.
  for (const address of [`/event/view/${DEMO.code}`, `/app/#/event/view/${DEMO.code}`]) {
    it(`${address} opens the event`, async () => {
      const page = await journey.open(address);
      await see(page, DEMO.eventName);
      // The address keeps the link, so reloading the page opens the event again.
      const shown = shownPath(page);
      // Only the end is compared, so a prefix before the event path is accepted.
      if (!shown.endsWith(`/event/view/${DEMO.code}`)) throw new Error(`the address became ${shown}`);
      await page.reload();
      await see(page, DEMO.eventName);
    });
  }

  it('a first start through a link creates the guest account, and back leads home', async () => {
    let guestAnswer: Promise<Response> | undefined;
    const page = await journey.open(`/event/view/${DEMO.code}`, {}, (starting) => {
      // The wait is stored, not awaited, inside the callback: listening only after the page has
      // opened could miss a request made during its start. The POST condition leaves out other
      // requests to the same address.
      guestAnswer = starting.waitForResponse(
        (response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST',
      );
    });
    const guest = await guestAnswer!;
    if (guest.status() !== 201) throw new Error(`guest account answered ${guest.status()}`);
    await see(page, DEMO.eventName);
    await checkScreen(page, 'event from a link');
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await see(page, 'Got an Event Code?');
  });

  it('a link whose code names no event says so, with the way home', async () => {
    let answered: Promise<Response> | undefined;
    const page = await journey.open('/event/view/NOSUCHEVENT', {}, (starting) => {
      answered = starting.waitForResponse((response) => response.url().includes('/api/v1/event/NOSUCHEVENT'));
    });
    const answer = await answered!;
    // Checking the status separately ties the message below to an unknown code and not to some
    // other failure.
    assert.equal(answer.status(), 404);
    await see(page, 'This event was not found.');
    await checkScreen(page, 'unknown event link');
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await see(page, 'Got an Event Code?');
  });

  it('an album and a photo get addresses of their own: reload reopens them, Back closes them one by one', async () => {
    const page = await journey.open(`/event/view/${DEMO.code}`);
    await see(page, 'Galleries');
    await albumRow(page, 'Opening Day').click();
    await see(page, '20 photos');
    // The album's path is read only once it has its numeric form. Everything later builds on it:
    // for an album path ending in /album/7, the second photo is expected at /album/7/photo/2.
    await page.waitForFunction(() => /^\/event\/view\/[^/]+\/album\/\d+$/.test(location.pathname));
    const albumPath = shownPath(page);
    await page.getByRole('button', { name: /^Photo 2 of 20/ }).click();
    await see(page, '2 of 20');
    await waitForPath(page, `${albumPath}/photo/2`);

    await page.reload();
    await see(page, '2 of 20');
    // What this step is about is the address; a press on the page drawn before the app has taken
    // over is the start journey's.
    await appStarted(page);
    await page.getByLabel('Next photo', { exact: true }).click();
    await see(page, '3 of 20');
    await waitForPath(page, `${albumPath}/photo/3`);

    // The test went from photo 2 to photo 3, yet one step back must reach the album and not photo
    // 2. Paging between photos therefore may not add history entries; a second step back then
    // reaches the event.
    await page.goBack();
    await see(page, '20 photos');
    await waitForPath(page, albumPath);
    await page.goBack();
    await see(page, 'Galleries');
    await waitForPath(page, `/event/view/${DEMO.code}`);
  });
});
