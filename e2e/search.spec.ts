/*
 * Checks the search in a browser against one shared backend: results for events and organisers,
 * the message for no match, and where a found event opens. Each test opens a page of its own, so
 * unlike a chained journey they do not build on one another. They type the text and wait for rows
 * by test id, with no button to press.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkScreen, DEMO, notSee, openTab, see, shownPath, startJourney } from './support';
import type { Journey } from './support';

/**
 * Used in both directions: it must be missing before anything is typed and present after a search
 * without a match.
 */
const NOTHING_FOUND = 'No events or clients matching your search were found.';

describe('search', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('finds the demo event and its organiser, whose page lists its events', async () => {
    const page = await journey.open('/');
    await see(page, 'Got an Event Code?');
    await openTab(page, 'Search');
    await page.getByPlaceholder('Search by keyword or event').waitFor();
    // Nothing searched yet, so nothing was "not found".
    await notSee(page, NOTHING_FOUND);
    await checkScreen(page, 'search');

    // Typed key by key with 30 ms between, as a person does, so the search has to cope with
    // unfinished words such as "Riv".
    await page.getByPlaceholder('Search by keyword or event').pressSequentially('Riverside', { delay: 30 });
    const eventRow = page.getByTestId(/^search-result-event-/).filter({ hasText: DEMO.eventName });
    const clientRow = page.getByTestId(/^search-result-client-/).filter({ hasText: DEMO.organiser });
    await eventRow.first().waitFor();
    await clientRow.first().waitFor();
    await checkScreen(page, 'search results');

    await clientRow.first().click();
    await page.getByRole('heading', { name: DEMO.organiser }).waitFor();
    await page.getByTestId(/^client-event-list-item-/).filter({ hasText: DEMO.eventName }).first().waitFor();
    await checkScreen(page, 'organizer page');

    // The organiser's page has an address of its own, which reloads to it.
    assert.match(shownPath(page), /^\/organizer\/\d+$/);
    // The reload drops the search that led here, so the page must find the organiser from the
    // number in its address.
    await page.reload();
    await page.getByRole('heading', { name: DEMO.organiser }).waitFor();
    await page.getByTestId(/^client-event-list-item-/).filter({ hasText: DEMO.eventName }).first().waitFor();
  });

  it('says when a search found nothing', async () => {
    const page = await journey.open('/search');
    await page.getByPlaceholder('Search by keyword or event').pressSequentially('zzzzqqq', { delay: 30 });
    await see(page, NOTHING_FOUND);
    await checkScreen(page, 'search without results');
  });

  it('an event found by search opens on the home tab', async () => {
    const page = await journey.open('/search');
    await page.getByPlaceholder('Search by keyword or event').pressSequentially(DEMO.code, { delay: 30 });
    // The number in the test id is the row's position, so the event's code has to bring that event
    // up first.
    await page.getByTestId('search-result-event-0').click();
    await see(page, DEMO.eventName);
    // The event opens in the Home tab, whatever tab the search ran in.
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-label="Home"]')?.getAttribute('aria-selected') === 'true');
  });
});
