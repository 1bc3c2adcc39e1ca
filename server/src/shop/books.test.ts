/*
 * Tests book drafts, photo uploads and book items over HTTP against a running server, and looks
 * into its media folder where an answer alone can't show the result. One server, two guest
 * accounts and one event are set up once and shared, so the tests make their own drafts and photos
 * instead of relying on those of others. Tests that need other limits or a restart start servers
 * of their own and close them in a finally block. Where the server has to be caught midway, a
 * mocked function holds it at that step until the test lets it go on.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp, { type Sharp } from 'sharp';

import * as media from '../media/uploads';
import { type Account, Client, startClient } from '../test-client';
import { runElsewhere, startTestServer, storedNames, testDatabase } from '../testing';
import { isVariantName } from '../media/variants';

/**
 * Filled by beforeAll, which runs after the tests have been declared. An it.each table therefore
 * can't read these values directly; it holds literals, or functions that are called later.
 */
let api: Client;
let me: Account;
let other: Account;
let event: any;
let yearbook: any;
let memories: any;
let keepsake: any;

/**
 * The seed sets the red channel, so different seeds below 255 give different bytes. That matters
 * because the server takes equal bytes in one draft for the same photo: two uploads meant to be
 * two photos need two seeds.
 */
async function png(seed: number, size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: { r: seed % 255, g: 90, b: 200 } } })
    .png()
    .toBuffer();
}

/**
 * The text fields go into the form before the file, in the order the caller wrote them. Without a
 * file the form has fields only, which is how the missing-photo case is made.
 */
function upload(as: Account, fields: Record<string, string>, file?: Buffer, name = 'image') {
  const form = new FormData();
  Object.entries(fields).forEach(([k, v]) => form.append(k, v));
  if (file) form.append(name, new Blob([new Uint8Array(file)], { type: 'image/png' }), 'book_image');
  return api.call('POST', 'book_image/', { raw: form, as });
}

/** What is waiting in the incoming folder (uploads being received, and forms not yet stored). */
function incoming(dataDir = api.server.dataDir): string[] {
  const dir = path.join(dataDir, 'media', 'incoming');
  // The folder need not exist before the first upload. The search below goes into subfolders,
  // since each server process has its own, and counts files alone, so an empty subfolder is not
  // taken for a leftover.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => path.basename(f))
    .sort();
}

/**
 * The defaults are evaluated at each call, when the event has been loaded. The status is checked
 * here, so a test whose draft could not be made stops at the cause.
 */
async function newDraft(as: Account, template = memories, size = memories.sizes[0].size) {
  const res = await api.post('books/draft/', { event: event.id, template: template.id, size, approved: true }, as);
  expect(res.status).toBe(201);
  return res.body;
}

beforeAll(async () => {
  // The low limit lets a small picture be too large, and a single decode at a time makes waiting
  // uploads visible to the test that counts them.
  api = await startClient({ config: { uploadLimitBytes: 400 * 1024, photoDecodes: 1 } });
  me = await api.guest();
  other = await api.guest();
  event = (await api.get('event/SPRING26', me)).body;
  // The order matters: the tests use the first as a type without a photo maximum, the second as
  // one of at most 20 photos and the third as one that can only be preordered.
  [yearbook, memories, keepsake] = event.templates;
});
afterAll(() => api.server.close());

