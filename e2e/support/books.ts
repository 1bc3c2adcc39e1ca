import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, enterEventCode, see } from './index';
import type { Journey } from './index';

export interface Credentials {
  email: string;
  api_key: string;
}

export type Auth = { Authorization: string };

export interface StoredImage {
  id: number;
  image: string;
  ordering: number;
  width: number;
  height: number;
}

export interface Draft {
  id: number;
  images: StoredImage[];
  template: string;
  size: string;
  modified: string;
}

/** A large JPEG of one colour with a white disc, `name` in a scratch folder. */
export async function makePhoto(dir: string, name: string, width: number, height: number, colour: { r: number; g: number; b: number }) {
  const file = path.join(dir, name);
  const disc = Buffer.from(
    `<svg width="${width}" height="${height}"><circle cx="${width / 3}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="white"/></svg>`,
  );
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: disc }])
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/** Three camera photos of different shapes and colours, as the upload journeys send them. */
export async function makeUploadPhotos(dir: string): Promise<string[]> {
  return [
    await makePhoto(dir, 'one.jpg', 3000, 2000, { r: 30, g: 200, b: 90 }),
    await makePhoto(dir, 'two.jpg', 2000, 3000, { r: 110, g: 110, b: 120 }),
    await makePhoto(dir, 'three.jpg', 3200, 2400, { r: 200, g: 40, b: 120 }),
  ];
}

/** The first shown element among those matching that is not covered by another screen. */
export async function topmost(locator: Locator): Promise<Locator> {
  const count = await locator.count();
  for (let index = 0; index < count; index += 1) {
    const candidate = locator.nth(index);
    await candidate.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined);
    const hit = await candidate
      .evaluate((element) => {
        const box = element.getBoundingClientRect();
        if (!box.width || !box.height) return false;
        const at = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !!at && (element === at || element.contains(at));
      })
      .catch(() => false);
    if (hit) return candidate;
  }
  return locator.filter({ visible: true }).first();
}

/** Presses the text on the screen in front: other tabs keep their screens in the page. */
export async function tap(page: Page, text: string): Promise<void> {
  const locator = page.getByText(text, { exact: true });
  await locator.filter({ visible: true }).first().waitFor();
  await (await topmost(locator)).click();
}

/** Presses the control of that accessible name on the screen in front. */
export async function pressLabelled(page: Page, label: string): Promise<void> {
  const locator = page.getByLabel(label, { exact: true });
  await locator.filter({ visible: true }).first().waitFor();
  await (await topmost(locator)).click();
}

/** A finger that holds `from` until it is picked up and drags it onto `to`. */
export async function dragWithFinger(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x0 = start.x + start.width / 2;
  const y0 = start.y + start.height / 3;
  const x1 = end.x + end.width / 2;
  const y1 = end.y + end.height / 3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  await page.waitForTimeout(700);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * step) / steps, y: y0 + ((y1 - y0) * step) / steps }],
    });
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse holds `from` until it is picked up and drags it onto `to`. */
export async function dragWithMouse(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  // The grid measures its tiles once they are drawn; a drag before that has nowhere to go.
  await page.waitForTimeout(500);
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  const x0 = start.x + start.width / 2;
  const y0 = start.y + start.height / 2;
  const x1 = end.x + end.width / 2;
  const y1 = end.y + end.height / 2;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x0 + ((x1 - x0) * step) / steps, y0 + ((y1 - y0) * step) / steps);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
}

/** A fresh visitor on the demo event's page, and the guest account the app made for them. */
export async function openDemoEvent(journey: Journey, context: Parameters<Journey['open']>[1] = {}): Promise<{ page: Page; auth: Auth }> {
  let guest: Promise<Credentials> | undefined;
  const page = await journey.open('/', context, (starting) => {
    guest = starting
      .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
      .then((r) => r.json() as Promise<Credentials>);
  });
  const credentials = await guest!;
  await see(page, 'Got an Event Code?');
  await enterEventCode(page, DEMO.code);
  await see(page, 'Galleries');
  return { page, auth: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` } };
}

/** Chooses a size of a book type on the event screen; resolves with the new draft's id once the editor shows. */
export async function startBook(page: Page, bookType: string, size: string): Promise<number> {
  await see(page, bookType);
  await page.getByText(size, { exact: true }).first().click();
  await see(page, 'Your Pages');
  await page.waitForURL(/\/books\/\d+$/);
  return Number(/\/books\/(\d+)$/.exec(page.url())![1]);
}

/** Feeds the files to the browser's file picker that the button opens. */
export async function pickPhotos(page: Page, button: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, button);
  await (await chooser).setFiles(files);
}

export async function draftOf(journey: Journey, auth: Auth, id: number): Promise<Draft> {
  const answer = await journey.api<Draft>(`books/draft/${id}/`, { headers: auth });
  if (answer.status !== 200) throw new Error(`The draft ${id} answered ${answer.status}`);
  return { ...answer.body, images: [...answer.body.images].sort((a, b) => a.ordering - b.ordering) };
}

/** The stored files of the draft's photos, in the book's order. */
export async function storedFiles(draft: Draft): Promise<{ format?: string; width?: number; height?: number; bytes: Buffer }[]> {
  return Promise.all(
    draft.images.map(async (image) => {
      const bytes = Buffer.from(await (await fetch(image.image)).arrayBuffer());
      const { format, width, height } = await sharp(bytes).metadata();
      return { format, width, height, bytes };
    }),
  );
}

/** An 8 by 8 colour picture of an image, to tell photos apart whatever their size. */
export async function fingerprint(input: Buffer | string, region?: { left: number; top: number; width: number; height: number }): Promise<Buffer> {
  let image = sharp(input);
  if (region) image = image.extract(region);
  return image.resize(8, 8, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

export function distance(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let index = 0; index < a.length; index += 1) sum += Math.abs((a[index] ?? 0) - (b[index] ?? 0));
  return sum / a.length;
}

/** Which of the candidates (by name) each stored file looks like. */
export async function recognise(files: { bytes: Buffer }[], candidates: Record<string, Buffer>): Promise<string[]> {
  return Promise.all(
    files.map(async ({ bytes }) => {
      const print = await fingerprint(bytes);
      let best = '';
      let bestDistance = Number.POSITIVE_INFINITY;
      for (const [name, candidate] of Object.entries(candidates)) {
        const d = distance(print, candidate);
        if (d < bestDistance) {
          best = name;
          bestDistance = d;
        }
      }
      return best;
    }),
  );
}

/** The full-size pictures of the first two photos of the demo event's album of that name. */
export async function albumPhotos(journey: Journey, name: string): Promise<Buffer[]> {
  const event = await journey.api<{ id: number }>(`event/${DEMO.code}`);
  const albums = await journey.api<{ objects: { id: number; name: string }[] }>(`event_album/?event=${event.body.id}&limit=50`);
  const album = albums.body.objects.find((candidate) => candidate.name === name)!;
  const images = await journey.api<{ objects: { image: string }[] }>(`album_image/?album=${album.id}&order_by=album_ordering`);
  return Promise.all(images.body.objects.slice(0, 2).map(async ({ image }) => Buffer.from(await (await fetch(image)).arrayBuffer())));
}
