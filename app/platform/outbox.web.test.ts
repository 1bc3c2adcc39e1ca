/*
 * Runs the page's outbox module and the service worker script against one in-memory IndexedDB, so
 * that what one writes the other has to understand. A typical test holds uploads through a fresh
 * copy of the module, lets a worker with scripted answers send them, and reads the outcome back
 * through the module or straight from the store. The database outlives every module copy, so the
 * hook after each test empties it. The browser globals are patched for the whole file, and a test
 * that changes one puts it back.
 */
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type * as IdbKeyval from 'idb-keyval';

import type * as BlobRegistry from './blobRegistry.web';
import type * as OutboxWeb from './outbox.web';
import type { UploadRequest } from './uploader.types';

/**
 * The Content-Type given here must not reach the held entry: a multipart body needs the boundary
 * that fetch writes into that header itself.
 */
const request: UploadRequest = {
  url: 'http://localhost:8080/api/v1/book_image/',
  path: 'blob:http://localhost:8080/1',
  type: 'multipart',
  field: 'image',
  fileName: 'book_image',
  params: { draft: '57', ordering: '0', checksum: 'aa11' },
  headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'ApiKey ann@example.com:k3y' },
};
const photo = (ordering: number, checksum: string): UploadRequest => ({
  ...request,
  params: { draft: '57', ordering: String(ordering), checksum },
});

const bytes = (parts: string[]) => new Blob(parts);
// The test environment's structured clone loses a blob's bytes; a browser's database keeps them,
// in a Blob of its own.
const cloneOf = globalThis.structuredClone;
/**
 * Containers are rebuilt level by level so that a Blob at any depth keeps its bytes and type.
 * Objects come back with just their own enumerable fields, so stored values have to be plain data:
 * a Date would come out as an empty object.
 */
const keepingBlobs = (value: unknown): unknown => {
  if (value instanceof Blob) return new Blob([value], { type: value.type });
  if (Array.isArray(value)) return value.map(keepingBlobs);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, keepingBlobs(item)]));
  // The saved original has to be called here: the global name points at this function from now on
  // and would recurse without end.
  return cloneOf(value);
};
globalThis.structuredClone = keepingBlobs as typeof structuredClone;

/**
 * The tags registered for background sync, in order. The array is emptied in place between tests
 * because the worker object below keeps pushing to this same one.
 */
const syncs: string[] = [];
const page = globalThis as unknown as { window?: Record<string, unknown>; navigator?: Record<string, unknown>; location?: unknown };
/**
 * What the page sees as navigator.serviceWorker. The controller can be changed, since a page
 * without a worker in charge is played by setting it to null.
 */
const worker = { controller: {} as object | null, ready: Promise.resolve({ sync: { register: async (tag: string) => void syncs.push(tag) } }) };

// Globals the environment already has are kept and extended, the others created. The fetch set
// here answers with the last four characters of the address as the file's bytes, so a path ending
// in aa11 yields a file that reads "aa11".
beforeAll(() => {
  page.window ??= globalThis as unknown as Record<string, unknown>;
  page.window.SyncManager = function SyncManager() {};
  page.navigator ??= {};
  Object.defineProperty(page.navigator, 'serviceWorker', { configurable: true, value: worker });
  page.window.location ??= new URL('http://localhost:8080/books/57');
  // A prepared photo's file, as the page's object URLs give it back.
  global.fetch = (async (url: string) => ({ ok: true, blob: async () => bytes([url.slice(-4)]) })) as unknown as typeof fetch;
});

/** The module as a freshly loaded page has it, on the same database. */
const freshPage = (): typeof OutboxWeb => {
  let module: typeof OutboxWeb | undefined;
  // The callback runs synchronously with an empty module registry: variables at the top of the
  // module start over, and the result is set by the time it is returned.
  jest.isolateModules(() => {
    module = jest.requireActual<typeof OutboxWeb>('./outbox.web');
  });
  return module!;
};

/** The fields a multipart body carries, the file with its name. */
class Form {
  fields: Record<string, unknown> = {};
  append(name: string, value: unknown, fileName?: string) {
    // A value appended with a file name is stored as a pair, so a test can check both the bytes
    // and the name. A repeated field name replaces the earlier value.
    this.fields[name] = fileName === undefined ? value : { blob: value, fileName };
  }
}

type Answer = { status: number; body?: string } | 'offline';
type SyncListener = (event: { tag: string; waitUntil(work: Promise<unknown>): void }) => void;