describe('drafts', () => {
  it('creates a draft that refers to its event and template by URI', async () => {
    // The second size, so that an answer that simply took the first one would fail.
    const draft = await newDraft(me, yearbook, yearbook.sizes[1].size);
    expect(draft).toMatchObject({
      id: expect.any(Number),
      event: event.resource_uri,
      template: yearbook.resource_uri,
      size: yearbook.sizes[1].size,
      is_hardcover: true,
      images: [],
      created: expect.stringMatching(/Z$/),
      modified: expect.stringMatching(/Z$/),
    });
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.id).toBe(draft.id);
  });

  it.each([
    [{ event: 'x', template: 1, size: '8x8' }, 'event'],
    [{ template: 1, size: '8x8' }, 'event'],
    [{ event: 1, template: 999, size: '8x8' }, 'template'],
    [{ event: 1, template: 1, size: '99x99' }, 'size'],
    [{ event: 1, template: 1, size: '8x8', foundation: 'random' }, 'foundation'],
  ])('refuses %j with a message for %s', async (body, field) => {
    const res = await api.post('books/draft/', body, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toBeDefined();
  });

  // The keepsake exists and so does its size, so the refusal can only come from the kind of book.
  it('refuses a preorder-only book type', async () => {
    const res = await api.post('books/draft/', { event: event.id, template: keepsake.id, size: keepsake.sizes[0].size }, me);
    expect(res.body.validation_errors.template).toBeDefined();
  });

  it('fills a draft from the caller\u2019s likes of the event, capped by the count and the book type', async () => {
    const liker = await api.guest();
    const photos = (await api.get('album_image/?album=1&limit=25', liker)).body.objects;
    // 22 likes are more than the 20 photos this book type takes, so the cap below comes from the
    // type and not from a lack of likes: of 50 wanted and 22 liked, 20 are used.
    for (const p of photos.slice(0, 22)) await api.patch(`album_image/${p.id}/rate/`, { rating: 1 }, liker);
    const body = { template: memories.id, size: memories.sizes[0].size, foundation: 'event_likes', event: event.id };
    const three = await api.post('books/draft/', { ...body, image_count: 3 }, liker);
    expect(three.body.images.map((i: { ordering: number }) => i.ordering)).toEqual([0, 1, 2]);
    expect(three.body.images[0]).toMatchObject({ id: expect.any(Number), image: photos[0].image, thumb: photos[0].xs_image });
    const capped = await api.post('books/draft/', { ...body, image_count: 50 }, liker);
    expect(capped.body.images).toHaveLength(20);
    // This account has liked nothing, which shows that the likes of the other guest are not used
    // for it.
    const none = await api.post('books/draft/', { ...body, image_count: 5 }, me);
    expect(none.body.images).toEqual([]);
  });

  it('lists only the caller\u2019s drafts, newest change first, and hides others\u2019 drafts as 404', async () => {
    const a = await newDraft(other);
    const b = await newDraft(other);
    // The older draft is changed last. Sorted by creation it would come second, so the order
    // expected below proves that the time of change decides.
    await api.patch(`books/draft/${a.id}/images/`, { images: [] }, other);
    const list = await api.get('books/draft/?order_by=-modified&limit=50', other);
    // Compared as a whole list, which holds because this account has made no draft before this
    // test. A draft made for it in an earlier test would break the comparison.
    expect(list.body.objects.map((d: { id: number }) => d.id)).toEqual([a.id, b.id]);
    for (const [method, path] of [
      ['GET', `books/draft/${a.id}/`],
      ['DELETE', `books/draft/${a.id}/`],
      ['PATCH', `books/draft/${a.id}/images/`],
      ['DELETE', `books/draft/${a.id}/images/`],
    ] as const) {
      // The answer is 404 and not a refusal, so it doesn't tell that the draft exists. GET goes
      // without a body because fetch rejects one there.
      expect((await api.call(method, path, { body: method === 'GET' ? undefined : { images: [] }, as: me })).status).toBe(404);
    }
    expect((await api.get('books/draft/?order_by=price', other)).status).toBe(400);
  });
});

