/*
 * Cuts the network under a running app and checks that entering a code, opening a gallery and
 * searching each report a failed connection. Every test loads its screen online first, then goes
 * offline and acts, so the failure comes from the action and not from loading the page.
 */
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, DEMO, enterEventCode, needsScreens, notSee, see, setOffline, startJourney } from './support';
import type { Journey } from './support';

const CONNECTION_FAILED = 'The connection failed. Check that you are online and try again.';
const INVALID = 'Sorry, that code is invalid. Please try again.';

/** The app, loaded while online, then cut off from the network. */
async function openThenGoOffline(journey: Journey, path = '/'): Promise<Page> {
  const page = await journey.open(path);
  // Any path other than the root is taken to be an event page, recognised by its Galleries
  // heading.
  await see(page, path === '/' ? 'Got an Event Code?' : 'Galleries');
  await setOffline(page, true);
  return page;
}

describe('without a connection', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('a correct code says that the connection failed, never that it is invalid', async () => {
    const page = await openThenGoOffline(journey);
    await enterEventCode(page, DEMO.code);
    await see(page, CONNECTION_FAILED);
    // Checked after the failure message has appeared; earlier, the absence of the other message
    // would prove nothing.
    await notSee(page, INVALID);

    await setOffline(page, false);
    // Enter alone is pressed, so the code typed while offline must still be in the field for the
    // retry to open the event.
    await page.locator('#root').getByPlaceholder('Enter event code').press('Enter');
    await see(page, DEMO.eventName);
  });

  it('a gallery tap says that the connection failed in a dialog that has a name', needsScreens('RemoteEventDetail', 'EventDetail'), async () => {
    const page = await openThenGoOffline(journey, `/event/view/${DEMO.code}`);
    await page.getByRole('link').filter({ hasText: 'Opening Day' }).first().click();
    // Finding the dialog by role and name requires the message to be its accessible name, not just
    // text inside it.
    await page.getByRole('dialog', { name: CONNECTION_FAILED }).waitFor();
    await checkScreen(page, 'connection failed dialog');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await see(page, 'Galleries');
  });

  it('a search says that the connection failed', needsScreens('Search'), async () => {
    // Opened without the helper above, which would wait for Galleries on this path.
    const page = await journey.open('/search');
    await page.getByPlaceholder('Search by keyword or event').waitFor();
    await setOffline(page, true);
    // Typed key by key with 30 ms between keys and no Enter, so typing alone has to set off the
    // search.
    await page.getByPlaceholder('Search by keyword or event').pressSequentially('Riverside', { delay: 30 });
    await see(page, CONNECTION_FAILED);
  });
});
