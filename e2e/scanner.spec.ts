import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, notSee, scratchDir, see, startJourney, writeQrVideo } from './support';
import type { Journey } from './support';

// The camera is a launch setting of the browser, so each code shown to it needs a browser of its own.
function scannerJourney(folder: string, name: string, text: string) {
  const video = path.join(folder, `${name}.y4m`);
  writeQrVideo(video, text);
  return startJourney({ cameraVideo: video });
}

/** Waits until the camera picture plays in the page, so the scanner is really looking at the code. */
async function cameraLive(page: Page) {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2 && video.videoWidth > 0),
  );
}

async function openScanner(journey: Journey) {
  const page = await journey.open('/');
  await see(page, 'Got an Event Code?');
  await page.getByLabel('Scan a QR code').click();
  await page.getByLabel('Scanner frame').waitFor();
  return page;
}

describe('QR scanner', () => {
  let folder: string;
  const journeys: Journey[] = [];
  before(() => {
    folder = scratchDir();
  });
  after(async () => {
    await Promise.allSettled(journeys.map((journey) => journey.close()));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('the QR code of the demo event’s link opens the event', async () => {
    // The link as the product's web host prints it; the scanner reads only its path.
    const journey = await scannerJourney(folder, 'demo', `https://yearlumes.example/event/view/${DEMO.code}`);
    journeys.push(journey);
    const page = await openScanner(journey);
    await page.getByLabel('Scanner frame').waitFor({ state: 'detached' });
    await notSee(page, 'Got an Event Code?');
    await see(page, DEMO.eventName);
  });

  it('a QR code of another text leaves the scanner open', async () => {
    const journey = await scannerJourney(folder, 'other', 'https://example.com/not/an/event');
    journeys.push(journey);
    const page = await openScanner(journey);
    await cameraLive(page);
    // Long enough for many frames to be decoded and ignored.
    await page.waitForTimeout(3000);
    await page.getByLabel('Scanner frame').waitFor({ state: 'visible', timeout: 1000 });
    await page.getByText('Cancel', { exact: true }).waitFor({ state: 'visible', timeout: 1000 });
  });
});