describe('draft photos', () => {
  it('uploads a photo, reorders and deletes photos, and keeps a bad reorder from changing anything', async () => {
    const draft = await newDraft(me);
    const first = await upload(me, { draft: String(draft.id), ordering: '0' }, await png(1));
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ id: expect.any(Number), ordering: 0, image: expect.stringContaining('/media/uploads/') });
    const served = await fetch(first.body.thumb);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Sends ordering before draft, the other way round from the first upload: the order of the
    // fields must not matter.
    const second = (await upload(me, { ordering: '1', draft: String(draft.id) }, await png(2))).body;

    const swapped = await api.patch(
      `books/draft/${draft.id}/images/`,
      { images: [{ image_id: first.body.id, ordering: 1 }, { image_id: second.id, ordering: 0 }] },
      me,
    );
    expect(swapped.body.images.map((i: { id: number }) => i.id)).toEqual([second.id, first.body.id]);

    // The first entry is valid and the second names no photo. If entries were applied one by one,
    // the first would already have moved when the second failed; the read below shows that the
    // order stayed.
    const bad = await api.patch(
      `books/draft/${draft.id}/images/`,
      { images: [{ image_id: first.body.id, ordering: 0 }, { image_id: 999999, ordering: 1 }] },
      me,
    );
    expect(bad.status).toBe(400);
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images[0].id).toBe(second.id);

    const left = await api.del(`books/draft/${draft.id}/images/`, { images: [second.id] }, me);
    expect(left.body.images.map((i: { id: number }) => i.id)).toEqual([first.body.id]);
    // With the photo gone from the draft and no book item using it, its file goes as well. The
    // book item tests show the opposite case.
    expect((await fetch(second.image)).status).toBe(404);
  });

  it('leaves another account\u2019s photo alone when its id is sent through one\u2019s own draft', async () => {
    const theirs = await newDraft(other);
    const photo = (await upload(other, { draft: String(theirs.id), ordering: '0' }, await png(6))).body;
    const mine = await newDraft(me);
    const reorder = await api.patch(`books/draft/${mine.id}/images/`, { images: [{ image_id: photo.id, ordering: 5 }] }, me);
    expect(reorder.status).toBe(400);
    // Unlike the reorder, a delete with a foreign id is not refused. It removes nothing and
    // answers with the caller's own, empty draft.
    expect((await api.del(`books/draft/${mine.id}/images/`, { images: [photo.id] }, me)).body.images).toEqual([]);
    expect((await api.get(`books/draft/${theirs.id}/`, other)).body.images).toEqual([
      expect.objectContaining({ id: photo.id, ordering: 0 }),
    ]);
    // The file is fetched too, since a record left in place could still have lost its picture.
    expect((await fetch(photo.image)).status).toBe(200);
  });

  // The makers are functions because the pictures are made asynchronously, which a table can't
  // wait for. The truncated file still begins with a PNG's signature, so looking at the first
  // bytes alone would let it pass.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a text file named like a photo', async () => Buffer.from('not really a png'), 'image'],
    ['a truncated PNG', async () => (await png(3, 256)).subarray(0, 120), 'image'],
  ])('refuses %s', async (_name, make, field) => {
    const draft = await newDraft(me);
    const res = await upload(me, { draft: String(draft.id), ordering: '0' }, await make());
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toBeDefined();
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images).toEqual([]);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'garbage'],
    ['cut off', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="draft"\r\n\r\n1'],
  ])('refuses a multipart body %s with 400', async (_name, type, raw) => {
    // Sent raw with a hand-written content type, because a FormData body would always come out
    // well formed.
    const res = await api.call('POST', 'book_image/', { raw, as: me, headers: { 'Content-Type': type } });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('leaves nothing in the incoming folder of an upload whose connection is cut in the middle of the photo', async () => {
    const draft = await newDraft(me);
    const photo = await png(31, 256);
    const boundary = 'cutcutcut';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="draft"\r\n\r\n${draft.id}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="ordering"\r\n\r\n0\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="book_image"\r\nContent-Type: image/png\r\n\r\n`,
    );
    const { port } = new URL(api.server.url);
    // A raw socket lets the test send part of a body and then drop the connection.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // The announced length covers the whole photo and 64 bytes for the closing boundary. As less
    // than that is sent, the server goes on waiting for the rest until the connection ends.
    socket.write(
      `POST /api/v1/book_image/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ApiKey ${me.email}:${me.api_key}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + photo.length + 64}\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, photo.subarray(0, photo.length / 2)]));
    // The half photo is being received into the folder; then the phone loses its connection.
    for (let tries = 0; tries < 100 && incoming().length === 0; tries += 1) await new Promise((r) => setTimeout(r, 10));
    // Shows that the photo had begun to arrive; without it the empty folder afterwards would prove
    // nothing. The wait above gives up after 100 rounds of 10 ms, about a second.
    expect(incoming()).toHaveLength(1);
    socket.destroy();
    for (let tries = 0; tries < 200 && incoming().length > 0; tries += 1) await new Promise((r) => setTimeout(r, 10));
    expect(incoming()).toEqual([]);
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images).toEqual([]);
  });

  it('refuses an upload over the size limit with 413', async () => {
    const draft = await newDraft(me);
    // 400 x 400 pixels of 3 bytes are 480,000 bytes, and compression level 0 keeps them all in the
    // file. The limit is 400 x 1024 = 409,600, so the upload is too large in bytes while its
    // pixels are few.
    const noisy = await sharp(Buffer.from(Array.from({ length: 400 * 400 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 400, height: 400, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const res = await upload(me, { draft: String(draft.id), ordering: '0' }, noisy);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe('The photo is larger than 400 KB.');
    expect(incoming()).toEqual([]);
  });

  // The last row adds 27 fields to draft and ordering. That makes 29 text fields, or 30 parts with
  // the photo, against a limit of 20 fields.
  it.each<[string, (form: FormData) => void, string]>([
    ['a second file', (form) => form.append('image', new Blob([new Uint8Array(8)]), 'second.png'), 'validation_errors'],
    ['a file in another field', (form) => form.append('photo', new Blob([new Uint8Array(8)]), 'other.png'), 'validation_errors'],
    ['30 fields', (form) => Array.from({ length: 27 }, (_, i) => form.append(`extra${i}`, 'x')), 'error'],
  ])('refuses an upload with %s with 400, naming the limit', async (_name, add, key) => {
    const draft = await newDraft(me);
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    form.append('image', new Blob([new Uint8Array(await png(30))], { type: 'image/png' }), 'book_image');
    // Added to a form that is complete as it stands, so the refusal can only come from the
    // addition.
    add(form);
    const res = await api.call('POST', 'book_image/', { raw: form, as: me });
    expect(res.status).toBe(400);
    // The limit on fields belongs to no single field and is told in the general error; a file too
    // many is told under the photo's field.
    expect(key === 'error' ? res.body.error : res.body.validation_errors.image).toEqual(
      key === 'error' ? 'An upload holds at most 20 fields besides the photo.' : ['Only one file, in the field "image", is accepted.'],
    );
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images).toEqual([]);
    expect(incoming()).toEqual([]);
  });

  it('answers a repeated upload of the same bytes with its checksum with the photo already held', async () => {
    const draft = await newDraft(me);
    const bytes = await png(11);
    const checksum = createHash('sha256').update(bytes).digest('hex');
    const first = await upload(me, { draft: String(draft.id), ordering: '0', checksum }, bytes);
    expect(first.status).toBe(201);
    // The answer was lost on the way; the client sends the photo again, twice at once.
    const again = await Promise.all([
      upload(me, { draft: String(draft.id), ordering: '0', checksum: checksum.toUpperCase() }, bytes),
      upload(me, { draft: String(draft.id), ordering: '0', checksum }, bytes),
    ]);
    // 200 instead of 201 tells that the photo was already held. One of the two sends the checksum
    // in capitals, so the case of its letters must not matter.
    expect(again.map((res) => [res.status, res.body.id])).toEqual([
      [200, first.body.id],
      [200, first.body.id],
    ]);
    // The same photo in another draft of the account is a page of that draft.
    const elsewhere = await newDraft(me);
    const copy = await upload(me, { draft: String(elsewhere.id), ordering: '0', checksum }, bytes);
    expect([copy.status, copy.body.draft]).toEqual([201, elsewhere.resource_uri]);
    // The server's own checksum finds it too: without the field the same bytes are the same photo.
    const unmarked = await upload(me, { draft: String(draft.id), ordering: '1' }, bytes);
    expect([unmarked.status, unmarked.body.id]).toEqual([200, first.body.id]);
    const other = await upload(me, { draft: String(draft.id), ordering: '2' }, await png(12));
    expect(other.status).toBe(201);
    // Five uploads went to this draft but only two different pictures, hence two photos.
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images).toHaveLength(2);
  });

  // The second checksum has the right form but belongs to other bytes, so it is refused only if it
  // is compared with what arrived.
  it.each([
    ['not a SHA-256', 'abc'],
    ['the checksum of other bytes', createHash('sha256').update('other').digest('hex')],
  ])('refuses an upload whose checksum is %s', async (_name, checksum) => {
    const draft = await newDraft(me);
    const res = await upload(me, { draft: String(draft.id), ordering: '0', checksum }, await png(13));
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.checksum).toBeDefined();
    expect((await api.get(`books/draft/${draft.id}/`, me)).body.images).toEqual([]);
  });

  // The upload stops at one of its steps until the draft has been deleted: after its files are
  // made, or once they are in the store (the record is written by then).
  it.each(['storeUpload', 'commitUpload'] as const)('keeps neither the photo nor its files when the draft is deleted during %s', async (step) => {
    const draft = await newDraft(me);
    // The pictures themselves; their screen-sized copies follow them.
    const uploads = async () => (await storedNames(api.server, 'uploads/')).filter((name) => !isVariantName(name));
    await upload(me, { draft: String(draft.id), ordering: '0' }, await png(20));
    // Taken while the first photo's files are in the store, to be compared with what is left after
    // the draft is deleted.
    const before = await uploads();
    // Taken before the spy replaces the export; read afterwards it would be the mock, which would
    // then call itself.
    const original = (step === 'storeUpload' ? media.storeUpload : media.commitUpload) as (...args: unknown[]) => Promise<unknown>;
    let reached!: () => void;
    let deleted!: () => void;
    // Two signals in opposite directions: atStep tells the test that the upload has finished the
    // step, and afterDelete keeps the upload there until the draft is gone.
    const atStep = new Promise<void>((resolve) => (reached = resolve));
    const afterDelete = new Promise<void>((resolve) => (deleted = resolve));
    // Only the next call is held. The spy takes effect because the server runs in this process and
    // shares the module with the test.
    const spy = jest.spyOn(media, step).mockImplementationOnce((async (...args: unknown[]) => {
      const result = await original(...args);
      reached();
      await afterDelete;
      return result;
    }) as never);
    try {
      // Not awaited here: the upload can't finish before deleted() is called further down, so
      // waiting for it now would hang.
      const uploading = upload(me, { draft: String(draft.id), ordering: '1' }, await png(21));
      await atStep;
      expect((await api.del(`books/draft/${draft.id}/`, {}, me)).status).toBe(204);
      deleted();
      const res = await uploading;
      expect(res.status).toBe(400);
      expect(res.body.validation_errors.draft).toBeDefined();
    } finally {
      spy.mockRestore();
    }
    // The draft's first photo went with the draft; the second was never kept.
    await api.server.idle();
    const after = await uploads();
    expect(after.filter((f) => !before.includes(f))).toEqual([]);
    // The first photo had two files, picture and thumbnail, and both went with the draft.
    expect(after).toHaveLength(before.length - 2);
    // A copy's name is its picture's name, a dot and a suffix. None may remain whose picture is
    // gone.
    expect((await storedNames(api.server, 'uploads/')).filter((name) => isVariantName(name) && !after.some((f) => name.startsWith(`${f}.`)))).toEqual([]);
  });

  it('refuses uploads to another account\u2019s draft, without a draft, or without a file', async () => {
    const mine = await newDraft(me);
    expect((await upload(other, { draft: String(mine.id), ordering: '0' }, await png(4))).status).toBe(400);
    expect((await upload(me, { ordering: '0' }, await png(4))).body.validation_errors.draft).toBeDefined();
    expect((await upload(me, { draft: String(mine.id), ordering: '0' })).body.validation_errors.image).toBeDefined();
    // A JSON body is refused for its content type, before any of its fields matter.
    expect((await api.post('book_image/', { draft: mine.id }, me)).status).toBe(415);
  });
});

