/*
 * Checks where the Back button leads from an event screen, depending on how the event was reached:
 * from search results, from an organiser's page, or on top of another event. Each test opens its
 * own page in a shared journey, walks to the event, presses Back, and then looks at both the
 * selected tab and the content that should still be there.
 */
import { after, before, describe, it } from 'node:test';

import { DEMO, enterEventCode, notSee, openTab, see, startJourney } from './support';
import type { Journey } from './support';

/**
 * Builds the condition as source text, because code run in the page cannot see `name` from this
 * side. A tab that is absent yields undefined, which is not 'true', so `waitForFunction` keeps
 * polling until it appears and is selected.
 */
const selectedTab = (name: string) =>
  `document.querySelector('[role="tab"][aria-label="${name}"]')?.getAttribute('aria-selected') === 'true'`;

describe('leaving the event screen', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('back from an event found by search returns to the search as it was and drops the event', async () => {
    const page = await journey.open('/search');
    const field = page.getByPlaceholder('Search by keyword or event');
    // Keys go in one at a time, 30 ms apart, as from a person typing, rather than as one change of
    // the whole value.
    await field.pressSequentially(DEMO.code, { delay: 30 });
    await page.getByTestId('search-result-event-0').click();
    await see(page, 'Galleries');

    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForFunction(selectedTab('Search'));
    // Nothing is typed again after Back, so a result row here means the search kept its query.
    await page.getByTestId('search-result-event-0').waitFor();

    await openTab(page, 'Home');
    await see(page, 'Got an Event Code?');
    await notSee(page, 'Galleries');
  });

  it('back from an event opened on the organiser page returns to that page', async () => {
    const page = await journey.open('/search');
    await page.getByPlaceholder('Search by keyword or event').pressSequentially(DEMO.organiser, { delay: 30 });
    await page.getByTestId('search-result-client-0').click();
    await page.getByTestId('client-event-list-item-0').click();
    await see(page, 'Galleries');

    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForFunction(selectedTab('Search'));
    await page.getByTestId('client-event-list-item-0').waitFor();
    await see(page, DEMO.organiser);
  });

  it('an event opened from search while another is shown goes on top of it, and leaves it as it was', async () => {
    const page = await journey.open('/');
    await enterEventCode(page, DEMO.code);
    await see(page, DEMO.eventName);

    await openTab(page, 'Search');
    await page.getByPlaceholder('Search by keyword or event').pressSequentially('Prom', { delay: 30 });
    // The pattern takes a result at any position and the text picks the right one, so the ranking
    // of the results does not matter.
    await page.getByTestId(/^search-result-event-/).filter({ hasText: 'Riverside High Prom 2026' }).first().click();
    await see(page, 'Riverside High Prom 2026');

    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.waitForFunction(selectedTab('Search'));
    await openTab(page, 'Home');
    await see(page, DEMO.eventName);
    // With its own albums again, which the event opened on top had taken over.
    await see(page, 'Opening Day');
    // The address is awaited rather than read once, since it may change a moment after the screen
    // does.
    await page.waitForFunction((code) => location.pathname === `/event/view/${code}`, DEMO.code);
  });
});
