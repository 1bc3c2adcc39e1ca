/*
 * Checks resized pictures over HTTP against a real test server, and the choice of format directly.
 * One demo photo, looked up through the public API before the tests, serves as the source for the
 * size checks.
 */
import sharp from 'sharp';

import { startTestServer, storedNames, type TestServer } from './testing';
import { acceptedFormat } from './variants';

let server: TestServer;
let photo: URL;

beforeAll(async () => {
  server = await startTestServer();
  const event = await (await fetch(`${server.url}/api/v1/event/SPRING26/`)).json();
  const page = await (await fetch(`${server.url}/api/v1/album_image/?album=${event.albums[0].id}&limit=1`)).json();
  // Resolving against the server's address works whether the API gives a relative or an absolute
  // picture link.
  photo = new URL(page.objects[0].image, server.url);
});

afterAll(async () => {
  // `server` is still unset if starting it failed, and the optional call keeps that first error
  // the one reported.
  await server?.close();
});

describe('pictures at a screen\'s size', () => {
  it.each([
    ['image/avif,image/webp,*/*', 'image/webp', 'webp'],
    ['image/jpeg,*/*', 'image/jpeg', 'jpeg'],
    [undefined, 'image/jpeg', 'jpeg'],
  ])('answers Accept %p with %s, no wider than asked, made once and kept', async (accept, type, format) => {
    const answer = await fetch(`${photo.href}/w1080`, { headers: accept ? { Accept: accept } : {} });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('vary')).toMatch(/accept/i);
    expect(answer.headers.get('cache-control')).toContain('immutable');
    const bytes = Buffer.from(await answer.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // Pictures are fitted inside a 1080 by 1080 box without enlarging, so exactly 1080 wide needs
    // a source at least that wide and no taller than it is wide.
    expect([meta.format, meta.width]).toEqual([format, 1080]);
    const original = Buffer.from(await (await fetch(photo)).arrayBuffer());
    expect(bytes.length).toBeLessThan(original.length);
    // Kept in the pictures' store, the data folder or a bucket.
    const stored = `${decodeURIComponent(photo.pathname.slice('/media/demo/'.length))}.w1080.${format === 'jpeg' ? 'jpg' : 'webp'}`;
    expect(await storedNames(server, 'demo/')).toContain(stored);
  });

  it('keeps a small picture at its own size', async () => {
    const meta = await sharp(Buffer.from(await (await fetch(`${photo.href.replace(/\.jpg$/, '-xs.jpg')}/w1080`)).arrayBuffer())).metadata();
    expect(meta.width).toBeLessThanOrEqual(320);
  });

  // The addresses are functions because the table is built before `beforeAll` has set `server` and
  // `photo`. The encoded slashes keep fetch from collapsing the `..` steps before sending.
  it.each([
    ['a width not offered', () => `${photo.href}/w999`],
    ['a demo picture the catalogue does not list', () => `${server.url}/media/demo/art-photo-1-99x99.jpg/w320`],
    ['an upload that does not exist', () => `${server.url}/media/uploads/${'0'.repeat(32)}.jpg/w320`],
    ['a name that is not an upload\'s', () => `${server.url}/media/uploads/..%2F..%2Fyearlumes.sqlite/w320`],
    ['another kind of media', () => `${server.url}/media/incoming/x.jpg/w320`],
  ])('answers 404 for %s', async (_, address) => {
    const answer = await fetch(address());
    expect(answer.status).toBe(404);
  });

  // Matching ignores case and needs a word boundary after `webp`, which is why `image/webpx` falls
  // back to JPEG.
  it.each([
    ['image/webp', 'webp'],
    ['IMAGE/WEBP;q=0.9', 'webp'],
    ['image/webpx', 'jpg'],
    ['', 'jpg'],
  ])('reads %p as %s', (accept, format) => {
    expect(acceptedFormat(accept)).toBe(format);
  });
});
