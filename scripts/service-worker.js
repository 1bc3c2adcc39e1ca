/* global clients */
// The web app's service worker, written into the export as sw.js with the version and the list
// of files filled in. It keeps one version of the app (its page and every script and picture
// the export holds) so that the next start needs no network, and the last opened event's
// answers and pictures so that it opens offline. Answers that belong to an account (cart,
// orders, drafts, likes, uploads) are never kept. Where the browser has background sync, it also
// finishes the uploads a closed page left in the outbox (at the end of this file).
//
// Versions: a new export is a new worker with its own cache. It waits until no page of the old
// version is open (or only the one page that is being reloaded), so a page never runs scripts
// of two versions; once it takes over, the old version's cache goes.

const VERSION = '__VERSION__';
const PRECACHE = /* the export's files */ [];
const SHELL_CACHE = 'yearlumes-app-' + VERSION;
const EVENT_CACHE = 'yearlumes-last-event';
const PICTURE_CACHE = 'yearlumes-pictures';
const PICTURE_LIMIT = 300;

const HOME = /^\/(app\/?)?$/;
const HASHED = /^\/(app\/)?(_expo\/static|assets)\//;
// The last event: the event itself, its albums and book types. Not its likes (the account's).
const EVENT_ANSWER = /^\/api\/v1\/(event\/[^/?]+\/?|event_album\/|event_template\/)$/;
const NOT_AN_EVENT = /^\/api\/v1\/event\/(search|\d+\/likes)/;
// Pictures of events; a book's own photos (uploads) belong to its account.
const PICTURE = /^\/media\/(?!uploads\/)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      // The page and scripts the first visit loaded come from the browser's own cache.
      cache.addAll(PRECACHE.map((url) => new Request(url, { cache: url === '/' || url === '/index.html' ? 'no-cache' : 'default' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith('yearlumes-app-') && name !== SHELL_CACHE).map((name) => caches.delete(name)));
      // The very first version takes the page that installed it, so the event it opens is kept
      // for the next start; it runs the same scripts the worker keeps.
      await clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'version' && event.ports[0]) event.ports[0].postMessage({ version: VERSION });
  if (data.type === 'take-over') self.skipWaiting();
});

const isPageAddress = (pathname) =>
  !pathname.startsWith('/api/') && !pathname.startsWith('/media/') && !/\.[^/]*$/.test(pathname);

async function fromShell(url) {
  const cache = await caches.open(SHELL_CACHE);
  return cache.match(url);
}

/** A new version waiting while this page is the only one open: it takes over with this start. */
async function takeWaitingVersion() {
  const waiting = self.registration.waiting;
  if (!waiting) return false;
  const open = await clients.matchAll({ type: 'window' });
  if (open.length > 1) return false;
  waiting.postMessage({ type: 'take-over' });
  return true;
}

async function page(request, url) {
  if (await takeWaitingVersion()) return fetch(request).catch(() => fromShell('/index.html'));
  if (HOME.test(url.pathname)) {
    const kept = await fromShell('/');
    if (kept) return kept;
  }
  // Any other address is drawn by the server for what it shows (an event link, the password
  // page); offline the app's own page routes it.
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await fromShell('/index.html');
    if (shell) return shell;
    throw error;
  }
}

async function hashed(request) {
  const kept = await caches.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    const copy = answer.clone();
    caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
  }
  return answer;
}

/** The event's id in the event's own answer, or in an album or book-type list's query. */
function eventOf(url, record) {
  if (record && typeof record.id === 'number' && /^\/api\/v1\/event\//.test(url.pathname)) return String(record.id);
  return url.searchParams.get('event');
}

let keptEvent;
// One answer is kept after the other: a new event's answer clears the cache it goes into.
let keeping = Promise.resolve();

function keepForEvent(url, answer) {
  keeping = keeping.then(() => keepOne(url, answer)).catch(() => undefined);
  return keeping;
}

async function keepOne(url, answer) {
  const record = await answer.clone().json().catch(() => null);
  const eventId = eventOf(url, record);
  if (!eventId) return;
  const cache = await caches.open(EVENT_CACHE);
  keptEvent ??= (await (await cache.match('/last-event'))?.text()) ?? null;
  if (keptEvent !== eventId && url.pathname.startsWith('/api/v1/event/')) {
    // Another event opened: the one kept before it goes.
    for (const old of await cache.keys()) await cache.delete(old);
    keptEvent = eventId;
    await cache.put('/last-event', new Response(eventId));
  }
  if (keptEvent === eventId) await cache.put(url.pathname + url.search, answer);
}

async function eventAnswer(event, request, url) {
  try {
    const answer = await fetch(request);
    if (answer.ok) event.waitUntil(keepForEvent(url, answer.clone()));
    return answer;
  } catch (error) {
    const cache = await caches.open(EVENT_CACHE);
    const kept = await cache.match(url.pathname + url.search);
    if (kept) return kept;
    throw error;
  }
}

async function picture(event, request) {
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) {
    const copy = answer.clone();
    event.waitUntil(
      (async () => {
        await cache.put(request, copy);
        const keys = await cache.keys();
        for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old);
      })().catch(() => undefined),
    );
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isPageAddress(url.pathname)) event.respondWith(page(request, url));
    return;
  }
  if (HASHED.test(url.pathname)) {
    event.respondWith(hashed(request));
    return;
  }
  if (EVENT_ANSWER.test(url.pathname) && !NOT_AN_EVENT.test(url.pathname)) {
    event.respondWith(eventAnswer(event, request, url));
    return;
  }
  if (PICTURE.test(url.pathname)) event.respondWith(picture(event, request));
  // Everything else (the account's answers, uploads) goes to the network untouched.
});