/** The service worker as the browser runs it, with the backend answering each upload in turn. */
function startWorker(answers: Answer[]) {
  const listeners: Record<string, SyncListener> = {};
  const sent: { url: string; init: RequestInit; fields: Record<string, unknown> }[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so an attempt that ends offline counts as sent here
    // too.
    sent.push({ url, init, fields: (init.body as unknown as Form).fields });
    // Once the scripted answers run out, uploads are accepted with an id counted from the sends:
    // 901 for the first, 902 for the second.
    const answer = answers.shift() ?? { status: 201, body: `{"id":${900 + sent.length}}` };
    // fetch rejects with a TypeError when there is no connection, whereas an error status such as
    // 503 still resolves.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '{}', { status: answer.status });
  };
  const self = {
    addEventListener: (type: string, listener: SyncListener) => void (listeners[type] = listener),
    location: new URL('http://localhost:8080/sw.js'),
    navigator: {},
  };
  const source = fs.readFileSync(path.join(__dirname, '../../scripts/service-worker.js'), 'utf8');
  // The script sees the globals listed here and the language's own, nothing else from the test;
  // one that it newly relies on has to be added. The indexedDB is the same object the page module
  // uses, which is what lets the two share entries.
  vm.runInNewContext(source, { self, indexedDB, IDBKeyRange, FormData: Form, Response, fetch, console, URL });
  return {
    sent,
    /** Whether the worker answers a GET of the page's own origin itself (from its caches), or leaves it to the network. */
    answersItself(pathname: string) {
      let answered = false;
      const listener = listeners.fetch as unknown as (event: object) => void;
      listener({
        request: { method: 'GET', url: `http://localhost:8080${pathname}`, mode: 'cors' },
        // A fetch listener has to call respondWith before it returns, otherwise the browser goes
        // to the network. That is why the flag can be read right after the call, without waiting
        // for the answer itself.
        respondWith: (answer: Promise<unknown>) => {
          answered = true;
          // No cache storage here: what the answer would have been does not matter.
          void Promise.resolve(answer).catch(() => undefined);
        },
        waitUntil: () => undefined,
      });
      return answered;
    },
    sync(tag = 'yearlumes-uploads') {
      // Stays in place when the listener never calls waitUntil, as for a foreign tag; awaiting the
      // sync then simply ends.
      let work: Promise<unknown> = Promise.resolve();
      listeners.sync!({ tag, waitUntil: (promise) => void (work = promise) });
      return work;
    },
  };
}

/**
 * Reads the store past the module, so the database and store names must match those that the
 * module and the worker use.
 */
async function everything() {
  const { createStore, entries } = jest.requireActual<typeof IdbKeyval>('idb-keyval');
  return Object.fromEntries((await entries(createStore('yearlumes-outbox', 'outbox'))).map(([key, value]) => [String(key), value]));
}
/**
 * Cuts a last colon with its digits, so "sent:x:12" reads "sent:x" while "key" stays as it is.
 * Keys that become equal remain separate items, so counting them still counts entries.
 */
const keysOf = async () => Object.keys(await everything()).map((key) => key.replace(/:\d+$/, ''));

afterEach(async () => {
  await freshPage().emptyOutbox();
  syncs.length = 0;
});

