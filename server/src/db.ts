/*
 * Opens the SQLite database of a data folder, brings an older file up to the current schema and
 * offers small helpers for transactions, id lists and grouping rows. Opening follows a fixed
 * order: tables, migrations, then indexes, triggers and search tables. From then on triggers keep
 * the album counts and covers, the search rows and two version counters in step with the base
 * tables, so code that writes a base table need not touch them. Rows older than the triggers are
 * filled in once while opening.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { emailKey, hashKey } from './auth';

export type DB = Database.Database;

/**
 * Run at every opening. IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added here reaches older data folders only with a matching ALTER TABLE in migrate. Prices are
 * whole cents and flags are integers, as SQLite has no boolean type. An album's cover_image_id has
 * no foreign key: the triggers keep it pointing at one of the album's photos, or null when there
 * are none.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS demo_files (name TEXT PRIMARY KEY);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- The address as an identity (see emailKey): two ways of writing one address are one account.
  email_key TEXT,
  is_guest INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);

-- Keys are kept only as their SHA-256: the key itself is shown once, in the answer that made it.
CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key_hash TEXT NOT NULL UNIQUE,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  long_name TEXT NOT NULL,
  logo TEXT,
  event_date TEXT,
  place TEXT,
  latitude REAL,
  longitude REAL,
  featured INTEGER NOT NULL DEFAULT 0,
  client_id INTEGER NOT NULL REFERENCES clients(id)
);

CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  long_name TEXT NOT NULL,
  catalog_image TEXT,
  preorders_available INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0,
  is_hardcover INTEGER NOT NULL DEFAULT 0,
  maximum_image_count INTEGER NOT NULL DEFAULT 0,
  minimum_page_count INTEGER NOT NULL DEFAULT 0,
  example_images TEXT NOT NULL DEFAULT '[]',
  ordering INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sizings (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  size TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  preorder_price_cents INTEGER NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0,
  UNIQUE (template_id, size)
);

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  ordering INTEGER NOT NULL DEFAULT 0,
  -- Kept by the triggers below, so listing albums never counts their photos.
  image_count INTEGER NOT NULL DEFAULT 0,
  cover_image_id INTEGER
);

CREATE TABLE IF NOT EXISTS album_images (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  file TEXT NOT NULL,
  xs_file TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  album_ordering INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS ratings (
  user_id INTEGER NOT NULL REFERENCES users(id),
  image_id INTEGER NOT NULL REFERENCES album_images(id),
  rating INTEGER NOT NULL,
  modified TEXT NOT NULL,
  PRIMARY KEY (user_id, image_id)
);

CREATE TABLE IF NOT EXISTS drafts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  size TEXT NOT NULL,
  approved INTEGER NOT NULL DEFAULT 0,
  foundation TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS draft_images (
  id INTEGER PRIMARY KEY,
  draft_id INTEGER NOT NULL REFERENCES drafts(id),
  file TEXT NOT NULL,
  thumb_file TEXT NOT NULL,
  owned INTEGER NOT NULL DEFAULT 1,
  width INTEGER,
  height INTEGER,
  ordering INTEGER NOT NULL DEFAULT 0,
  album_image_id INTEGER,
  checksum TEXT,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS book_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  draft_id INTEGER NOT NULL REFERENCES drafts(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  size TEXT NOT NULL,
  is_hardcover INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  image_count INTEGER NOT NULL,
  created TEXT NOT NULL
);

-- What a book item was made of: later changes to its draft leave a bought book as it was.
CREATE TABLE IF NOT EXISTS book_item_images (
  id INTEGER PRIMARY KEY,
  book_item_id INTEGER NOT NULL REFERENCES book_items(id),
  file TEXT NOT NULL,
  thumb_file TEXT NOT NULL,
  width INTEGER,
  height INTEGER,
  ordering INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_type TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  UNIQUE (user_id, item_type, item_id)
);

CREATE TABLE IF NOT EXISTS shipping_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  first_name TEXT NOT NULL, last_name TEXT NOT NULL, street TEXT NOT NULL, city TEXT NOT NULL,
  state TEXT NOT NULL, zip_code TEXT NOT NULL, country TEXT NOT NULL,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_profiles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  brand TEXT NOT NULL,
  last_four TEXT NOT NULL,
  expiration_month INTEGER NOT NULL,
  expiration_year INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  first_name TEXT NOT NULL, last_name TEXT NOT NULL, street TEXT NOT NULL, city TEXT NOT NULL,
  state TEXT NOT NULL, zip_code TEXT NOT NULL, country TEXT NOT NULL,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount', 'preorder')),
  percent INTEGER,
  amount_cents INTEGER,
  single_use INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  preorder_id INTEGER,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shipping_address_id INTEGER NOT NULL REFERENCES shipping_addresses(id),
  payment_profile_id INTEGER NOT NULL REFERENCES payment_profiles(id),
  coupon_code TEXT,
  subtotal_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  shipping_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  processed_status TEXT NOT NULL,
  created TEXT NOT NULL,
  modified TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  item_type TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS preorders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  event_id INTEGER NOT NULL REFERENCES events(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  size TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  payment_profile_id INTEGER NOT NULL REFERENCES payment_profiles(id),
  unit_price_cents INTEGER NOT NULL,
  regular_unit_price_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  coupon_code TEXT,
  voucher_code TEXT NOT NULL UNIQUE,
  created TEXT NOT NULL
);

-- Leaky buckets of the throttles: a level drains at its bucket's rate from the time it was updated (ms).
-- Kept here rather than in memory so that every process counts the same attempts.
CREATE TABLE IF NOT EXISTS throttles (
  bucket TEXT PRIMARY KEY,
  level REAL NOT NULL,
  updated INTEGER NOT NULL,
  refused INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * The tables that the event and album photo records are built from: any change to them counts up
 * the catalogue version, which tells the built records kept in memory to be built again (also after a change made
 * by another process).
 */