// Uploads that outlive the page. While the page sends a photo, it keeps a copy in the outbox
// (IndexedDB, see app/platform/outbox.web.ts, whose names and records these are) with the
// account's key beside it; where the browser has background sync, the page asks for a sync and
// the worker sends what is still there once the browser is online, with the page's own request.
// It waits for each upload's lock, which the page holds while it sends the same one itself.
const OUTBOX_DATABASE = 'yearlumes-outbox';
const OUTBOX_STORE = 'outbox';
const SYNC_TAG = 'yearlumes-uploads';
const UPLOAD = 'upload:';
const SENT = 'sent:';
const KEY = 'key';
const LOCK = 'yearlumes-upload:';

function openOutbox() {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(OUTBOX_DATABASE);
    opening.onupgradeneeded = () => opening.result.createObjectStore(OUTBOX_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

const asked = (request) =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** Runs `work` on the outbox in one transaction and resolves with its result once committed. */
async function inOutbox(db, mode, work) {
  const transaction = db.transaction(OUTBOX_STORE, mode);
  const committed = new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  committed.catch(() => undefined);
  const value = await work(transaction.objectStore(OUTBOX_STORE));
  await committed;
  return value;
}

const uploads = IDBKeyRange.bound(UPLOAD, UPLOAD + '\uffff');

/** A refusal that sending again will not change (the draft is gone, the key was ended). */
const refusedForGood = (status) => status >= 400 && status < 500 && status !== 408 && status !== 429;

function answeredId(text) {
  try {
    const id = JSON.parse(text).id;
    return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ends one upload the way its answer says: sent or refused for good, it leaves the outbox with a
 * record of it ('done'); a server in trouble keeps it ('later'), and so does no answer ('offline').
 */
async function sendOne(db, id) {
  const [entry, key] = await inOutbox(db, 'readonly', (objects) => Promise.all([asked(objects.get(UPLOAD + id)), asked(objects.get(KEY))]));
  // The page sent it meanwhile, or signed out.
  if (!entry || !key) return 'done';
  const form = new FormData();
  for (const [name, value] of Object.entries(entry.params)) form.append(name, value);
  form.append(entry.field, entry.file, entry.fileName);
  let answer;
  try {
    answer = await fetch(entry.url, { method: entry.method, body: form, headers: { ...entry.headers, Authorization: key.authorization }, credentials: 'omit', cache: 'no-store' });
  } catch {
    return 'offline';
  }
  const sent = answer.status === 200 || answer.status === 201;
  if (!sent && !refusedForGood(answer.status)) return 'later';
  const text = await answer.text().catch(() => '');
  const at = Date.now();
  const record = { id: entry.id, params: entry.params, status: answer.status, remoteId: sent ? answeredId(text) : undefined, refused: !sent, at, told: false };
  await inOutbox(db, 'readwrite', async (objects) => {
    const now = await asked(objects.get(UPLOAD + id));
    // A later send of the same photo by the page replaced it: that one is the page's to end.
    if (now && now.uploadId === entry.uploadId) objects.delete(UPLOAD + id);
    objects.put(record, SENT + entry.id + ':' + at);
  });
  return 'done';
}

async function sendOutbox() {
  const db = await openOutbox();
  try {
    const ids = await inOutbox(db, 'readonly', async (objects) => (await asked(objects.getAllKeys(uploads))).map((key) => String(key).slice(UPLOAD.length)));
    let unfinished = false;
    for (const id of ids) {
      const run = () => sendOne(db, id);
      const outcome = self.navigator.locks ? await self.navigator.locks.request(LOCK + id, run) : await run();
      if (outcome === 'done') continue;
      unfinished = true;
      // Offline, the others would fail the same way.
      if (outcome === 'offline') break;
    }
    // The key stays only while something waits to be sent with it.
    await inOutbox(db, 'readwrite', async (objects) => {
      if ((await asked(objects.count(uploads))) === 0) objects.delete(KEY);
    });
    // The browser tries the sync again later.
    if (unfinished) throw new Error('Some uploads are not sent yet; they wait for the next sync');
  } finally {
    db.close();
  }
}

self.addEventListener('sync', (event) => {
  if (event.tag === SYNC_TAG) event.waitUntil(sendOutbox());
});
