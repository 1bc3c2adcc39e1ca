/*
 * Asks a running test server for pictures over HTTP and checks status, headers and bytes together,
 * since caches and browsers depend on all three agreeing. The setup follows the public API from an
 * event to its first album picture and keeps that thumbnail's address for the tests of stored
 * answers. Another test uploads a photo of its own and deletes the draft to see its addresses die.
 * The table at the end calls the Range parser directly, without the server.
 */
import sharp from 'sharp';

import { type Account, Client } from '../test-client';
import { startTestServer, type TestServer } from '../testing';

import { parseRange } from './routes';

let server: TestServer;
let thumbnail: string;

beforeAll(async () => {
  server = await startTestServer();
  const event = await (await fetch(`${server.url}/api/v1/event/SPRING26/`)).json();
  const page = await (await fetch(`${server.url}/api/v1/album_image/?album=${event.albums[0].id}&limit=1`)).json();
  thumbnail = new URL(page.objects[0].xs_image, server.url).href;
});

afterAll(async () => {
  await server?.close();
});

const bytesOf = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

describe('a stored picture\'s answers', () => {
  // The addresses are functions because this table is built before beforeAll has set the
  // thumbnail. The second drops the -xs suffix to reach the larger picture and adds /w320, where
  // the Accept header sent below selects WebP; the stored JPEG keeps its type whatever Accept
  // says.
  it.each([
    ['as stored', () => thumbnail, 'image/jpeg'],
    ['at a screen\'s width', () => `${thumbnail.replace(/-xs\.jpg$/, '.jpg')}/w320`, 'image/webp'],
  ])('%s: a strong validator, a current copy answered 304, a part 206, a part past the end 416', async (_, address, type) => {
    const headers = { Accept: 'image/webp,*/*', Origin: 'https://elsewhere.example' };
    const first = await fetch(address(), { headers });
    const whole = await bytesOf(first);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe(type);
    expect(Number(first.headers.get('content-length'))).toBe(whole.length);
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    // What the answers carried before stays: cached for good, any origin, no type guessing.
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('accept-ranges')).toBe('bytes');

    const again = await fetch(address(), { headers: { ...headers, 'If-None-Match': etag } });
    expect([again.status, again.headers.get('etag'), (await bytesOf(again)).length]).toEqual([304, etag, 0]);

    // Both ends of a range count, so 0-9 is ten bytes, while subarray leaves out its end and needs
    // 10.
    const part = await fetch(address(), { headers: { ...headers, Range: 'bytes=0-9' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 0-9/${whole.length}`]);
    expect((await bytesOf(part)).equals(whole.subarray(0, 10))).toBe(true);
    const rest = await fetch(address(), { headers: { ...headers, Range: 'bytes=10-' } });
    expect(Buffer.concat([whole.subarray(0, 10), await bytesOf(rest)]).equals(whole)).toBe(true);
    // An If-Range that names another copy cancels the range: joining a part of this picture to
    // bytes of a different one would corrupt it, so the whole comes with 200.
    const stale = await fetch(address(), { headers: { ...headers, Range: 'bytes=0-9', 'If-Range': '"not-this-one"' } });
    expect([stale.status, (await bytesOf(stale)).length]).toEqual([200, whole.length]);

    // Offsets start at zero, so the picture's length is the first offset past its last byte.
    const past = await fetch(address(), { headers: { ...headers, Range: `bytes=${whole.length}-` } });
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`]);

    // HEAD must announce the same length and validator as GET while sending no body.
    const head = await fetch(address(), { method: 'HEAD', headers });
    expect([head.status, head.headers.get('content-length'), head.headers.get('etag'), (await bytesOf(head)).length]).toEqual([200, String(whole.length), etag, 0]);
  });

  it('answers 404 for a picture that is not listed or not there, with any validator', async () => {
    // The first name has the form of demo art but is not listed, the second is a well-formed
    // upload name with nothing stored. If-None-Match: * matches whatever exists, so existence has
    // to be settled before the conditions, or a missing picture would be answered 304.
    for (const address of [`${server.url}/media/demo/art-photo-1-99x99.jpg`, `${server.url}/media/uploads/${'0'.repeat(32)}.jpg`]) {
      expect((await fetch(address, { headers: { 'If-None-Match': '*' } })).status).toBe(404);
    }
  });

  it('stops answering an uploaded photo as soon as its draft is deleted, though it was just answered', async () => {
    const api = new Client(server);
    const me: Account = await api.guest();
    const event = (await api.get('event/SPRING26', me)).body;
    const template = event.templates[0];
    const draft = (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, me)).body;
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#468' } }).png().toBuffer();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'book_image');
    const uploaded = await api.call('POST', 'book_image/', { raw: form, as: me });
    expect(uploaded.status).toBe(201);
    await server.idle();
    const addresses = [uploaded.body.image, uploaded.body.thumb, `${uploaded.body.image}/w320`].map((a: string) => new URL(a, server.url).href);
    // This first round gives the server the chance to keep the bytes in memory; the round after
    // the delete then shows that no kept copy, stored or resized, outlives the draft.
    for (const address of addresses) expect((await fetch(address)).status).toBe(200);
    expect((await api.call('DELETE', `books/draft/${draft.id}/`, { as: me })).status).toBeLessThan(300);
    for (const address of addresses) expect([address, (await fetch(address)).status]).toEqual([address, 404]);
  });
});

// A null here makes the route answer the whole picture rather than an error. It stands for a
// reversed range (9-3), one with neither end, several parts, another unit and a missing header;
// spaces and letter case do not matter.
it.each([
  ['bytes=0-9', { start: 0, end: 9 }],
  ['bytes=5-', { start: 5, end: undefined }],
  ['bytes=-20', { suffix: 20 }],
  [' Bytes = 3 - 4 ', { start: 3, end: 4 }],
  ['bytes=9-3', null],
  ['bytes=-', null],
  ['bytes=0-1,5-6', null],
  ['items=0-1', null],
  [undefined, null],
])('reads the Range %p', (header, range) => {
  expect(parseRange(header)).toEqual(range);
});
