/*
 * Checks the migration in openDatabase against a handmade file whose photo table has no checksum
 * column: the old row must survive and its checksum read null.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from './db';

it('opens a data folder written before photos had checksums, keeping its photos', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-db-'));
  try {
    // Only this one table is made; openDatabase adds the others and leaves this one's rows in
    // place.
    const old = new Database(path.join(dir, 'yearlumes.sqlite'));
    old.exec(`CREATE TABLE draft_images (id INTEGER PRIMARY KEY, draft_id INTEGER NOT NULL, file TEXT NOT NULL,
      thumb_file TEXT NOT NULL, owned INTEGER NOT NULL DEFAULT 1, width INTEGER, height INTEGER,
      ordering INTEGER NOT NULL DEFAULT 0, album_image_id INTEGER, created TEXT NOT NULL);
      INSERT INTO draft_images (draft_id, file, thumb_file, created) VALUES (1, 'a.png', 'a-thumb.png', 'now');`);
    old.close();

    const db = openDatabase(dir);
    expect(db.prepare('SELECT file, checksum FROM draft_images').all()).toEqual([{ file: 'a.png', checksum: null }]);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