const CATALOGUE_TABLES = ['clients', 'events', 'templates', 'sizings', 'albums', 'album_images'];

/**
 * Indexes, triggers and search tables, made after the migrations so that every column they name
 * exists in older data folders too.
 */
const DERIVED = `
CREATE INDEX IF NOT EXISTS api_keys_user ON api_keys(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users(email_key);
CREATE INDEX IF NOT EXISTS throttles_updated ON throttles(updated);
CREATE INDEX IF NOT EXISTS events_by_date ON events(event_date DESC, id);
CREATE INDEX IF NOT EXISTS events_by_client ON events(client_id, event_date DESC, id);
CREATE INDEX IF NOT EXISTS events_by_latitude ON events(latitude);
CREATE INDEX IF NOT EXISTS events_featured ON events(featured, event_date DESC, id);
CREATE INDEX IF NOT EXISTS clients_by_name ON clients(name, id);
CREATE INDEX IF NOT EXISTS templates_by_event ON templates(event_id, ordering, id);
CREATE INDEX IF NOT EXISTS sizings_by_template ON sizings(template_id, ordering, id);
CREATE INDEX IF NOT EXISTS albums_by_event ON albums(event_id, ordering, id);
CREATE INDEX IF NOT EXISTS album_images_album ON album_images(album_id, album_ordering);
CREATE INDEX IF NOT EXISTS drafts_user ON drafts(user_id, deleted);
CREATE INDEX IF NOT EXISTS draft_images_draft ON draft_images(draft_id);
CREATE INDEX IF NOT EXISTS draft_images_checksum ON draft_images(draft_id, checksum);
CREATE INDEX IF NOT EXISTS book_items_user ON book_items(user_id);
CREATE INDEX IF NOT EXISTS book_items_draft ON book_items(draft_id);
CREATE INDEX IF NOT EXISTS book_item_images_item ON book_item_images(book_item_id);
CREATE INDEX IF NOT EXISTS book_item_images_file ON book_item_images(file);
CREATE INDEX IF NOT EXISTS shipping_addresses_user ON shipping_addresses(user_id);
CREATE INDEX IF NOT EXISTS payment_profiles_user ON payment_profiles(user_id);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE INDEX IF NOT EXISTS preorders_user ON preorders(user_id);
CREATE INDEX IF NOT EXISTS coupons_preorder ON coupons(preorder_id);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets(user_id);

CREATE TRIGGER IF NOT EXISTS album_photo_added AFTER INSERT ON album_images BEGIN
  UPDATE albums SET image_count = image_count + 1,
    cover_image_id = CASE WHEN cover_image_id IS NULL OR EXISTS (
      SELECT 1 FROM album_images c WHERE c.id = albums.cover_image_id
        AND (c.album_ordering > NEW.album_ordering OR (c.album_ordering = NEW.album_ordering AND c.id > NEW.id))
    ) THEN NEW.id ELSE cover_image_id END
  WHERE id = NEW.album_id;
END;
CREATE TRIGGER IF NOT EXISTS album_photo_removed AFTER DELETE ON album_images BEGIN
  UPDATE albums SET image_count = image_count - 1,
    cover_image_id = CASE WHEN cover_image_id = OLD.id
      THEN (SELECT id FROM album_images WHERE album_id = OLD.album_id ORDER BY album_ordering, id LIMIT 1)
      ELSE cover_image_id END
  WHERE id = OLD.album_id;
END;
CREATE TRIGGER IF NOT EXISTS album_photo_moved AFTER UPDATE OF album_id, album_ordering ON album_images BEGIN
  UPDATE albums SET image_count = (SELECT COUNT(*) FROM album_images WHERE album_id = albums.id),
    cover_image_id = (SELECT id FROM album_images WHERE album_id = albums.id ORDER BY album_ordering, id LIMIT 1)
  WHERE id IN (OLD.album_id, NEW.album_id);
END;

-- Full-text indexes of the names a search looks through; a search word matches the start of a word.
CREATE VIRTUAL TABLE IF NOT EXISTS event_search USING fts5(long_name, code, place, client_name,
  tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3');
CREATE VIRTUAL TABLE IF NOT EXISTS client_search USING fts5(name, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3');

CREATE TRIGGER IF NOT EXISTS event_search_added AFTER INSERT ON events BEGIN
  INSERT INTO event_search (rowid, long_name, code, place, client_name) VALUES (NEW.id, NEW.long_name, NEW.code,
    COALESCE(NEW.place, ''), COALESCE((SELECT name FROM clients WHERE id = NEW.client_id), ''));
END;
CREATE TRIGGER IF NOT EXISTS event_search_changed AFTER UPDATE OF long_name, code, place, client_id ON events BEGIN
  DELETE FROM event_search WHERE rowid = OLD.id;
  INSERT INTO event_search (rowid, long_name, code, place, client_name) VALUES (NEW.id, NEW.long_name, NEW.code,
    COALESCE(NEW.place, ''), COALESCE((SELECT name FROM clients WHERE id = NEW.client_id), ''));
END;
CREATE TRIGGER IF NOT EXISTS event_search_removed AFTER DELETE ON events BEGIN
  DELETE FROM event_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS client_search_added AFTER INSERT ON clients BEGIN
  INSERT INTO client_search (rowid, name) VALUES (NEW.id, NEW.name);
END;
CREATE TRIGGER IF NOT EXISTS client_search_changed AFTER UPDATE OF name ON clients BEGIN
  UPDATE client_search SET name = NEW.name WHERE rowid = NEW.id;
  UPDATE event_search SET client_name = NEW.name WHERE rowid IN (SELECT id FROM events WHERE client_id = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS client_search_removed AFTER DELETE ON clients BEGIN
  DELETE FROM client_search WHERE rowid = OLD.id;
END;

INSERT OR IGNORE INTO meta (key, value) VALUES ('catalogue_version', '0');
${CATALOGUE_TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (change) => `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version';
END;`,
  ),
).join('\n')}

-- Moves when an account or a key changes or goes (a new one changes no answer already given): the
-- callers kept in memory by their key are then looked up again.
INSERT OR IGNORE INTO meta (key, value) VALUES ('accounts_version', '0');
${['users', 'api_keys'].flatMap((table) =>
  ['UPDATE', 'DELETE'].map(
    (change) => `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_accounts_version AFTER ${change} ON ${table} BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'accounts_version';
