// The one-machine backup as the guide runs it (`npm run backup`), while parents keep uploading and
// liking, and its restore into a fresh data folder.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { type Account, Client } from '../test-client';
import { startTestServer, type TestServer } from '../testing';

// The limit holds for each test and hook. The backup alone may wait up to 30 seconds for photos
// that the copied database names, on top of starting npm and two servers.
jest.setTimeout(90_000);

const root = path.resolve(__dirname, '..', '..', '..');
// SQLite and the data folder whatever the other server tests run on: this is their backup.
const ON_THIS_MACHINE = { databaseUrl: null, databaseSchema: null, s3: null };

/**
 * Runs the real command in its own process, so its exit code and messages are tested too. Both
 * output streams go into one string, which lets a test compare everything printed; the code is
 * null when a signal ended the process.
 */
function runBackup(dataDir: string, target: string): Promise<{ code: number | null; out: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', target], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', S3_BUCKET: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

/**
 * An upload as sent and as answered; the bytes stay here to be compared with what the restored
 * server sends.
 */
interface Kept {
  draft: number;
  id: number;
  image: string;
  bytes: Buffer;
}

let scratch: string;
let server: TestServer;
let restored: TestServer | null = null;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-backup-'));
  server = await startTestServer({ dataDir: path.join(scratch, 'live'), config: ON_THIS_MACHINE });
});
// The servers close before the folder goes, because their data folders lie inside it. `restored`
// is still null when the first test fails early.
afterAll(async () => {
  await restored?.close();
  await server?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

it('backs up while uploads and likes go on, and the restore holds everything answered before it began', async () => {
  const api = new Client(server);
  const parents: Account[] = await Promise.all([api.guest(), api.guest(), api.guest()]);
  const event = (await api.get('event/SPRING26', parents[0])).body;
  const template = event.templates[1];
  const photos = (await api.get('album_image/?limit=60', parents[0])).body.objects as { id: number }[];
  const newDraft = async (as: Account) =>
    (await api.post('books/draft/', { event: event.id, template: template.id, size: template.sizes[0].size }, as)).body.id as number;
  // A draft holds a few photos each: a book type caps what one draft may hold.
  const drafts: number[][] = parents.map(() => []);

  // `at` is taken after the server's answer, so `at < began` picks only what was answered before
  // the backup started.
  const kept: { at: number; upload: Kept; parent: number }[] = [];
  const liked: { at: number; parent: number; photo: number }[] = [];
  // Shared by the writers: once it is false, each finishes the round it is in and stops.
  let writing = true;
  let n = 0;
  const writer = async (p: number) => {
    const as = parents[p] as Account;
    for (let mine = 0; writing; mine += 1) {
      n += 1;
      // Rounds 0, 8, 16 and so on open a new draft, so each holds eight photos at most: round 9
      // goes into the second draft with ordering 1.
      if (mine % 8 === 0) drafts[p]!.push(await newDraft(as));
      const draft = drafts[p]!.at(-1) as number;
      // The colour makes each picture differ, so a mixed-up file fails the byte comparison: when n
      // is 300, red is 44 and green is 1, while blue tells the parents apart.
      const bytes = await sharp({ create: { width: 48, height: 32, channels: 3, background: { r: n % 256, g: Math.floor(n / 256) % 256, b: p * 60 } } }).png().toBuffer();
      const form = new FormData();
      form.append('draft', String(draft));
      form.append('ordering', String(mine % 8));
      form.append('checksum', createHash('sha256').update(bytes).digest('hex'));
      form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'book_image');
      const up = await api.call('POST', 'book_image/', { raw: form, as });
      // Comparing the pair puts the server's error into the failure message.
      expect([up.status, up.body.error]).toEqual([201, undefined]);
      kept.push({ at: Date.now(), parent: p, upload: { draft, id: up.body.id, image: up.body.image, bytes } });
      const photo = photos[n % photos.length] as { id: number };
      expect((await api.patch(`album_image/${photo.id}/rate/`, { rating: 1 }, as)).status).toBe(200);
      liked.push({ at: Date.now(), parent: p, photo: photo.id });
    }
  };
  const writers = parents.map((_, p) => writer(p));
  // A head start, so that there are records from before the backup to look for.
  await new Promise((r) => setTimeout(r, 1500));

  const began = Date.now();
  const backup = await runBackup(server.dataDir, path.join(scratch, 'backup'));
  await new Promise((r) => setTimeout(r, 300));
  writing = false;
  await Promise.all(writers);
  // The pattern spans the whole output, so a warning on either stream fails it as well.
  expect(backup).toEqual({ code: 0, out: expect.stringMatching(/^Backed up .* into .*backup: the database and \d+ photos\.\n$/) });
  // Uploads went on while it ran.
  expect(kept.some((k) => k.at > began)).toBe(true);

  // The restore: the backup folder put in the place of a data folder.
  const restoredDir = path.join(scratch, 'restored');
  fs.cpSync(path.join(scratch, 'backup'), restoredDir, { recursive: true });
  const check = new Database(path.join(restoredDir, 'yearlumes.sqlite'), { readonly: true });
  expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
  check.close();
  restored = await startTestServer({ dataDir: restoredDir, config: ON_THIS_MACHINE });
  const again = new Client(restored);

  for (const [p, as] of parents.entries()) {
    // Gathers what the restored drafts list, which may include uploads answered during the backup.
    // A draft without images in its answer adds nothing.
    const held = new Map<number, { id: number; image: string }>();
    for (const id of drafts[p]!) {
      const draft = (await again.get(`books/draft/${id}/`, as)).body;
      for (const image of (draft.images ?? []) as { id: number; image: string }[]) held.set(image.id, image);
    }
    // Nothing answered before the backup began is missing, and every photo it holds is there.
    for (const k of kept.filter((k) => k.parent === p && k.at < began)) expect(held.has(k.upload.id)).toBe(true);
    for (const image of held.values()) {
      // Only the path of the image's address is kept, so the request goes to the restored server
      // whatever host the address names.
      const res = await fetch(`${restored.url}${new URL(image.image).pathname}`);
      expect([image.id, res.status]).toEqual([image.id, 200]);
      const sent = kept.find((k) => k.upload.id === image.id);
      if (sent) expect(Buffer.from(await res.arrayBuffer()).equals(sent.upload.bytes)).toBe(true);
    }
    // Read as the parent who liked it, since `user_rating` is the asking account's own.
    for (const like of liked.filter((l) => l.parent === p && l.at < began)) {
      expect([like.photo, (await again.get(`album_image/${like.photo}/`, as)).body.user_rating]).toEqual([like.photo, 1]);
    }
  }
  // Without this, the checks above would pass with nothing to check.
  expect(kept.filter((k) => k.at < began).length).toBeGreaterThan(5);
});

it('refuses a folder that is not empty, and says how to back up PostgreSQL', async () => {
  const full = path.join(scratch, 'full');
  fs.mkdirSync(full);
  fs.writeFileSync(path.join(full, 'x'), '');
  expect(await runBackup(server.dataDir, full)).toEqual({ code: 1, out: `${full} is not empty: back up into a new folder.\n` });
  // Spawned directly because `runBackup` sets its own DATABASE_URL. The command refuses on that
  // setting before it copies anything.
  const child = spawn('npm', ['run', '--silent', 'backup', '--', path.join(scratch, 'pg')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: 'postgres://u:p@127.0.0.1/db' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (d) => (out += String(d)));
  expect(await new Promise((r) => child.once('exit', r))).toBe(1);
  expect(out).toContain('back up PostgreSQL with pg_dump');
});
