import { after, before, describe, it } from 'node:test';

import { DEMO, needsScreens, openTab, see, startJourney } from './support';
import type { Journey } from './support';

describe('search', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('finds the demo event and its organiser, whose page lists its events', needsScreens('Search', 'ClientDetail'), async () => {
    const page = await journey.open('/');
    await see(page, 'Got an Event Code?');
    await openTab(page, 'Search');
    await see(page, 'No events or clients matching your search were found.');

    await page.getByPlaceholder('Search by keyword or event').pressSequentially('Riverside', { delay: 30 });
    const eventRow = page.getByTestId(/^search-result-event-/).filter({ hasText: DEMO.eventName });
    const clientRow = page.getByTestId(/^search-result-client-/).filter({ hasText: DEMO.organiser });
    await eventRow.first().waitFor();
    await clientRow.first().waitFor();

    await clientRow.first().click();
    await page.getByRole('heading', { name: DEMO.organiser }).waitFor();
    await page.getByTestId(/^client-event-list-item-/).filter({ hasText: DEMO.eventName }).first().waitFor();
  });

  it('an event found by search opens on the home tab', needsScreens('Search', 'EventDetail'), async () => {
    const page = await journey.open('/search');
    await page.getByPlaceholder('Search by keyword or event').pressSequentially(DEMO.code, { delay: 30 });
    await page.getByTestId('search-result-event-0').click();
    await see(page, DEMO.eventName);
    // The event opens in the Home tab, whatever tab the search ran in.
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-label="Home"]')?.getAttribute('aria-selected') === 'true');
  });
});
