/*
 * Checks that a data folder with an older table layout can still be opened and used. Each test
 * builds a small SQLite file by hand in a fresh temporary folder, closes it, then lets openSqlite
 * open the same folder and queries the raw handle to see what the upgrade added. The tests share
 * no state, and each removes its folder in a finally block, so a failing expectation leaves no
 * files behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqlite } from '.';

it('opens a data folder written before photos had checksums, keeping its photos', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-db-'));
  try {
    // The file name has to be the one openSqlite uses inside the folder, otherwise it would not
    // meet this old table.
    const old = new Database(path.join(dir, 'yearlumes.sqlite'));
    old.exec(`CREATE TABLE draft_images (id INTEGER PRIMARY KEY, draft_id INTEGER NOT NULL, file TEXT NOT NULL,
      thumb_file TEXT NOT NULL, owned INTEGER NOT NULL DEFAULT 1, width INTEGER, height INTEGER,
      ordering INTEGER NOT NULL DEFAULT 0, album_image_id INTEGER, created TEXT NOT NULL);
      INSERT INTO draft_images (draft_id, file, thumb_file, created) VALUES (1, 'a.png', 'a-thumb.png', 'now');`);
    old.close();

    const db = openSqlite(dir).raw;
    // The old row must survive with a null checksum, since nothing was recorded for it when it was
    // written.
    expect(db.prepare('SELECT file, checksum FROM draft_images').all()).toEqual([{ file: 'a.png', checksum: null }]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('gives the albums of an older data folder their photo counts and covers, and indexes its events for search', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-db-'));
  try {
    const old = new Database(path.join(dir, 'yearlumes.sqlite'));
    // These tables lack the count, cover and contact columns that are queried below. Photos are
    // inserted out of album order on purpose: b.jpg gets id 1 with ordering 2, while a.jpg gets id
    // 2 with ordering 1. A cover picked by id would therefore differ from one picked by order.
    old.exec(`CREATE TABLE clients (id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT);
      CREATE TABLE events (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE COLLATE NOCASE, long_name TEXT NOT NULL, logo TEXT,
        event_date TEXT, place TEXT, latitude REAL, longitude REAL, featured INTEGER NOT NULL DEFAULT 0, client_id INTEGER NOT NULL);
      CREATE TABLE albums (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '',
        ordering INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE album_images (id INTEGER PRIMARY KEY, album_id INTEGER NOT NULL, file TEXT NOT NULL, xs_file TEXT NOT NULL,
        width INTEGER NOT NULL, height INTEGER NOT NULL, album_ordering INTEGER NOT NULL DEFAULT 0);
      INSERT INTO clients (name) VALUES ('Old Club');
      INSERT INTO events (code, long_name, client_id) VALUES ('OLD1', 'Winter Regatta', 1);
      INSERT INTO albums (event_id, name) VALUES (1, 'Boats'), (1, 'Empty');
      INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering)
        VALUES (1, 'b.jpg', 'b-xs.jpg', 4, 3, 2), (1, 'a.jpg', 'a-xs.jpg', 4, 3, 1), (1, 'c.jpg', 'c-xs.jpg', 4, 3, 3);`);
    old.close();

    const db = openSqlite(dir).raw;
    expect(db.prepare('SELECT name, image_count, cover_image_id FROM albums ORDER BY id').all()).toEqual([
      { name: 'Boats', image_count: 3, cover_image_id: 2 },
      { name: 'Empty', image_count: 0, cover_image_id: null },
    ]);
    // Photos added later keep the count and the cover (the first in album order) up to date.
    db.prepare("INSERT INTO album_images (album_id, file, xs_file, width, height, album_ordering) VALUES (1, 'z.jpg', 'z-xs.jpg', 4, 3, 0)").run();
    // Photo 1 was not the cover, so this tests the count alone: 3 photos plus z.jpg minus b.jpg is
    // 3 again. The cover is now id 4, because z.jpg has ordering 0.
    db.prepare('DELETE FROM album_images WHERE id = 1').run();
    expect(db.prepare('SELECT image_count, cover_image_id FROM albums WHERE id = 1').get()).toEqual({ image_count: 3, cover_image_id: 4 });
    // Both prefixes must match the same event. The first can come only from the name 'Winter
    // Regatta', so the old event's text must have been indexed on opening.
    expect(db.prepare("SELECT rowid FROM event_search WHERE event_search MATCH 'regat* old*'").all()).toEqual([{ rowid: 1 }]);
    // The organiser's contact came later: an older client has none yet.
    expect(db.prepare('SELECT name, contact_email, contact_phone FROM clients').all()).toEqual([{ name: 'Old Club', contact_email: null, contact_phone: null }]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