END;`,
  ),
).join('\n')}
`;

/**
 * SQLite forms the names of the -wal and -shm files from this one. With another name here,
 * openDatabase would start an empty database beside an existing one.
 */
export const DB_FILE = 'yearlumes.sqlite';

/**
 * A folder only this server's account can enter: the data folder holds accounts, addresses and
 * everyone's photos.
 */
export function privateDir(dir: string): void {
  // The mode given here counts only for a folder that this call makes; one that is already there
  // keeps its own.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Narrows a folder that existed before with wider permissions. If the change is not permitted
  // the error is thrown, and openDatabase stops before it touches the database file.
  fs.chmodSync(dir, 0o700);
}

/**
 * Returns an open connection, which the caller closes. The tables come before migrate because
 * migrate reads their columns, and in a new folder it finds nothing to change. Opening a folder
 * that is already current is harmless to its rows: each step either checks first or uses IF NOT
 * EXISTS or OR IGNORE.
 */
export function openDatabase(dataDir: string): DB {
  privateDir(dataDir);
  // The append mode used below makes the file when it is missing and leaves the bytes of an
  // existing one alone.
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // Called twice: before SQLite opens the file, for files left with wider permissions by an
  // earlier run, and at the end, when the work of opening may have made the -wal and -shm files.
  const tighten = () =>
    [file, `${file}-wal`, `${file}-shm`].forEach((f) => {
      // The two side files come and go with the connections, and chmod throws on a missing file.
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    });
  tighten();
  const db = new Database(file);
  // With a write-ahead log, readers can go on while another connection writes. The mode is stored
  // in the database file.
  db.pragma('journal_mode = WAL');
  // This belongs to the connection and not to the file, so it is set at each opening; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(TABLES);
  // Has to be asked before DERIVED runs: afterwards the table exists in any case, and the events
  // and clients of an older folder would never be put into the index.
  const searchExisted = hasTable(db, 'event_search');
  migrate(db);
  // From here the triggers are at work. Take an album whose cover is photo 7 at ordering 3. Adding
  // photo 9 at ordering 1 makes 9 the cover, since 3 is greater than 1. Adding photo 10, also at
  // ordering 1, raises the count but leaves 9, as the lower id wins a tie. Deleting 9 then picks
  // the first photo left by ordering and id, which is 10.
  db.exec(DERIVED);
  // Only for search tables made just now. Later rows arrive through the triggers, and a second
  // filling would insert rowids that are already there.
  if (!searchExisted) fillSearch(db);
  // Done at each opening, so the pieces left by writes since the last start are merged as well.
  tidySearch(db);
  tighten();
  return db;
}