describe('the upload outbox', () => {
  it('holds an upload with its key while the page sends it, and lets both go with the answer', async () => {
    const outbox = freshPage();
    const held = await outbox.holdUpload(request, bytes(['png']), 'upload-1');
    const kept = await everything();
    // Just the prefix of the database key is relied on; the rest of it is the module's own affair.
    const entry = Object.entries(kept).find(([key]) => key.startsWith('upload:'))![1] as OutboxWeb.OutboxEntry;
    expect(entry).toMatchObject({ uploadId: 'upload-1', url: request.url, field: 'image', fileName: 'book_image', params: request.params });
    // The key is kept once, beside the uploads, and never inside one.
    expect(entry.headers).toEqual({ Accept: 'application/json' });
    expect(kept.key).toEqual({ authorization: 'ApiKey ann@example.com:k3y' });
    expect(syncs).toEqual(['yearlumes-uploads']);

    await held!.answered();
    // With its last upload gone, the authorization goes as well: nothing may remain in the store.
    expect(await everything()).toEqual({});
  });

  it('keeps an unanswered upload for the worker, and a second send of the same photo is one entry', async () => {
    const outbox = freshPage();
    const first = await outbox.holdUpload(request, bytes(['png']), 'upload-1');
    await first!.unanswered();
    const again = await outbox.holdUpload(request, bytes(['png']), 'upload-2');
    expect((await keysOf()).filter((key) => key.startsWith('upload:'))).toHaveLength(1);
    // The first send's late end does not take out the entry of the second.
    await first!.answered();
    // The key lives as long as an upload needs it, so finding it here shows that the second send's
    // entry survived.
    expect(await keysOf()).toContain('key');
    await again!.cancelled();
    expect(await everything()).toEqual({});
  });

  it('holds nothing without background sync or a worker in charge', async () => {
    worker.controller = null;
    try {
      expect(await freshPage().holdUpload(request, bytes(['png']), 'upload-1')).toBeNull();
      expect(await everything()).toEqual({});
    } finally {
      // The worker object is shared by the whole file; left at null, it would make later tests
      // hold nothing.
      worker.controller = {};
    }
  });

  it('is finished by the worker after the page closed: each photo sent once, then told on the next visit', async () => {
    // None of the handles returned here is ever ended, which is how a page closed in the middle of
    // sending looks to the database.
    const closing = freshPage();
    await closing.holdUpload(photo(0, 'aa11'), bytes(['one']), 'upload-1');
    await closing.holdUpload(photo(1, 'bb22'), bytes(['two']), 'upload-2');

    // Both 201 and 200 count as sent; the id in each body becomes the remoteId read further down.
    const worker = startWorker([{ status: 201, body: '{"id":901}' }, { status: 200, body: '{"id":902}' }]);
    await worker.sync();
    expect(worker.sent).toHaveLength(2);
    expect(worker.sent[0]!.url).toBe(request.url);
    expect(worker.sent[0]!.init.headers).toEqual({ Accept: 'application/json', Authorization: 'ApiKey ann@example.com:k3y' });
    expect(worker.sent[0]!.fields).toMatchObject({ draft: '57', ordering: '0', checksum: 'aa11' });
    const file = worker.sent[0]!.fields.image as { blob: Blob; fileName: string };
    expect(file.fileName).toBe('book_image');
    expect(await new Response(file.blob).text()).toBe('one');
    // Nothing left to send: the key goes with the last upload.
    const left = await keysOf();
    expect(left).toHaveLength(2);
    expect(left.every((key) => key.startsWith('sent:'))).toBe(true);
    // A further sync finds no upload entries, so the number of requests stays at two.
    await worker.sync();
    expect(worker.sent).toHaveLength(2);

    const next = freshPage();
    expect(await next.takeReport()).toEqual({ sent: 2, refused: 0 });
    expect(await next.takeReport()).toEqual({ sent: 0, refused: 0 });
    // Being told and being taken up are separate steps: the report is already spent, yet both
    // uploads stay listed until forgetSent names them.
    const sent = await next.sentUploads();
    // Compared without regard to order, as the entries need not come back in the order they were
    // sent.
    expect(sent.map((upload) => [upload.params.ordering, upload.remoteId, upload.refused])).toEqual(
      expect.arrayContaining([['0', 901, false], ['1', 902, false]]),
    );
    await next.forgetSent(sent.map((upload) => upload.id));
    expect(await next.sentUploads()).toEqual([]);
  });

  it.each<[string, Answer, { kept: boolean; retried: boolean; refused?: boolean }]>([
    ['refused for good (the draft is gone)', { status: 404, body: '{"error":"Not found"}' }, { kept: false, retried: false, refused: true }],
    ['a server in trouble', { status: 503 }, { kept: true, retried: true }],
    ['held back (too much sent lately)', { status: 429, body: '{"error":"Try again in 3 hours.","retry_after":9000}' }, { kept: true, retried: true }],
    ['refused (the book is full)', { status: 400, body: '{"validation_errors":{"draft":["Full."]}}' }, { kept: false, retried: false, refused: true }],
    ['no answer', 'offline', { kept: true, retried: true }],
  ])('ends an upload %s the way the answer says', async (_, answer, expected) => {
    await freshPage().holdUpload(request, bytes(['png']), 'upload-1');
    const worker = startWorker([answer]);
    const sync = worker.sync();
    // A rejected waitUntil promise is what makes the browser fire the sync again later. A kept
    // upload therefore has to reject, while a refused one must resolve, or the browser would retry
    // with nothing left to send.
    if (expected.retried) await expect(sync).rejects.toThrow('not sent yet');
    else await sync;
    const keys = await keysOf();
    expect(keys.some((key) => key.startsWith('upload:'))).toBe(expected.kept);
    // The key stays exactly as long as something waits to be sent with it.
    expect(keys.includes('key')).toBe(expected.kept);
    // A kept upload counts as neither sent nor refused; a refusal, such as the 404, is reported
    // once as refused.
    expect(await freshPage().takeReport()).toEqual({ sent: 0, refused: expected.refused ? 1 : 0 });
  });

  // A shared computer keeps nothing of an account: only the catalogue is answered from the caches.
  it.each([
    ['/media/demo/photo-1.jpg', true],
    ['/media/demo/photo-1.jpg/w320', true],
    ['/api/v1/event/SPRING26', true],
    ['/media/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['/media/uploads/0123456789abcdef0123456789abcdef.png/w1080', false],
    ['/api/v1/event/7/likes/', false],
    ['/api/v1/cart/me/', false],
    ['/api/v1/shipping_address/', false],
  ])('the worker answers %s from its caches: %s', (pathname, cached) => {
    expect(startWorker([]).answersItself(pathname)).toBe(cached);
  });

  it('tells nothing of an upload the page itself had the answer for, though the worker sent it too', async () => {
    const outbox = freshPage();
    await (await outbox.holdUpload(request, bytes(['png']), 'upload-1'))!.unanswered();
    // The connection is back: the worker's sync and the page's resumed run both send the photo.
    const again = await outbox.holdUpload(request, bytes(['png']), 'upload-2');
    await startWorker([{ status: 201, body: '{"id":901}' }]).sync();
    // The worker's send has left a record of its own. The page's answer must clear that as well,
    // or the next visit would report a photo the editor already has.
    await again!.answered();
    expect(await outbox.takeReport()).toEqual({ sent: 0, refused: 0 });
    expect(await everything()).toEqual({});
  });

  it('holds a prepared photo until its upload takes it over, once, and gives it to the worker if the run breaks off', async () => {
    const outbox = freshPage();
    // The path ends in the checksum, so the file fetched for each photo reads as its own checksum.
    const prepared = (ordering: number, checksum: string) => ({ ...photo(ordering, checksum), path: `blob:http://localhost:8080/${checksum}` });
    const first = prepared(0, 'aa11');
    const waiting = prepared(1, 'bb22');
    const stopped = prepared(2, 'cc33');
    // Deliberately not awaited: the upload below has to find its prepared photo while the copies
    // are still being written.
    const holding = [first, waiting, stopped].map((request) => outbox.holdPrepared(request));
    // Its upload, started before the prepared copy is written, takes the entry over; the prepared
    // photo's own end then changes nothing.
    const upload = await outbox.holdUpload(first, bytes(['aa11']), 'upload-1');
    const [held, left, dropped] = await Promise.all(holding);
    // Three photos make three entries, so the upload took over the first one's entry instead of
    // adding a fourth.
    expect((await keysOf()).filter((key) => key.startsWith('upload:'))).toHaveLength(3);
    // Without a checksum among its fields the request cannot be held, and null comes back.
    expect(await outbox.holdPrepared({ ...first, params: { draft: '57', ordering: '0' } })).toBeNull();

    await upload!.answered();
    expect((await keysOf()).filter((key) => key.startsWith('upload:'))).toHaveLength(2);
    // Of the two entries left, bb22 and cc33, this call touches neither, since aa11 already
    // belonged to its upload. The next one removes cc33, and letGo leaves bb22 for the worker,
    // which is why a single request is expected.
    await held!.drop();
    await dropped!.drop();
    await left!.letGo();

    const worker = startWorker([{ status: 201, body: '{"id":902}' }]);
    await worker.sync();
    expect(worker.sent.map((sent) => sent.fields.checksum)).toEqual(['bb22']);
    expect(await outbox.takeReport()).toEqual({ sent: 1, refused: 0 });
  });

  it('sends a prepared photo from its kept copy, letting the page free its own bytes once that copy is written', async () => {
    let outbox: typeof OutboxWeb | undefined;
    let registry: typeof BlobRegistry | undefined;
    // Both modules are loaded in one isolated registry so that the outbox works on the very blob
    // registry the test looks into. Loaded separately, each would have its own.
    jest.isolateModules(() => {
      outbox = jest.requireActual<typeof OutboxWeb>('./outbox.web');
      registry = jest.requireActual<typeof BlobRegistry>('./blobRegistry.web');
    });
    let made = 0;
    // Each call gives a new address, so two held blobs never share a path.
    const create = jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://localhost:8080/made-${(made += 1)}`);
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const own = bytes(['dd44']);
      const ready = { ...photo(3, 'dd44'), path: registry!.holdBlob(own) };
      const held = outbox!.holdPrepared(ready);
      // What the upload waits for before it reads the file.
      await outbox!.preparedCopy(ready);
      const sent = registry!.blobOf(ready.path)!;
      // The path still leads to a file with the same bytes, but to another Blob: the registry now
      // points at the stored copy, and the object URL of the page's own is revoked.
      expect(sent).not.toBe(own);
      expect(await sent.text()).toBe('dd44');
      expect(revoke).toHaveBeenCalledWith(ready.path);

      // A photo whose run ended before its copy was written stays let go of.
      const gone = { ...photo(4, 'ee55'), path: registry!.holdBlob(bytes(['ee55'])) };
      const late = outbox!.holdPrepared(gone);
      // Released while the copy is still being written. Finishing that copy must not put the path
      // back into the registry, or the bytes would stay held with nobody left to release them.
      registry!.releaseBlob(gone.path);
      await outbox!.preparedCopy(gone);
      expect(registry!.blobOf(gone.path)).toBeUndefined();
      await Promise.all([held, late].map(async (hold) => (await hold)?.drop()));
    } finally {
      // URL is global, so the spies are taken off even when an expectation fails.
      create.mockRestore();
      revoke.mockRestore();
    }
  });

  it('counts a photo sent twice once, and empties everything when the account signs out', async () => {
    const outbox = freshPage();
    await outbox.holdUpload(photo(0, 'aa11'), bytes(['one']), 'upload-1');
    // The same picture at another place, 3 instead of 0, is an upload of its own, so the worker
    // sends two. Both answers name record 901, and the report counts records: one.
    await outbox.holdUpload(photo(3, 'aa11'), bytes(['one']), 'upload-2');
    await startWorker([{ status: 201, body: '{"id":901}' }, { status: 200, body: '{"id":901}' }]).sync();
    expect(await freshPage().takeReport()).toEqual({ sent: 1, refused: 0 });

    await outbox.holdUpload(request, bytes(['png']), 'upload-3');
    await outbox.emptyOutbox();
    // The store held the sent records from above besides the new upload and its key; signing out
    // has to clear all of them.
    expect(await everything()).toEqual({});
  });

  it('lets go of an upload the browser never finished after a week, and of a key left without uploads', async () => {
    const outbox = freshPage();
    await outbox.holdUpload(photo(0, 'aa11'), bytes(['one']), 'upload-1');
    await outbox.holdUpload(photo(1, 'bb22'), bytes(['two']), 'upload-2');
    const { createStore, get, set, del } = jest.requireActual<typeof IdbKeyval>('idb-keyval');
    const database = createStore('yearlumes-outbox', 'outbox');
    const kept = Object.keys(await everything()).filter((key) => key.startsWith('upload:'));
    const old = await get<OutboxWeb.OutboxEntry>(kept[0]!, database);
    // Eight days are 691,200,000 ms, past the week of 604,800,000 ms. The age is written straight
    // into the store, leaving the rest of the entry as it was.
    await set(kept[0]!, { ...old!, at: Date.now() - 8 * 24 * 3600 * 1000 }, database);

    // Called for its side effect: taking the report also clears out what is too old.
    await outbox.takeReport();
    // The key stays because the younger upload still needs it. Sorting puts "key" ahead of the
    // "upload:" entry.
    expect(Object.keys(await everything()).sort()).toEqual(['key', kept[1]]);
    // Deleting past the module leaves the key behind alone, a state the next report has to tidy
    // up.
    await del(kept[1]!, database);
    await outbox.takeReport();
    expect(await everything()).toEqual({});
  });

  it('leaves other syncs and an outbox without a key alone', async () => {
    const outbox = freshPage();
    await outbox.holdUpload({ ...request, headers: { Accept: 'application/json' } }, bytes(['png']), 'upload-1');
    const worker = startWorker([]);
    await worker.sync('something-else');
    // The right tag, but no authorization was ever kept: the worker sends nothing and does not
    // reject, so the browser is not asked to try again.
    await worker.sync();
    expect(worker.sent).toHaveLength(0);
  });
});