describe('what one account and one address may upload', () => {
  it('caps the photos of a draft, a book type without a maximum by the setting, and takes more once some are gone', async () => {
    // Photo work is counted per process: another server here keeps this file's one decode at a time.
    const capped = await startClient({ config: { photosPerDraft: 3, photoDecodes: 1 } });
    try {
      const as = await capped.guest();
      const catalogue = (await capped.get('event/SPRING26', as)).body;
      const [unlimited, twenty] = catalogue.templates;
      // The seed is both the place in the draft and the colour, so each call sends a new photo and
      // not one the server would recognise.
      const send = async (draft: any, seed: number) => {
        const form = new FormData();
        form.append('draft', String(draft.id));
        form.append('ordering', String(seed));
        form.append('image', new Blob([new Uint8Array(await png(seed))], { type: 'image/png' }), 'book_image');
        return capped.call('POST', 'book_image/', { raw: form, as });
      };
      const draftOf = async (template: any) =>
        (await capped.post('books/draft/', { event: catalogue.id, template: template.id, size: template.sizes[0].size }, as)).body;
      const open = await draftOf(unlimited);
      // Sent at once, to show that three uploads under way together don't push each other over a
      // limit of exactly three.
      expect((await Promise.all([1, 2, 3].map((seed) => send(open, seed)))).map((res) => res.status)).toEqual([201, 201, 201]);
      const refused = await send(open, 4);
      expect([refused.status, refused.body.validation_errors.draft]).toEqual([400, [expect.stringContaining('Remove some photos')]]);
      const held = (await capped.get(`books/draft/${open.id}/`, as)).body.images;
      await capped.del(`books/draft/${open.id}/images`, { images: [held[0].id] }, as);
      // The photo refused above is sent again and answered with 201, not 200: the refused upload
      // left nothing that would count as already held.
      expect((await send(open, 4)).status).toBe(201);
      // A book of at most 20 photos takes twice that while photos are being replaced.
      const book = await draftOf(twenty);
      // The book type's own maximum counts here and not the setting of 3. Twice 20 is 40, so
      // uploads 1 to 40 are taken and the 41st is refused.
      const answers = [];
      for (let seed = 1; seed <= 41; seed += 1) answers.push((await send(book, seed)).status);
      expect(answers).toEqual([...Array(40).fill(201), 400]);
    } finally {
      await capped.server.close();
    }
  });

  it('counts photo bytes per account per day and per client address per hour, with the wait in seconds', async () => {
    // One-colour pictures of the same dimensions come out at nearly the same size. The extra half
    // photo in each limit below absorbs small differences without making room for another photo.
    const size = (await png(1)).length;
    // Room for three photos per account, five per client address (every account here has one).
    const capped = await startClient({
      config: { uploadBytesPerAccountPerDay: Math.floor(size * 3.5), uploadBytesPerClientPerHour: Math.floor(size * 5.5), photoDecodes: 1 },
    });
    try {
      const catalogue = (await capped.get('event/SPRING26')).body;
      const template = catalogue.templates[0];
      // Makes a new guest with a draft and returns a function that uploads as that guest, so that
      // each sender has its own daily account but shares the client address.
      const sender = async () => {
        const as = await capped.guest();
        const draft = (await capped.post('books/draft/', { event: catalogue.id, template: template.id, size: template.sizes[0].size }, as)).body;
        return async (seed: number) => {
          const form = new FormData();
          form.append('draft', String(draft.id));
          form.append('ordering', String(seed));
          form.append('image', new Blob([new Uint8Array(await png(seed))], { type: 'image/png' }), 'book_image');
          return capped.call('POST', 'book_image/', { raw: form, as });
        };
      };
      const first = await sender();
      const statuses = [];
      for (const seed of [1, 2, 3]) statuses.push((await first(seed)).status);
      // The same photo again is the one already held: it costs nothing.
      statuses.push((await first(3)).status);
      expect(statuses).toEqual([201, 201, 201, 200]);
      const today = await first(4);
      expect([today.status, today.body.error]).toEqual([429, expect.stringMatching(/today\. Try again in \d+ hours?\./)]);
      // A day's allowance drains over the day: a photo's worth comes back within hours, not seconds or days.
      const accountWait = Number(today.headers.get('retry-after'));
      // Header and body must name the same wait, as a client may read either.
      expect(accountWait).toBe(today.body.retry_after);
      // With 3 of 3.5 photos used, a fourth lacks half a photo. Draining evenly, that is 0.5 / 3.5
      // of a day, about 3.4 hours, well inside these bounds.
      expect(accountWait).toBeGreaterThan(3600);
      expect(accountWait).toBeLessThan(86400);

      const second = await sender();
      expect((await second(5)).status).toBe(201);
      expect((await second(6)).status).toBe(201);
      // This account's third photo would still fit its own 3.5. The address has taken 3 + 2 and
      // would reach 6 of 5.5, so it is the address's limit that refuses.
      const network = await second(7);
      expect([network.status, network.body.error]).toEqual([429, expect.stringContaining('from your network')]);
      const clientWait = Number(network.headers.get('retry-after'));
      // Half a photo of 5.5 per hour drains in about 330 seconds.
      expect(clientWait).toBeGreaterThan(60);
      expect(clientWait).toBeLessThan(3600);
      // What was refused was not counted: the first account is still held back by its own day only.
      expect((await first(8)).status).toBe(429);
    } finally {
      await capped.server.close();
    }
  });
});

