/*
 * Checks the resized copies of pictures at three levels: over HTTP for demo pictures, over HTTP
 * for uploads, and directly on `pictureVariants` with a temporary folder as its store. The first
 * two blocks share one server, started before any test, and the upload tests also share one guest
 * account and draft. Copies are made after an upload has been answered, so those tests wait for
 * `server.idle()` before they look into the store. Several tests replace methods on sharp's
 * prototype, which works because the server renders in this same process, and they must restore
 * them even when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { type Account, Client } from '../test-client';
import { startTestServer, storedNames, type TestServer } from '../testing';

import { inPhotoWork, inSparePhotoWork } from './uploads';
import { folderStorage, mediaStorage } from './storage';
import { acceptedFormat, pictureVariants, renderVariant, VARIANT_WIDTHS, type VariantFormat, variantName, variantNames } from './variants';

let server: TestServer;
let photo: URL;

beforeAll(async () => {
  server = await startTestServer();
  const event = await (await fetch(`${server.url}/api/v1/event/SPRING26/`)).json();
  const page = await (await fetch(`${server.url}/api/v1/album_image/?album=${event.albums[0].id}&limit=1`)).json();
  // The address must lie under /media/demo/ and the picture be at least 1080 wide: later tests cut
  // the stored name from that path and expect a copy of exactly that width.
  photo = new URL(page.objects[0].image, server.url);
});

afterAll(async () => {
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
    // One address answers with two types, so a cache has to keep the answers apart by the Accept
    // header.
    expect(answer.headers.get('vary')).toMatch(/accept/i);
    expect(answer.headers.get('cache-control')).toContain('immutable');
    const bytes = Buffer.from(await answer.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width]).toEqual([format, 1080]);
    const original = Buffer.from(await (await fetch(photo)).arrayBuffer());
    expect(bytes.length).toBeLessThan(original.length);
    // Kept in the pictures' store, the data folder or a bucket.
    const stored = `${decodeURIComponent(photo.pathname.slice('/media/demo/'.length))}.w1080.${format === 'jpeg' ? 'jpg' : 'webp'}`;
    // The copy's name is the picture's full name plus width and format, so `x.jpg` becomes
    // `x.jpg.w1080.webp`. Sharp calls the format 'jpeg' where the name says 'jpg'.
    expect(await storedNames(server, 'demo/')).toContain(stored);
  });

  it('keeps a small picture at its own size', async () => {
    // The thumbnail was fitted into a 320-pixel square, so asking for 1080 must not enlarge it.
    const meta = await sharp(Buffer.from(await (await fetch(`${photo.href.replace(/\.jpg$/, '-xs.jpg')}/w1080`)).arrayBuffer())).metadata();
    expect(meta.width).toBeLessThanOrEqual(320);
  });

  // The addresses are functions because this table is built before `beforeAll` has set `server`
  // and `photo`. The 99x99 name is well formed and could be drawn, so only its absence from the
  // list refuses it. The slashes in the traversal case are encoded because the client would
  // otherwise resolve the `..` parts before sending.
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

  // The type is matched whole and in any letter case, with parameters such as `q` allowed after
  // it; JPEG is the answer when WebP is not named.
  it.each([
    ['image/webp', 'webp'],
    ['IMAGE/WEBP;q=0.9', 'webp'],
    ['image/webpx', 'jpg'],
    ['', 'jpg'],
  ])('reads %p as %s', (accept, format) => {
    expect(acceptedFormat(accept)).toBe(format);
  });
});

describe('copies made when a photo is uploaded', () => {
  let api: Client;
  let me: Account;
  let draft: { id: number };
  const store = () => mediaStorage({ dataDir: server.dataDir, s3: server.s3 });
  const WEBP = { Accept: 'image/webp,*/*' };

  beforeAll(async () => {
    api = new Client(server);
    me = await api.guest();
    const event = (await api.get('event/SPRING26', me)).body;
    const template = event.templates[1];
    draft = (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, me)).body;
  });

  // Wider than the widest copy, so that every copy is cut down from it.
  const photo = (seed: number) =>
    sharp({ create: { width: 1400, height: 900, channels: 3, background: { r: seed % 255, g: 120, b: 60 }, noise: { type: 'gaussian', mean: 90, sigma: 20 } } })
      .png()
      .toBuffer();

  // Returns the answer's body with `file` added, the photo's name in the store, rebuilt from the
  // last part of its address.
  async function upload(bytes: Buffer) {
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'book_image');
    const res = await api.call('POST', 'book_image/', { raw: form, as: me });
    expect(res.status).toBe(201);
    return { ...res.body, file: `uploads/${path.basename(res.body.image)}` } as { id: number; image: string; file: string };
  }

  // The dot after the name keeps out the photo itself and its `-thumb.jpg`, which share the same
  // random base but are not copies.
  const copiesOf = async (file: string) => (await storedNames(server, 'uploads/')).filter((name) => name.startsWith(`${path.basename(file)}.`)).sort();

  it('stores every copy without being asked, the same bytes a request would have made, and serves them as stored', async () => {
    const sent = await photo(1);
    const uploaded = await upload(sent);
    await server.idle();
    expect(await copiesOf(uploaded.file)).toEqual(variantNames(path.basename(uploaded.file)).sort());
    for (const width of VARIANT_WIDTHS) {
      for (const format of ['webp', 'jpg'] as VariantFormat[]) {
        // The expected bytes are rendered from what was sent, not from the stored original, so
        // this also needs the upload to have kept the pixels unchanged.
        expect((await store().read(variantName(uploaded.file, width, format)))?.equals(await renderVariant(sent, width, format))).toBe(true);
      }
    }
    // Asked for now, each is read from the store, not made again.
    const resize = jest.spyOn(sharp.prototype, 'resize');
    try {
      for (const headers of [WEBP, {}]) {
        const answer = await fetch(`${uploaded.image}/w1080`, { headers });
        expect(answer.status).toBe(200);
        const format = headers === WEBP ? 'webp' : 'jpg';
        expect(Buffer.from(await answer.arrayBuffer()).equals((await store().read(variantName(uploaded.file, 1080, format))) as Buffer)).toBe(true);
      }
      expect(resize).not.toHaveBeenCalled();
    } finally {
      resize.mockRestore();
    }
  });

  it('keeps the photo when its copies cannot be made, and makes a missing one when it is asked for', async () => {
    // Only WebP encoding fails, so the JPEG copies show that one failed copy does not stop the
    // others.
    const webp = jest.spyOn(sharp.prototype, 'webp').mockImplementation(() => {
      throw new Error('no WebP today');
    });
    let uploaded: Awaited<ReturnType<typeof upload>>;
    try {
      uploaded = await upload(await photo(2));
      // The copies must be attempted while the mock is still in place; restoring it earlier would
      // let the WebP ones succeed.
      await server.idle();
    } finally {
      webp.mockRestore();
    }
    expect((await fetch(uploaded.image)).status).toBe(200);
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images.map((i: { id: number }) => i.id)).toContain(uploaded.id);
    const name = path.basename(uploaded.file);
    // Sorted as text, so w1080 comes before w320.
    expect(await copiesOf(uploaded.file)).toEqual([`${name}.w1080.jpg`, `${name}.w320.jpg`]);
    const answer = await fetch(`${uploaded.image}/w320`, { headers: WEBP });
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(await copiesOf(uploaded.file)).toContain(`${name}.w320.webp`);
  });

  it('leaves no copy behind when the photo is removed while its copies are being made', async () => {
    let reached!: () => void;
    let release!: () => void;
    const atRender = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Made before the spy is set, as `photo` calls `toBuffer` itself and would use up the one held
    // call. Storing the upload writes with `toFile`, so the held call is a copy's rendering.
    const sent = await photo(3);
    const toBuffer = sharp.prototype.toBuffer;
    const spy = jest.spyOn(sharp.prototype, 'toBuffer').mockImplementationOnce(async function (this: Sharp) {
      reached();
      await gate;
      return toBuffer.call(this);
    } as typeof toBuffer);
    try {
      const uploaded = await upload(sent);
      await atRender;
      // Answered while the rendering is still held, so a removal does not wait for copies in the
      // making.
      expect((await api.del(`books/draft/${draft.id}/images/`, { images: [uploaded.id] }, me)).status).toBe(200);
      release();
      await server.idle();
      expect(await copiesOf(uploaded.file)).toEqual([]);
      expect(await store().exists(uploaded.file)).toBe(false);
    } finally {
      // Repeated here so that a failed assertion does not leave the rendering held for good; a
      // second call does nothing.
      release();
      spy.mockRestore();
    }
  });
});

