import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';

import { makeOrganiser, signedInBrowser } from '../server/src/studio/testing';

import { scratchDir, see, startJourney } from './support';
import type { Journey } from './support';
import { button } from './support/checkout';
import { field, openStudioWindow } from './support/studio';

const OWNER = `resume-${Date.now()}@example.com`;
const PASSWORD = 'a long studio password';
const FILES = 3;
/** Slow enough that the tab is closed with every file part-way. */
const UPLOAD_BYTES_PER_SECOND = 1024 * 1024;

/** A camera-sized photo of noise: it does not shrink as a JPEG, so it takes its time to send. */
async function noisyPhoto(dir: string, name: string, seed: number): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 40 + seed * 50, sigma: 60 } } })
    .jpeg({ quality: 95 })
    .toFile(file);
  return file;
}

const tusKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tus::')));

/** How far each upload got on the server, by the address the browser keeps for it. */
async function heldOnServer(context: BrowserContext, page: Page): Promise<Map<string, number>> {
  const addresses = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('tus::'))
      .map((key) => (JSON.parse(localStorage.getItem(key)!) as { uploadUrl: string }).uploadUrl),
  );
  const held = new Map<string, number>();
  for (const address of addresses) {
    const answer = await context.request.head(address, { headers: { 'Tus-Resumable': '1.0.0' } });
    assert.equal(answer.status(), 200, `the server keeps ${address}`);
    held.set(new URL(address, page.url()).pathname, Number(answer.headers()['upload-offset']));
  }
  return held;
}

describe('an album upload goes on after the studio tab is closed and opened again', () => {
  let journey: Journey;
  let dir: string;
  let photos: string[];
  let albumPath: string;

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    photos = [];
    for (let i = 0; i < FILES; i += 1) photos.push(await noisyPhoto(dir, `noise-${i + 1}.jpg`, i));
    await makeOrganiser(journey.server, 'Resume Studio', OWNER, 'owner', PASSWORD);
    const api = await signedInBrowser(journey.server, OWNER, PASSWORD);
    const event = (await api.post('events/', { name: 'Resume Day 2027', event_date: '2027-06-01' })).body as { id: number };
    const album = (await api.post(`events/${event.id}/albums/`, { name: 'Arrivals' })).body as { id: number };
    albumPath = `/studio/events/${event.id}/albums/${album.id}`;
  });
  after(async () => {
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('finds the unfinished uploads again, sends only the bytes the server lacks, and stores each photo once', async () => {
    const first = await openStudioWindow(journey, albumPath);
    const context = first.context();
    await field(first, 'E-mail').fill(OWNER);
    await field(first, 'Password').fill(PASSWORD);
    await button(first, 'Sign in').click();
    await see(first, 'No photos yet: drop some above.');

    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_SECOND });
    await first.getByTestId('studio-upload-files').setInputFiles(photos);
    await see(first, `Uploading 0 of ${FILES} photos`);
    // Every file has its address on the server and some of its bytes there before the tab goes
    // (the browser has sent more than its progress says, so this is well short of a whole file).
    await first.waitForFunction((count) => Object.keys(localStorage).filter((key) => key.startsWith('tus::')).length === count, FILES);
    await first.waitForFunction(() => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= 3);
    await first.close();

    const second = await context.newPage();
    await second.goto(albumPath);
    // The tab that closed never said it was done; the server holds part of each file.
    await see(second, `${FILES} photos of an earlier upload were not finished: noise-1.jpg, noise-2.jpg, noise-3.jpg. Choose them again to go on from where they stopped.`);
    const held = await heldOnServer(context, second);
    assert.equal(held.size, FILES);
    for (const [address, offset] of held) assert.ok(offset > 0, `${address} holds some bytes (${offset})`);

    const sent: { method: string; path: string; offset: number | null }[] = [];
    second.on('request', (request) => {
      const at = new URL(request.url());
      if (!at.pathname.startsWith('/api/v1/studio/uploads')) return;
      const offset = request.headers()['upload-offset'];
      sent.push({ method: request.method(), path: at.pathname, offset: offset === undefined ? null : Number(offset) });
    });
    await second.getByTestId('studio-upload-files').setInputFiles(photos);
    await see(second, `Done: ${FILES} stored, 0 already in the album, 0 refused.`, { exact: true });
    await see(second, `${FILES} photos`);

    // No file began again: each went on from the offset its upload had reached.
    assert.deepEqual(sent.filter((r) => r.method === 'POST'), []);
    const patches = sent.filter((r) => r.method === 'PATCH');
    assert.deepEqual(patches.map((r) => r.path).sort(), [...held.keys()].sort());
    for (const patch of patches) assert.equal(patch.offset, held.get(patch.path), `${patch.path} went on from what the server held`);
    assert.deepEqual(await tusKeys(second), [], 'nothing is left to resume');
    assert.equal(await second.locator('main li img').count(), FILES);
    await second.close();
  });
});