/**
 * Merges the search indexes into one piece each. Written a row at a time they grow many small
 * pieces, and every search looks through each of them; the catalogue changes seldom, so once after
 * writing it is enough.
 */
export function tidySearch(db: DB): void {
  // These insert no rows: in FTS5, writing to the column named after the table itself gives the
  // index a command.
  db.exec("INSERT INTO event_search (event_search) VALUES ('optimize'); INSERT INTO client_search (client_search) VALUES ('optimize');");
}

/**
 * Looks through the whole schema list, where indexes and triggers stand beside tables, so a name
 * of any of these kinds counts as found.
 */
function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(name);
}

function columnsOf(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Brings a data folder written by an earlier version up to the current tables. */
function migrate(db: DB): void {
  // ADD COLUMN cannot add a UNIQUE column in SQLite. Uniqueness comes from the index in DERIVED,
  // made after the keys are filled in; it accepts any number of nulls, which the clashing accounts
  // keep.
  if (!columnsOf(db, 'users').includes('email_key')) db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
  // Runs at each opening and not only when the column is new, so an account left without a key
  // gets one later if the account that held it no longer does.
  fillEmailKeys(db);

  // Older photos keep null here, as nothing computes a checksum for them during the migration.
  if (!columnsOf(db, 'draft_images').includes('checksum')) db.exec('ALTER TABLE draft_images ADD COLUMN checksum TEXT');

  // One column is tested for two: image_count and cover_image_id are added in the same
  // transaction, so an older folder has either both or neither.
  if (!columnsOf(db, 'albums').includes('image_count')) {
    // SQLite rolls back changes to tables too. If the step is cut short the columns are gone
    // again, and the next opening repeats it from the start.
    db.transaction(() => {
      db.exec('ALTER TABLE albums ADD COLUMN image_count INTEGER NOT NULL DEFAULT 0');
      // Nullable, because an album without photos has no cover.
      db.exec('ALTER TABLE albums ADD COLUMN cover_image_id INTEGER');
      // Counts the photos that were there before the triggers. The cover is chosen by ordering and
      // then id, the same order the triggers use; a different one here would let the cover jump at
      // the next change.
      db.exec(`UPDATE albums SET image_count = (SELECT COUNT(*) FROM album_images WHERE album_id = albums.id),
        cover_image_id = (SELECT id FROM album_images WHERE album_id = albums.id ORDER BY album_ordering, id LIMIT 1)`);
    })();
  }

  // Earlier versions kept the keys themselves. Their hashes take their place, so every signed-in
  // phone stays signed in, and the file is rewritten so that no free page keeps an old key.
  if (columnsOf(db, 'users').includes('api_key')) {
    // The api_key column is itself the mark that this step is still to do. Hashing and dropping
    // therefore succeed or fail together: a column dropped without its hashes would sign everybody
    // out.
    db.transaction(() => {
      // key_hash is unique, so a hash that is already present is skipped instead of ending the
      // whole migration.
      const insert = db.prepare('INSERT OR IGNORE INTO api_keys (user_id, key_hash, created) VALUES (?, ?, ?)');
      // Disabled accounts are left out: their key goes with the column and no hash takes its
      // place.
      const users = db.prepare("SELECT id, api_key, created FROM users WHERE disabled = 0 AND api_key != ''").all() as {
        id: number;
        api_key: string;
        created: string;
      }[];
      // The hash is made by the same module that supplies emailKey; the account's own creation
      // time serves as the key's.
      users.forEach((u) => insert.run(u.id, hashKey(u.api_key), u.created));
      db.exec('ALTER TABLE users DROP COLUMN api_key');
    })();
    // Comes after the commit because VACUUM cannot run inside a transaction.
    db.exec('VACUUM');
    // In WAL mode the rewritten pages land in the -wal file first. This moves them into the
    // database file and cuts the -wal file to zero length, so that old pages stay in neither.
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
}

/**
 * Gives every account without one its address as an identity. Earlier versions told apart only
 * ASCII case, so two accounts may share one identity now: the oldest keeps it and the others keep
 * working by their keys, but their address no longer logs in (they are listed for the operator).
 */
function fillEmailKeys(db: DB): void {
  // The order by id is what lets the oldest account win a shared identity.
  const rows = db.prepare('SELECT id, email FROM users WHERE email_key IS NULL ORDER BY id').all() as { id: number; email: string }[];
  if (!rows.length) return;
  // Runs on the same connection as the updates, so it also sees keys given out earlier in the
  // loop, before the commit.
  const taken = db.prepare('SELECT 1 FROM users WHERE email_key = ?');
  const set = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
  const clashes: number[] = [];
  db.transaction(() => {
    for (const row of rows) {
      const key = emailKey(row.email);
      // If accounts 3 and 8 have addresses with the same key, 3 comes first and takes it; 8 then
      // finds it taken, keeps null and is listed. Setting the key regardless would make the unique
      // index in DERIVED fail and the database would not open.
      if (taken.get(key)) clashes.push(row.id);
      else set.run(key, row.id);
    }
  })();
  // Names the accounts by id and leaves their addresses out of the log. Since clashing accounts
  // stay null, the warning returns at each opening while the clash lasts.
  if (clashes.length) console.warn(`Accounts whose address is another account's written differently (they log in by key only): ${clashes.join(', ')}`);
}

/**
 * Both indexes are filled in one transaction, so neither is left half filled.
 */
function fillSearch(db: DB): void {
  db.transaction(() => {
    // The rowid has to be the event's id, because the triggers find the search row of a changed or
    // deleted event by it. Null places are replaced just as the triggers do, and the left join
    // keeps an event even if no client row matches.
    db.exec(`INSERT INTO event_search (rowid, long_name, code, place, client_name)
      SELECT e.id, e.long_name, e.code, COALESCE(e.place, ''), COALESCE(c.name, '') FROM events e LEFT JOIN clients c ON c.id = e.client_id`);
    db.exec('INSERT INTO client_search (rowid, name) SELECT id, name FROM clients');
  })();
}

/**
 * Runs a function in one transaction. better-sqlite3 prepares a transaction's statements when a
 * transaction function is made, so it is made once here and given each piece of work.
 */
export function atomically(db: DB): <T>(work: () => T) => T {
  // If the work throws, its changes are rolled back and the error goes on to the caller. The work
  // must be synchronous: with an async function the transaction would commit at the first await,
  // and the rest would run outside it. The cast restores the result type, which the single shared
  // function cannot carry.
  return db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
}

/**
 * UTC in a fixed layout, so comparing two of these strings as text also orders them in time:
 * '2025-01-01T00:00:00.000Z' sorts before '2025-01-02T00:00:00.000Z'.
 */
export function now(): string {
  return new Date().toISOString();
}

// LIMIT and OFFSET take their bound values as `+?`: SQLite's planner looks at a bare parameter
// there, and a statement with one runs markedly slower every time (measured: 40 against 25 µs for a
// page of 20 ids); as an expression the value binds like any other.

/** `column IN_IDS` with `idList(ids)` bound: one prepared statement serves any number of ids. */
export const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/**
 * Writes the ids as one JSON text for the single parameter of IN_IDS: 3, 1, 3 becomes '[3,1]'. No
 * ids give '[]', and the condition then matches no row. The list sets no order for the result; a
 * query that needs one must say so.
 */
export function idList(ids: Iterable<number>): string {
  return JSON.stringify([...new Set(ids)]);
}

/**
 * Lets a caller put rows fetched with IN_IDS back into its own order by looking up each id. An id
 * without a row gives undefined, and if an id occurs twice the later row stands.
 */
export function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Groups appear in the order their keys first occur, and rows keep their order within a group, so
 * an ORDER BY in the query carries through. Rows with keys 2, 5, 2 give 2 with the first and third
 * row and 5 with the second. A key without rows has no entry, so a lookup gives undefined and not
 * an empty list. Keys are compared as Map does, so objects match only by identity.
 */
export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  rows.forEach((row) => {
    const k = key(row);
    const list = groups.get(k);
    // The list is the one already held by the map, so adding to it needs no second set.
    if (list) list.push(row);
    else groups.set(k, [row]);
  });
  return groups;
}