describe('copies made at once', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-variants-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const picture = 'uploads/0123456789abcdef0123456789abcdef.png';
  const source = () => sharp({ create: { width: 1200, height: 800, channels: 3, background: '#336699' } }).png().toBuffer();
  // The real queues of photo work: spare work starts only after 300 ms in which no other photo
  // work wanted a turn.
  const work = { now: inPhotoWork, spare: inSparePhotoWork };

  it('are made once in a process, whether asked for or made ahead', async () => {
    const media = folderStorage(dir);
    await media.put(picture, await source());
    const variants = pictureVariants(media, work);
    const read = () => media.read(picture);
    const resize = jest.spyOn(sharp.prototype, 'resize');
    try {
      const opened = await Promise.all([
        variants.open(picture, read, 1080, 'webp'),
        variants.open(picture, read, 1080, 'webp'),
        variants.makeAhead(picture, read),
        variants.open(picture, read, 320, 'jpg'),
      ]);
      // Each opened copy holds a stream that nobody reads, so it is closed before the folder is
      // removed. `makeAhead` gives nothing to close, hence the optional access.
      opened.forEach((found) => (found as { body: { destroy(): void } } | undefined)?.body.destroy());
      await variants.idle();
      // Two widths in two formats make four copies; the three opened ones, one of them asked for
      // twice, join the same renderings instead of adding to them.
      expect(resize).toHaveBeenCalledTimes(4);
    } finally {
      resize.mockRestore();
    }
  });

  it('waiting for an answer that never goes out, are let go at stop and made when asked for', async () => {
    const media = folderStorage(dir);
    await media.put(picture, await source());
    const variants = pictureVariants(media, work);
    const read = () => media.read(picture);
    // The caller went away before its answer: the upload's 'close' never comes.
    void variants.makeAhead(picture, read, new Promise(() => {}));
    // Has to settle although the promise passed above never does; if it waited for that promise,
    // the test would time out.
    await variants.stop();
    expect(fs.readdirSync(path.join(dir, 'media', 'uploads'))).toEqual([path.basename(picture)]);
  });

  it('by two processes end with one whole copy each', async () => {
    const media = folderStorage(dir);
    await media.put(picture, await source());
    const read = () => media.read(picture);
    // Two processes on one data folder: each with a store and its own bookkeeping.
    const [one, two] = [pictureVariants(folderStorage(dir), work), pictureVariants(folderStorage(dir), work)];
    await Promise.all([one.makeAhead(picture, read), two.makeAhead(picture, read), one.open(picture, read, 1080, 'jpg'), two.open(picture, read, 1080, 'jpg')]).then((all) =>
      all.forEach((found) => (found as { body: { destroy(): void } } | undefined)?.body.destroy()),
    );
    // The exact list also shows that neither process leaves a half-written or temporary file
    // beside the copies.
    expect(fs.readdirSync(path.join(dir, 'media', 'uploads')).sort()).toEqual([path.basename(picture), ...variantNames(path.basename(picture))].sort());
    const meta = await sharp((await media.read(variantName(picture, 1080, 'jpg'))) as Buffer).metadata();
    // The 1200x800 source scaled to 1080 wide is 800 * 1080 / 1200 = 720 high; decoding the header
    // shows the file both processes wrote is readable.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 720]);
  });
});