describe('book items', () => {
  it('makes a book item priced from the book type\u2019s size, whatever the request says', async () => {
    const draft = await newDraft(me, yearbook, yearbook.sizes[0].size);
    // The price sent is far below the real one; the answer must carry the size's price instead.
    const res = await api.post('books/item/', { draft: draft.id, price: '0.01' }, me);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      template: yearbook.resource_uri,
      size: yearbook.sizes[0].size,
      price: yearbook.sizes[0].price,
      is_hardcover: true,
    });
    expect((await api.get(res.body.resource_uri, me)).body.id).toBe(res.body.id);
    // Reading another account's item is answered as not found, while making an item from another
    // account's draft is a 400, because there the draft is a value in the body.
    expect((await api.get(res.body.resource_uri, other)).status).toBe(404);
    expect((await api.post('books/item/', { draft: draft.id }, other)).status).toBe(400);
  });

  it('keeps the photos and their order a book item was made with when its draft changes later', async () => {
    const draft = await newDraft(me);
    const first = (await upload(me, { draft: String(draft.id), ordering: '0' }, await png(11))).body;
    const second = (await upload(me, { draft: String(draft.id), ordering: '1' }, await png(12))).body;
    const item = (await api.post('books/item/', { draft: draft.id }, me)).body;
    const made = item.images.map((i: { image: string }) => i.image);
    // The item shows the very picture addresses of the uploads, in the draft's order. This list is
    // what the item must still give after the changes below.
    expect(made).toEqual([first.image, second.image]);

    // The draft is changed in three ways, by a new order, a removed photo and an added one, and
    // none of them may reach the item.
    await api.patch(`books/draft/${draft.id}/images/`, { images: [{ image_id: second.id, ordering: 0 }, { image_id: first.id, ordering: 1 }] }, me);
    await api.del(`books/draft/${draft.id}/images/`, { images: [first.id] }, me);
    await upload(me, { draft: String(draft.id), ordering: '2' }, await png(13));

    const later = (await api.get(item.resource_uri, me)).body;
    expect(later.images.map((i: { image: string }) => i.image)).toEqual(made);
    expect(later.image_count).toBe(2);
    // The photo was removed from the draft, yet its file must stay because the item still shows
    // it.
    expect((await fetch(first.image)).status).toBe(200);
  });

  it('keeps a book item\u2019s photos when its draft is deleted', async () => {
    const draft = await newDraft(me);
    const photo = (await upload(me, { draft: String(draft.id), ordering: '0' }, await png(5))).body;
    await api.post('books/item/', { draft: draft.id }, me);
    // The draft itself is gone, but the photo it shared with the item must still be served.
    expect((await api.del(`books/draft/${draft.id}/`, {}, me)).status).toBe(204);
    expect((await api.get(`books/draft/${draft.id}/`, me)).status).toBe(404);
    expect((await fetch(photo.image)).status).toBe(200);
  });
});

