/*
 * Starts servers on temporary data folders and looks at what they leave on disk: the permissions
 * of files and folders, and whether API keys can be found in the raw bytes of the SQLite files.
 * Each test gets a fresh parent folder, and the config overrides keep database and pictures inside
 * it. The last test writes an old-style database first, so that opening it runs the migration.
 * Servers are closed in finally blocks, before the folder is deleted under them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { Client } from './test-client';
import { startTestServer } from './testing';

/**
 * Keeps the permission bits only: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** Every file below `dir` with its path relative to it. */
function filesBelow(dir: string): string[] {
  // The recursive listing includes folders, which the permission test needs as well as files.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f));
}

/**
 * Recent writes may still be in the -wal file, so it is read too. As latin1 each byte becomes one
 * character, which lets an ASCII key be found among binary data.
 */
const databaseBytes = (dir: string) =>
  ['yearlumes.sqlite', 'yearlumes.sqlite-wal', 'yearlumes.sqlite-shm']
    .map((f) => path.join(dir, f))
    .filter((f) => fs.existsSync(f))
    .map((f) => fs.readFileSync(f).toString('latin1'))
    .join('');

// What these tests look at is the SQLite file and the pictures in the data folder, whatever database the others use.
const SQLITE = { databaseUrl: null, s3: null };

let parent: string;
beforeEach(() => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-folder-'));
});
afterEach(() => fs.rmSync(parent, { recursive: true, force: true }));

it('makes the data folder and everything in it readable by this account alone', async () => {
  // This folder does not exist yet, so the server has to make it itself.
  const dataDir = path.join(parent, 'data');
  const api = new Client(await startTestServer({ dataDir, config: SQLITE }));
  try {
    const user = await api.user('private@example.com');
    const event = (await api.get('event/SPRING26')).body;
    // Demo art is rendered when first asked for, so this puts a picture in the folder.
    await fetch(event.albums[0].cover_image);
    const [template] = event.templates;
    const draft = (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, user)).body;
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#369' } }).png().toBuffer();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'book_image');
    expect((await api.call('POST', 'book_image/', { raw: form, as: user })).status).toBe(201);
    await api.call('POST', '/reset-password/', { body: { email: user.email } });

    const entries = [dataDir, ...filesBelow(dataDir)];
    // Without this check a kind of file that was never written would pass the loop below
    // unnoticed. It runs while the server is open, since SQLite removes the -wal file when the
    // last connection closes.
    for (const kind of ['yearlumes.sqlite-wal', 'uploads', 'demo', 'outbox']) {
      expect(entries.some((f) => f.includes(kind))).toBe(true);
    }
    for (const entry of entries) {
      const wanted = fs.statSync(entry).isDirectory() ? 0o700 : 0o600;
      // The path is compared along with the mode so that a failure names the entry.
      expect([path.relative(parent, entry), mode(entry).toString(8)]).toEqual([path.relative(parent, entry), wanted.toString(8)]);
    }
  } finally {
    await api.server.close();
  }
});

it('keeps no API key readable in the database', async () => {
  const api = new Client(await startTestServer({ dataDir: parent, demo: false, config: SQLITE }));
  try {
    const guest = await api.guest();
    const user = await api.user('keys@example.com');
    expect((await api.get('user/me/', guest)).status).toBe(200);
    const bytes = databaseBytes(parent);
    for (const key of [guest.api_key, user.api_key]) expect(bytes).not.toContain(key);
  } finally {
    await api.server.close();
  }
});

it('keeps the sign-ins of a data folder that held readable keys, and holds them no longer', async () => {
  // Forty characters. The disabled account's key is this one with 'feed' in front, so the search
  // for this key at the end covers both.
  const key = 'c0ffee'.repeat(6) + 'abcd';
  const old = new Database(path.join(parent, 'yearlumes.sqlite'));
  old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, api_key TEXT NOT NULL,
    is_guest INTEGER NOT NULL DEFAULT 1, password_hash TEXT, disabled INTEGER NOT NULL DEFAULT 0, created TEXT NOT NULL);
    INSERT INTO users (email, api_key, is_guest, created) VALUES ('early@example.com', '${key}', 0, '2025-01-01T00:00:00.000Z');
    INSERT INTO users (email, api_key, is_guest, disabled, created) VALUES ('gone@example.com', 'feed${key}', 1, 1, '2025-01-01T00:00:00.000Z');`);
  old.close();

  const api = new Client(await startTestServer({ dataDir: parent, demo: false, config: SQLITE }));
  try {
    const early = { id: 1, email: 'early@example.com', api_key: key, is_guest: false, resource_uri: '/api/v1/user/1/' };
    expect((await api.get('user/me/', early)).body).toEqual({ ...early, email_confirmed: false });
    // The migration makes no hash for a disabled account, so its old key is refused.
    expect((await api.get('user/me/', { ...early, id: 2, email: 'gone@example.com', api_key: `feed${key}` })).status).toBe(401);
    expect(databaseBytes(parent)).not.toContain(key);
  } finally {
    await api.server.close();
  }
});
