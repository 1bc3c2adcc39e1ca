// `npm run backup -- <folder>`: a copy of a running server's data folder (SQLite and the photos),
// taken while it takes uploads and orders. The copy is itself a data folder: restoring it is
// putting it in the place of DATA_DIR (deploy/README.md says how).
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadConfig, SettingError } from '../config';
import { DB_FILE } from '../db/database';
import { incomingRoot } from '../media/storage';
import { isVariantName } from '../media/variants';

export interface BackupResult {
  /** Photos (originals and thumbnails) copied. */
  photos: number;
  /** Names the copied database holds that were found only on a second look (stored meanwhile). */
  caughtUp: number;
}

/** The uploaded photos the records name: every one must be in the copy. */
const RECORDED_FILES = `
  SELECT file FROM draft_images UNION SELECT thumb_file FROM draft_images
  UNION SELECT file FROM book_item_images UNION SELECT thumb_file FROM book_item_images`;

function copyFile(from: string, to: string): boolean {
  try {
    fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
    fs.copyFileSync(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** Where a recorded photo may be while its upload finishes: in the store, or still in `incoming/`. */
function findPhoto(dataDir: string, name: string): string | null {
  const stored = path.join(dataDir, 'media', name);
  if (fs.existsSync(stored)) return stored;
  const root = incomingRoot(dataDir);
  for (const owner of fs.existsSync(root) ? fs.readdirSync(root) : []) {
    const waiting = path.join(root, owner, path.basename(name));
    if (fs.existsSync(waiting)) return waiting;
  }
  return null;
}

/**
 * Copies the database first, as one consistent picture of it however many processes write
 * meanwhile (`VACUUM INTO`, which also leaves out the write-ahead log), then the photos. A photo
 * is written once and never changed, and its record is written before it is stored, so every
 * record of the copy finds its photo in the store by the time the copy looks, or in `incoming/`
 * just before it gets there; the copy looks again until it has them all. Screen-sized copies and
 * demo art are left out: the server makes them again when they are asked for.
 */
export async function backupDataFolder(dataDir: string, target: string, options: { waitMs?: number } = {}): Promise<BackupResult> {
  const source = path.join(dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new SettingError(`There is no database in ${dataDir} (DATA_DIR) to back up.`);
  if (fs.existsSync(target) && fs.readdirSync(target).length) throw new SettingError(`${target} is not empty: back up into a new folder.`);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  const live = new Database(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 10000');
    // One read of one moment, however the servers write meanwhile (the online backup would start
    // again after each of their writes). The name is bound, never part of the statement.
    live.prepare('VACUUM INTO ?').run(path.join(target, DB_FILE));
  } finally {
    live.close();
  }

  let photos = 0;
  const uploads = path.join(dataDir, 'media', 'uploads');
  for (const name of fs.existsSync(uploads) ? fs.readdirSync(uploads) : []) {
    // Half-written files (`*.tmp`) and screen-sized copies are not photos.
    if (name.endsWith('.tmp') || isVariantName(name)) continue;
    if (copyFile(path.join(uploads, name), path.join(target, 'media', 'uploads', name))) photos += 1;
  }

  const copy = new Database(path.join(target, DB_FILE), { readonly: true });
  let missing: string[];
  try {
    missing = (copy.prepare(RECORDED_FILES).pluck().all() as string[]).filter((name) => !fs.existsSync(path.join(target, 'media', name)));
  } finally {
    copy.close();
  }
  let caughtUp = 0;
  const until = Date.now() + (options.waitMs ?? 30_000);
  // A photo removed since the database was copied (its draft deleted) is not waited for.
  const stillRecorded = (name: string) => {
    const now = new Database(source, { fileMustExist: true });
    try {
      return !!now.prepare(`SELECT 1 FROM (${RECORDED_FILES}) WHERE file = ?`).get(name);
    } finally {
      now.close();
    }
  };
  while (missing.length) {
    missing = missing.filter((name) => {
      const found = findPhoto(dataDir, name);
      if (!found || !copyFile(found, path.join(target, 'media', name))) return stillRecorded(name);
      caughtUp += 1;
      photos += 1;
      return false;
    });
    if (!missing.length) break;
    if (Date.now() > until) {
      throw new Error(`${missing.length} photos that the database names are not in ${dataDir}/media (the first: ${missing[0]}); the backup in ${target} is incomplete.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { photos, caughtUp };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  try {
    if (!target) throw new SettingError('Name the folder to back up into: npm run backup -- /var/backups/yearlumes/2027-01-31');
    const config = loadConfig();
    if (config.databaseUrl) throw new SettingError('DATABASE_URL is set: back up PostgreSQL with pg_dump and the bucket with a sync of it (deploy/README.md).');
    if (config.s3) throw new SettingError('S3_BUCKET is set: the photos are in the bucket; back it up with a sync of it (deploy/README.md).');
    const result = await backupDataFolder(config.dataDir, path.resolve(target));
    console.log(`Backed up ${config.dataDir} into ${path.resolve(target)}: the database and ${result.photos} photos.`);
  } catch (error) {
    console.error(error instanceof SettingError ? error.message : error);
    process.exit(1);
  }
}

if (require.main === module) void main();