describe('photo uploads: memory, personal tags and stopped servers', () => {
  // One colour at the highest compression gives very large dimensions in a file below this
  // server's 400 KB limit, so a refusal comes from the pixels and not from the bytes.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 120, g: 160, b: 90 } } }).png({ compressionLevel: 9 }).toBuffer();

  it('refuses a photo of more than 50 million pixels before decoding it, and takes a 48-megapixel one', async () => {
    const draft = await newDraft(me);
    // 9999x9999 of one colour: 311 KB on disk, 300 MB once decoded.
    const bomb = await upload(me, { draft: String(draft.id), ordering: '0' }, await solid(9999, 9999));
    // 9999 x 9999 is 99,980,001 pixels, nearly twice the limit; the 8000 x 6000 photo after it has
    // 48,000,000 and passes.
    expect(bomb.status).toBe(400);
    expect(bomb.body.validation_errors.image).toEqual(['The photo has more than 50 million pixels.']);
    const phone = await upload(me, { draft: String(draft.id), ordering: '0' }, await solid(8000, 6000));
    expect(phone.status).toBe(201);
    expect(phone.body).toMatchObject({ width: 8000, height: 6000 });
    expect(incoming()).toEqual([]);
  });

  it('decodes one photo at a time here (PHOTO_DECODES=1): the others wait their turn, then all are kept', async () => {
    const draft = await newDraft(me);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The method is replaced on the prototype because the server makes its own sharp instances.
    // The cast is needed as the declared type doesn't show it.
    const proto = (sharp as unknown as { prototype: { metadata: () => Promise<unknown> } }).prototype;
    const metadata = proto.metadata;
    // Only the first call waits, and it keeps the single decode place while it does. This must be
    // a function and not an arrow, since the real method needs the instance as its this.
    const spy = jest.spyOn(proto, 'metadata').mockImplementationOnce(async function (this: unknown) {
      await gate;
      return metadata.call(this);
    });
    // The copies earlier photos left to be made go first, so that only these uploads are counted.
    await api.server.idle();
    try {
      const uploads = [40, 41, 42].map(async (seed, i) => upload(me, { draft: String(draft.id), ordering: String(i) }, await png(seed)));
      for (let tries = 0; tries < 200 && media.photoWorkLoad().waiting < 2; tries += 1) await new Promise((r) => setTimeout(r, 10));
      // One upload holds the place and two stand in line. The loop above only waits for this
      // state; this line checks it.
      expect(media.photoWorkLoad()).toEqual({ active: 1, waiting: 2, spare: 0 });
      release();
      expect((await Promise.all(uploads)).map((res) => res.status)).toEqual([201, 201, 201]);
    } finally {
      // Opening the gate twice does no harm. If an expectation failed before the first release,
      // this lets the held uploads finish.
      release();
      spy.mockRestore();
    }
    await api.server.idle();
    // Checked after idle, since the screen-sized copies are photo work that goes on after the
    // answers.
    expect(media.photoWorkLoad()).toEqual({ active: 0, waiting: 0, spare: 0 });
  });

  // Written into the tags so that it can later be searched for in the raw bytes of a file,
  // wherever in the file it may stand.
  const JANE = 'Jane Doe';
  const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${JANE}</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>`;
  // Gives a picture an artist and a position; IFD3 is the group in which sharp keeps GPS tags.
  const tagged = (image: Sharp) =>
    image.withExif({ IFD0: { Artist: JANE }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } });
  // Wider than high, so that a turned photo shows in its width and height. A function, since each
  // case needs a pipeline of its own.
  const base = () => sharp({ create: { width: 60, height: 40, channels: 3, background: { r: 200, g: 40, b: 90 } } });

  // icc tells whether a colour profile must survive, same whether the pixels must equal those
  // sent. The sideways photo changes from 60x40 to 40x60 and has to be encoded anew, so its pixels
  // are not compared.
  it.each<[string, () => Promise<Buffer>, { width: number; height: number; icc: boolean; same: boolean }]>([
    ['a JPEG with GPS, an artist and a colour profile', () => tagged(base().jpeg().withIccProfile('p3')).toBuffer(), { width: 60, height: 40, icc: true, same: true }],
    [
      'a JPEG taken sideways (orientation 6)',
      () => tagged(base().jpeg().withIccProfile('p3')).withMetadata({ orientation: 6 }).toBuffer(),
      { width: 40, height: 60, icc: true, same: false },
    ],
    ['a PNG with EXIF and XMP', () => tagged(base().png()).withXmp(XMP).toBuffer(), { width: 60, height: 40, icc: false, same: true }],
    [
      'a JPEG with a comment, and a note after its end',
      async () => {
        const jpeg = await base().jpeg().toBuffer();
        const comment = Buffer.from(`Taken by ${JANE}`);
        // FF FE starts a JPEG comment, and the length after it counts its own two bytes: 17
        // characters give 19. One byte is enough for so short a text. The segment goes in right
        // after the two bytes that open every JPEG.
        const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment]);
        return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2), Buffer.from(`Owner: ${JANE}`)]);
      },
      { width: 60, height: 40, icc: false, same: true },
    ],
  ])('keeps %s without its personal tags, upright, with what a print needs', async (_name, make, expected) => {
    const sent = await make();
    // Makes sure that the name really is in the file sent; otherwise its absence later would prove
    // nothing.
    expect(sent.includes(JANE)).toBe(true);
    const draft = await newDraft(me);
    const res = await upload(me, { draft: String(draft.id), ordering: '0' }, sent);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ width: expected.width, height: expected.height });
    const kept = Buffer.from(await (await fetch(res.body.image)).arrayBuffer());
    expect(kept.includes(JANE)).toBe(false);
    const meta = await sharp(kept).metadata();
    // A file without an orientation tag counts as upright, the same as 1.
    expect({ exif: meta.exif, xmp: meta.xmp, orientation: meta.orientation ?? 1 }).toEqual({ exif: undefined, xmp: undefined, orientation: 1 });
    expect({ width: meta.width, height: meta.height, icc: !!meta.icc }).toEqual({ width: expected.width, height: expected.height, icc: expected.icc });
    // Upright photos keep every pixel as it was sent: the tags are cut out, nothing is encoded again.
    if (expected.same) expect(await sharp(kept).raw().toBuffer()).toEqual(await sharp(sent).raw().toBuffer());
    // The thumbnail is a file of its own and could carry the tags along, so it is searched as
    // well.
    const thumb = Buffer.from(await (await fetch(res.body.thumb)).arrayBuffer());
    expect(thumb.includes(JANE)).toBe(false);
  });

  it('puts a photo in the store only once its record is written', async () => {
    const draft = await newDraft(me);
    const uploads = async () => (await storedNames(api.server, 'uploads/')).filter((name) => !isVariantName(name));
    // Kept before the spy is set, so that the mock can still do the real work.
    const store = media.storeUpload;
    let seen: { stored: string[]; staged: string[] } | null = null;
    const spy = jest.spyOn(media, 'storeUpload').mockImplementationOnce(async (...args) => {
      const result = await store(...args);
      // A string result is passed over, as there are no files to look at then. The snapshot falls
      // between making the files and the rest of the upload, which goes on only after this
      // function returns.
      if (typeof result !== 'string') seen = { stored: await uploads(), staged: incoming() };
      return result;
    });
    try {
      const res = await upload(me, { draft: String(draft.id), ordering: '0' }, await png(50));
      expect(res.status).toBe(201);
      const names = [res.body.image, res.body.thumb].map((url: string) => path.basename(url));
      // Made, but not yet stored: a server stopped here leaves no picture without a record.
      expect(seen).not.toBeNull();
      // The names are known only from the answer, so the snapshot taken earlier is checked here,
      // after the upload is done.
      expect(seen!.stored.filter((f) => names.includes(f))).toEqual([]);
      expect(seen!.staged).toEqual(expect.arrayContaining(names));
      expect(await uploads()).toEqual(expect.arrayContaining(names));
      expect(incoming()).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  it('puts right at start what a stopped server left half-way: recorded photos are stored, the rest removed', async () => {
    // A folder of the test's own, because it must outlast the first server and be given to the
    // second.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-sweep-'));
    // The folder store, and one database for both starts: what is swept is the local incoming folder.
    const config = { s3: null, ...testDatabase() };
    const client = new Client(await startTestServer({ dataDir, config }));
    let photo: { image: string; thumb: string };
    try {
      const guest = await client.guest();
      const event = (await client.get('event/SPRING26', guest)).body;
      const template = event.templates[1];
      const draft = (await client.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, guest)).body;
      const form = new FormData();
      form.append('draft', String(draft.id));
      form.append('ordering', '0');
      form.append('image', new Blob([new Uint8Array(await png(60))], { type: 'image/png' }), 'book_image');
      photo = (await client.call('POST', 'book_image/', { raw: form, as: guest })).body;
    } finally {
      // Closed before the files are moved by hand and a second server starts on the same folder.
      await client.server.close();
    }
    // As if a server now gone had stopped after writing the record and before storing the files,
    // while another photo was being received and a third was made but never recorded; and as if
    // a server still running were receiving one.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid as number;
    // The folder bears a process id. spawnSync returns once its process has ended, so this id
    // belongs to a server that looks stopped.
    const staging = path.join(dataDir, 'media', 'incoming', String(gone));
    // The parent of the test process is surely running, so its folder has to look like that of a
    // live server.
    const alive = path.join(dataDir, 'media', 'incoming', String(process.ppid));
    fs.mkdirSync(staging, { recursive: true });
    fs.mkdirSync(alive, { recursive: true });
    fs.writeFileSync(path.join(alive, 'received-fedcba9876543210fedcba9876543210'), 'still arriving');
    const names = [photo.image, photo.thumb].map((url) => path.basename(url));
    // Takes the picture and its thumbnail out of the store again, while their record stays in the
    // database.
    names.forEach((name) => fs.renameSync(path.join(dataDir, 'media', 'uploads', name), path.join(staging, name)));
    fs.writeFileSync(path.join(staging, 'received-0123456789abcdef0123456789abcdef'), 'half a photo');
    // Named like a finished picture, with 32 hexadecimal digits, but no record mentions it, so the
    // start must remove it.
    fs.writeFileSync(path.join(staging, `${'ab'.repeat(16)}.png`), await png(61));

    const again = await startTestServer({ dataDir, config });
    try {
      expect(fs.existsSync(staging)).toBe(false);
      // The file of the running process is still there: a server that starts must not clear what
      // another is receiving.
      expect(fs.readdirSync(alive)).toEqual(['received-fedcba9876543210fedcba9876543210']);
      const stored = fs.readdirSync(path.join(dataDir, 'media', 'uploads'));
      // Nothing but the recorded photo's two files is in the store; neither the half photo nor the
      // unrecorded one was put there.
      expect(stored.filter((name) => !isVariantName(name)).sort()).toEqual([...names].sort());
      // The addresses were made by the first server and carry its port, so only their path is
      // used, on the new server.
      for (const url of [photo.image, photo.thumb]) expect((await fetch(`${again.url}${new URL(url).pathname}`)).status).toBe(200);
      // The photo put into the store at start gets its screen-sized copies as an upload does.
      await again.idle();
      const [image] = names as [string, string];
      // Two widths in two formats make four copies. Sorted as text, 1080 comes before 320.
      expect(fs.readdirSync(path.join(dataDir, 'media', 'uploads')).filter((name) => name.startsWith(`${image}.`)).sort()).toEqual(
        [`${image}.w1080.jpg`, `${image}.w1080.webp`, `${image}.w320.jpg`, `${image}.w320.webp`],
      );
    } finally {
      await again.close();
      // Only a database that was given a schema for this test has one to drop, and that after the
      // server using it has closed.
      if (config.databaseSchema) await runElsewhere(again.database, `DROP SCHEMA IF EXISTS ${config.databaseSchema} CASCADE`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
