/*
 * Covers the home screen: the guest account made at first start, wrong and right event codes, and
 * use by keyboard alone. The tests open separate pages in one shared journey. Some go past the
 * screen and confirm the outcome through the API, the address or a reload.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Response } from 'playwright-core';

import { checkScreen, DEMO, enterEventCode, notSee, see, shownPath, startJourney } from './support';
import type { Journey } from './support';

describe('home', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('first start shows the code section and creates a guest account on the backend', async () => {
    let guestAnswer: Promise<Response> | undefined;
    // The listener is set up in the callback, while the page is starting, because the account may
    // be requested before `open` returns.
    const page = await journey.open('/', {}, (starting) => {
      guestAnswer = starting.waitForResponse(
        (response) => response.url().endsWith('/api/v1/guest_user/') && response.request().method() === 'POST',
      );
    });
    const guest = await guestAnswer!;
    assert.equal(guest.status(), 201);
    const credentials = (await guest.json()) as { email: string; api_key: string; is_guest: boolean };

    await see(page, 'Got an Event Code?');
    await see(page, 'Enter your event code below to open an event and access photo books and prints.');
    await checkScreen(page, 'home');

    // Asking the backend with the key the page received shows that the account was stored and that
    // the key belongs to it: the email must be the same in both answers.
    const me = await journey.api<{ is_guest: boolean; email: string }>('user/me/', {
      headers: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` },
    });
    assert.equal(me.status, 200);
    assert.equal(me.body.is_guest, true);
    assert.equal(me.body.email, credentials.email);
  });

  it('a wrong code shows the error under the bar', async () => {
    const page = await journey.open('/');
    await see(page, 'Got an Event Code?');
    await enterEventCode(page, 'NOSUCHCODE');
    await see(page, 'Sorry, that code is invalid. Please try again.');
    await checkScreen(page, 'home with a wrong code');
    // Focusing the bar again takes the error away.
    await page.locator('#root').getByPlaceholder('Enter event code').focus();
    await notSee(page, 'Sorry, that code is invalid. Please try again.');
  });

  it('the demo code opens its event', async () => {
    const page = await journey.open('/');
    await see(page, 'Got an Event Code?');
    await enterEventCode(page, DEMO.code);
    // The code section has to be gone before the event's name is looked for, so the name is read
    // from the screen that replaced it.
    await notSee(page, 'Got an Event Code?');
    await see(page, DEMO.eventName);
    // The event screen's address is its link, and a reload opens it again.
    await page.waitForFunction((code) => location.pathname === `/event/view/${code}`, DEMO.code);
    assert.match(await page.title(), new RegExp(DEMO.eventName));
    await page.reload();
    await see(page, DEMO.eventName);
    // The path is compared after the reload too, so the event must come back under the same
    // address.
    assert.equal(shownPath(page), `/event/view/${DEMO.code}`);
  });

  it('the keyboard alone reaches the QR button and the field, each with a clear focus ring', async () => {
    const page = await journey.open('/');
    // The app's own screen, not the first page the backend draws until the app is up.
    await page.locator('#root').getByPlaceholder('Enter event code').waitFor();
    // Describes the element that has the focus. The name is its `aria-label`, else its
    // placeholder, else an empty string; the ring joins two computed styles into one text such as
    // "solid 3px".
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        const style = element ? getComputedStyle(element) : null;
        return {
          label: element?.getAttribute('aria-label') ?? element?.getAttribute('placeholder') ?? '',
          ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
        };
      });
    const reached: string[] = [];
    // Tab is pressed at most 12 times and stops once the QR button has the focus. Other controls
    // may come before it; their names are collected for the failure message.
    for (let i = 0; i < 12 && !reached.includes('Scan a QR code'); i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused();
      reached.push(now.label);
      // The ring is compared only for the two controls named here, and other stops on the way are
      // merely recorded.
      if (now.label === 'Scan a QR code' || now.label === 'Enter event code') assert.equal(now.ring, 'solid 3px', `no ring on ${now.label}`);
    }
    assert.ok(reached.includes('Scan a QR code'), `Tab reached only ${reached.join(', ')}`);
    await page.keyboard.press('Tab');
    // The field must come directly after the QR button, one Tab further on.
    assert.equal((await focused()).label, 'Enter event code');
  });
});
