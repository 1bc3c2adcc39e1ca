/*
 * Opens the start page at two simulated positions and checks what the nearby list offers at each.
 * Both tests use the one journey that the before hook starts and the after hook closes.
 */
import { after, before, describe, it } from 'node:test';

import { DEMO, see, startJourney } from './support';
import type { Journey } from './support';

describe('events nearby', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('near the demo event lists it', async () => {
    const page = await journey.open('/', { geolocation: { latitude: DEMO.latitude, longitude: DEMO.longitude } });
    await see(page, 'Events Nearby');
    await page.getByTestId('nearby-events-item-0').waitFor();
    // The list may hold several entries with this name, and waitFor rejects a locator that matches
    // more than one element, hence first().
    await page.getByTestId(/^nearby-events-item-/).getByText(DEMO.eventName, { exact: true }).first().waitFor();
  });

  it('far from every event shows the featured events with their note', async () => {
    // The middle of the South Pacific.
    const page = await journey.open('/', { geolocation: { latitude: -48.8767, longitude: -123.3933 } });
    await see(page, 'Events Nearby');
    await see(page, 'No events nearby, featured events shown.');
    await page.getByTestId('featured-events-item-0').waitFor();
  });
});
