import { after, before, describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { DEMO, needsScreens, see, startJourney } from './support';
import type { Journey } from './support';

describe('event links', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  for (const address of [`/event/view/${DEMO.code}`, `/app/#/event/view/${DEMO.code}`]) {
    it(`${address} opens the event`, needsScreens('RemoteEventDetail', 'EventDetail'), async () => {
      const page = await journey.open(address);
      await see(page, DEMO.eventName);
      // The address keeps the link, so reloading the page opens the event again.
      const shown = new URL(page.url()).pathname;
      if (!shown.endsWith(`/event/view/${DEMO.code}`)) throw new Error(`the address became ${shown}`);
      await page.reload();
      await see(page, DEMO.eventName);
    });
  }

  it('a first start through a link creates the guest account, and back leads home', needsScreens('RemoteEventDetail', 'EventDetail'), async () => {
    let guestAnswer: Promise<Response> | undefined;
    const page = await journey.open(`/event/view/${DEMO.code}`, {}, (starting) => {
      guestAnswer = starting.waitForResponse(
        (response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST',
      );
    });
    const guest = await guestAnswer!;
    if (guest.status() !== 201) throw new Error(`guest account answered ${guest.status()}`);
    await see(page, DEMO.eventName);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await see(page, 'Got an Event Code?');
  });

  it('a link whose code names no event stays on the loading view', needsScreens('RemoteEventDetail'), async () => {
    let answered: Promise<Response> | undefined;
    const page = await journey.open('/event/view/NOSUCHEVENT', {}, (starting) => {
      answered = starting.waitForResponse((response) => response.url().includes('/api/v1/event/NOSUCHEVENT'));
    });
    const answer = await answered!;
    if (answer.status() !== 404) throw new Error(`expected 404 for an unknown code, got ${answer.status()}`);
    await see(page, 'Loading');
    await page.waitForTimeout(1000);
    await see(page, 'Loading');
  });
});
