import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashKey } from '../accounts/auth';

/*
 * One set of statements serves SQLite and PostgreSQL. What that asks of a statement:
 * - Write SQL both read alike: `ON CONFLICT ... DO NOTHING/UPDATE` (not INSERT OR IGNORE/REPLACE),
 *   an alias after every subquery in FROM, `CAST(? AS BIGINT)` for a bound value in a SELECT list
 *   (PostgreSQL cannot tell its type there), and `db.sql` for what differs (text search, locks,
 *   min/max of two values).
 * - Parameters are `?` or `@name` (never both in one); a list of ids is `IN_IDS` with `idList()`.
 * - An INSERT into a table with an `id` answers that id as `lastInsertRowid` on both (PostgreSQL's
 *   gets `RETURNING id` added).
 * - A new table goes into TABLES (its INTEGER columns become BIGINT, COLLATE NOCASE texts CITEXT
 *   and REAL double precision on PostgreSQL); triggers are written twice, here (SQLITE_DERIVED)
 *   and in postgres.ts; a change to an existing table is a numbered step in both migrations.
 * - Work that must be all or nothing goes through `db.transaction` and awaits only the database:
 *   on SQLite every other statement of the process waits while it is open.
 */

export interface RunResult {
  changes: number;
  /** The id of the row an INSERT made (0 for a table without one). */
  lastInsertRowid: number;
}

/**
 * One statement, prepared once and run many times. Parameters are either positional (`?`) or one
 * record of named ones (`@name`); `LIMIT +?` binds like `LIMIT ?`.
 */
export interface Statement {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The same statement answering only its first column. */
  pluck(): Statement;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * The database the repositories talk to, SQLite or PostgreSQL. The SQL is one where both read it
 * alike; `sql` holds the few pieces where they differ.
 */
export interface DB {
  readonly dialect: Dialect;
  readonly sql: DialectSql;
  prepare(sql: string): Statement;
  exec(sql: string): Promise<void>;
  /**
   * All or nothing. Every statement run while the work is under way, in it or in anything it
   * awaits, is part of the transaction; a transaction begun inside one joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DialectSql {
  /** Appended to a SELECT that reads rows a transaction is about to change on their strength. */
  forUpdate: string;
  /** The smaller of two values (SQLite's two-argument min()). */
  least: string;
  /** The larger of two values (SQLite's two-argument max()). */
  greatest: string;
  /**
   * `column IN (...)` for the rows of `table` whose full-text index holds every search word, at
   * their starts; the words are bound as `@match`, given by `match(words)`. Null from `match`: no
   * word can match anything indexed.
   */
  searchIn(table: 'event' | 'client', column: string): string;
  match(words: string[]): string | null;
}

export const TABLES = `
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
  created TEXT NOT NULL,
  -- 1 once a link mailed to the address was opened (a password set, a change confirmed).
  email_proved INTEGER NOT NULL DEFAULT 0
);

-- Keys are kept only as their SHA-256: the key itself is shown once, in the answer that made it.
CREATE TABLE IF NOT EXISTS api_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key_hash TEXT NOT NULL UNIQUE,
  created TEXT NOT NULL
);

-- Keys ended by the account's password being set, by their hash, kept a while so that a phone
-- still sending one is told why it was signed out rather than only refused.
CREATE TABLE IF NOT EXISTS ended_keys (
  key_hash TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT,
  -- How buyers reach the organiser, shown in the app's help; set by the client's owners.
  contact_email TEXT,
  contact_phone TEXT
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
  client_id INTEGER NOT NULL REFERENCES clients(id),
  cover TEXT,
  -- 'unlisted': opened by its code or link only, never in lists, search or nearby.
  visibility TEXT NOT NULL DEFAULT 'listed',
  -- After it, no new drafts or orders.
  closes_at TEXT,
  archived INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  created TEXT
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
  ordering INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  version INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS sizings (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  size TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  preorder_price_cents INTEGER NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0,
  -- A size without a preorder price is sold only as a finished book.
  preorder_offered INTEGER NOT NULL DEFAULT 1,
  preorder_deadline TEXT,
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
  cover_image_id INTEGER,
  -- The cover an organiser chose; none: the first photo (cover_image_id).
  chosen_cover_id INTEGER,
  version INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS album_images (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  file TEXT NOT NULL,
  xs_file TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  album_ordering INTEGER NOT NULL DEFAULT 0,
  -- The SHA-256 of the file as it was sent: a photo is held once per album.
  checksum TEXT,
  name TEXT,
  taken_at TEXT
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
  -- The checksum of an upload whose sender gave it (and so may send it again): unique per draft.
  upload_key TEXT,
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
  created TEXT NOT NULL,
  -- A client's own coupon applies only to its events' books; none: the shop's own.
  client_id INTEGER,
  uses INTEGER NOT NULL DEFAULT 0,
  max_uses INTEGER,
  max_uses_per_account INTEGER,
  starts_at TEXT,
  ends_at TEXT,
  version INTEGER NOT NULL DEFAULT 1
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

-- Purchases by the Idempotency-Key their request carried: a repeat with the key answers the
-- record the first one made. The constraint decides between requests racing in any process.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  record_id INTEGER,
  created TEXT NOT NULL,
  UNIQUE (user_id, key)
);

-- An organiser: an account that runs one client's events in the studio.
CREATE TABLE IF NOT EXISTS organisers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  created TEXT NOT NULL
);

-- The studio's signed-in browsers, by the SHA-256 of their cookie: every process knows them.
CREATE TABLE IF NOT EXISTS studio_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  expires TEXT NOT NULL
);

-- Every change made in the studio: who, when, what.
CREATE TABLE IF NOT EXISTS studio_history (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  event_id INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(id),
  who TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '{}',
  at TEXT NOT NULL
);

-- The accounts that opened an event, once each: its code stays put from then on.
CREATE TABLE IF NOT EXISTS event_opens (
  event_id INTEGER NOT NULL REFERENCES events(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  opened TEXT NOT NULL,
  PRIMARY KEY (event_id, user_id)
);

-- What became of each file sent to an album through the resumable upload.
CREATE TABLE IF NOT EXISTS studio_uploads (
  upload_id TEXT PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  reason TEXT,
  photo_id INTEGER,
  created TEXT NOT NULL
);

-- Who is writing to a studio upload now, in any process: one request at a time per upload. A
-- holder keeps pushing \`expires\` on; another request that wants the upload sets \`wanted\`.
CREATE TABLE IF NOT EXISTS upload_locks (
  upload_id TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires INTEGER NOT NULL,
  wanted INTEGER NOT NULL DEFAULT 0
);

-- A book type's example pictures and included pages, in order (the template keeps copies of the
-- files it shows).
CREATE TABLE IF NOT EXISTS template_pictures (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  kind TEXT NOT NULL CHECK (kind IN ('example', 'page')),
  file TEXT NOT NULL,
  xs_file TEXT NOT NULL,
  ordering INTEGER NOT NULL DEFAULT 0
);

-- The book types a coupon is limited to; none: every book type of its client's events.
CREATE TABLE IF NOT EXISTS coupon_templates (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  template_id INTEGER NOT NULL REFERENCES templates(id),
  PRIMARY KEY (coupon_id, template_id)
);

-- Fulfilment: each book's status (the order's own is orders.processed_status), the shipment with
-- its tracking, refunds through the payment gateway, and who changed what when.
CREATE TABLE IF NOT EXISTS book_statuses (
  order_item_id INTEGER PRIMARY KEY REFERENCES order_items(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  status TEXT NOT NULL,
  modified TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS order_shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  carrier TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  tracking_url TEXT,
  shipped TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  reference TEXT NOT NULL,
  at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS order_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_item_id INTEGER,
  from_status TEXT,
  to_status TEXT NOT NULL,
  reason TEXT,
  who TEXT NOT NULL,
  at TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '{}'
);

-- The print file of each book line of an order, and its check page by page (JSON).
CREATE TABLE IF NOT EXISTS print_files (
  order_item_id INTEGER PRIMARY KEY REFERENCES order_items(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  file TEXT NOT NULL,
  pages INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  report TEXT NOT NULL,
  made TEXT NOT NULL
);

-- Work outside the requests (print files, mail): one row per thing to make, by its key.
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  payload TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'running', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  max_attempts INTEGER NOT NULL,
  run_after TEXT NOT NULL,
  locked_by TEXT,
  locked_until TEXT,
  last_error TEXT,
  created TEXT NOT NULL,
  modified TEXT NOT NULL,
  finished TEXT
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- 'password' (a reset or a new account's first password) or 'email' (a change of address).
  purpose TEXT NOT NULL DEFAULT 'password',
  -- The address the link was mailed to: for a password link it works only while the account has it.
  email TEXT
);
`;

/**
 * The tables that the event and album photo records are built from: any change to them counts up
 * the catalogue version, which tells the built records kept in memory to be built again (also after a change made
 * by another process).
 */
export const CATALOGUE_TABLES = ['clients', 'events', 'templates', 'sizings', 'albums', 'album_images'];

/**
 * Indexes, made after the migrations so that every column they name exists in older databases
 * too. Both databases read them alike.
 */
export const INDEXES = `
CREATE INDEX IF NOT EXISTS api_keys_user ON api_keys(user_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS users_email_key ON users(email_key);
CREATE INDEX IF NOT EXISTS throttles_updated ON throttles(updated);
CREATE INDEX IF NOT EXISTS jobs_due ON jobs(state, run_after);
CREATE INDEX IF NOT EXISTS order_changes_by_order ON order_changes(order_id, id);
CREATE INDEX IF NOT EXISTS refunds_by_order ON refunds(order_id);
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
CREATE UNIQUE INDEX IF NOT EXISTS album_images_checksum ON album_images(album_id, checksum);
CREATE INDEX IF NOT EXISTS organisers_client ON organisers(client_id);
CREATE INDEX IF NOT EXISTS studio_sessions_user ON studio_sessions(user_id);
CREATE INDEX IF NOT EXISTS studio_history_event ON studio_history(event_id, id);
CREATE INDEX IF NOT EXISTS template_pictures_template ON template_pictures(template_id, kind, ordering);
CREATE INDEX IF NOT EXISTS coupons_client ON coupons(client_id);
CREATE INDEX IF NOT EXISTS drafts_event ON drafts(event_id);
CREATE INDEX IF NOT EXISTS preorders_event ON preorders(event_id);
-- A photo sent with its checksum is held once per draft, however many copies race in.
CREATE UNIQUE INDEX IF NOT EXISTS draft_images_upload_key ON draft_images(draft_id, upload_key);
`;

/** SQLite's triggers and search tables. */
const SQLITE_DERIVED = `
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

INSERT INTO meta (key, value) VALUES ('catalogue_version', '0') ON CONFLICT DO NOTHING;
${CATALOGUE_TABLES.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (change) => `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'catalogue_version';
END;`,
  ),
).join('\n')}

-- Moves when an account or a key changes or goes (a new one changes no answer already given): the
-- callers kept in memory by their key are then looked up again.
INSERT INTO meta (key, value) VALUES ('accounts_version', '0') ON CONFLICT DO NOTHING;
${['users', 'api_keys'].flatMap((table) =>
  ['UPDATE', 'DELETE'].map(
    (change) => `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_accounts_version AFTER ${change} ON ${table} BEGIN
  UPDATE meta SET value = value + 1 WHERE key = 'accounts_version';
END;`,
  ),
).join('\n')}
`;

export const DB_FILE = 'yearlumes.sqlite';

/**
 * A folder only this server's account can enter: the data folder holds accounts, addresses and
 * everyone's photos.
 */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * The schema version this server writes. A database made new gets every table as it is now; one
 * made by an older version is brought up step by step (`migrate` below; `MIGRATIONS` in postgres.ts).
 */
export const SCHEMA_VERSION = 6;

export function openSqlite(dataDir: string): SqliteDB {
  privateDir(dataDir);
  const file = path.join(dataDir, DB_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one is made first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const tighten = () =>
    [file, `${file}-wal`, `${file}-shm`].forEach((f) => {
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    });
  tighten();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get();
  db.exec(TABLES);
  const searchExisted = hasTable(db, 'event_search');
  const version = fresh ? SCHEMA_VERSION : Number((db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined)?.value ?? 0);
  if (version > SCHEMA_VERSION) throw new Error(`The database was written by a newer version of the server (schema ${version}).`);
  migrate(db, version);
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(String(SCHEMA_VERSION));
  db.exec(INDEXES);
  db.exec(SQLITE_DERIVED);
  if (!searchExisted) fillSearch(db);
  tidySearch(db);
  tighten();
  return new SqliteDB(db);
}

/**
 * Merges the search indexes into one piece each. Written a row at a time they grow many small
 * pieces, and every search looks through each of them; the catalogue changes seldom, so once after
 * writing it is enough. PostgreSQL keeps its own indexes tidy.
 */
export async function tidySearch(db: DB | Database.Database): Promise<void> {
  const raw = db instanceof SqliteDB ? db.raw : db instanceof Database ? db : null;
  raw?.exec("INSERT INTO event_search (event_search) VALUES ('optimize'); INSERT INTO client_search (client_search) VALUES ('optimize');");
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").get(name);
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Brings a data folder written by an earlier version up to the current tables. */
function migrate(db: Database.Database, version: number): void {
  if (version < 1) {
    if (!columnsOf(db, 'draft_images').includes('checksum')) db.exec('ALTER TABLE draft_images ADD COLUMN checksum TEXT');

    if (!columnsOf(db, 'albums').includes('image_count')) {
      db.transaction(() => {
        db.exec('ALTER TABLE albums ADD COLUMN image_count INTEGER NOT NULL DEFAULT 0');
        db.exec('ALTER TABLE albums ADD COLUMN cover_image_id INTEGER');
        db.exec(`UPDATE albums SET image_count = (SELECT COUNT(*) FROM album_images WHERE album_id = albums.id),
          cover_image_id = (SELECT id FROM album_images WHERE album_id = albums.id ORDER BY album_ordering, id LIMIT 1)`);
      })();
    }

    // Earlier versions kept the keys themselves. Their hashes take their place, so every signed-in
    // phone stays signed in, and the file is rewritten so that no free page keeps an old key.
    if (columnsOf(db, 'users').includes('api_key')) {
      db.transaction(() => {
        const insert = db.prepare('INSERT OR IGNORE INTO api_keys (user_id, key_hash, created) VALUES (?, ?, ?)');
        const users = db.prepare("SELECT id, api_key, created FROM users WHERE disabled = 0 AND api_key != ''").all() as {
          id: number;
          api_key: string;
          created: string;
        }[];
        users.forEach((u) => insert.run(u.id, hashKey(u.api_key), u.created));
        db.exec('ALTER TABLE users DROP COLUMN api_key');
      })();
      db.exec('VACUUM');
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
  }
  // Uploads held before their checksums were unique keep them, but none is a retry's key: a photo
  // sent twice before stays twice.
  if (version < 2 && !columnsOf(db, 'draft_images').includes('upload_key')) db.exec('ALTER TABLE draft_images ADD COLUMN upload_key TEXT');
  // Filled in by fillEmailKeys once the database is open.
  if (version < 3 && !columnsOf(db, 'users').includes('email_key')) db.exec('ALTER TABLE users ADD COLUMN email_key TEXT');
  if (version < 4) {
    db.transaction(() => {
      if (!columnsOf(db, 'users').includes('email_proved')) db.exec('ALTER TABLE users ADD COLUMN email_proved INTEGER NOT NULL DEFAULT 0');
      const links = columnsOf(db, 'password_resets');
      if (!links.includes('purpose')) db.exec("ALTER TABLE password_resets ADD COLUMN purpose TEXT NOT NULL DEFAULT 'password'");
      if (!links.includes('email')) db.exec('ALTER TABLE password_resets ADD COLUMN email TEXT');
      db.exec(PROVED_ADDRESSES);
    })();
  }
  if (version < 5) {
    db.transaction(() => {
      for (const [table, column, type] of STUDIO_COLUMNS) if (!columnsOf(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    })();
  }
  if (version < 6) {
    db.transaction(() => {
      for (const [table, column, type] of CONTACT_COLUMNS) if (!columnsOf(db, table).includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    })();
  }
}

/** The organiser's contact on the client record (a fixed list: the names are ours). */
export const CONTACT_COLUMNS: [string, string, string][] = [
  ['clients', 'contact_email', 'TEXT'],
  ['clients', 'contact_phone', 'TEXT'],
];

/** What the studio added to tables that existed before it (a fixed list: the names are ours). */
export const STUDIO_COLUMNS: [string, string, string][] = [
  ['events', 'cover', 'TEXT'],
  ['events', 'visibility', "TEXT NOT NULL DEFAULT 'listed'"],
  ['events', 'closes_at', 'TEXT'],
  ['events', 'archived', 'INTEGER NOT NULL DEFAULT 0'],
  ['events', 'version', 'INTEGER NOT NULL DEFAULT 1'],
  ['events', 'created', 'TEXT'],
  ['templates', 'description', "TEXT NOT NULL DEFAULT ''"],
  ['templates', 'version', 'INTEGER NOT NULL DEFAULT 1'],
  ['sizings', 'preorder_offered', 'INTEGER NOT NULL DEFAULT 1'],
  ['sizings', 'preorder_deadline', 'TEXT'],
  ['albums', 'chosen_cover_id', 'INTEGER'],
  ['albums', 'version', 'INTEGER NOT NULL DEFAULT 1'],
  ['album_images', 'checksum', 'TEXT'],
  ['album_images', 'name', 'TEXT'],
  ['album_images', 'taken_at', 'TEXT'],
  ['coupons', 'client_id', 'INTEGER'],
  ['coupons', 'uses', 'INTEGER NOT NULL DEFAULT 0'],
  ['coupons', 'max_uses', 'INTEGER'],
  ['coupons', 'max_uses_per_account', 'INTEGER'],
  ['coupons', 'starts_at', 'TEXT'],
  ['coupons', 'ends_at', 'TEXT'],
  ['coupons', 'version', 'INTEGER NOT NULL DEFAULT 1'],
];
/**
 * Addresses proved by a mailed link, and links that know the address they were mailed to. A
 * password could only be set through a link mailed to the account's address, so accounts that
 * have one proved theirs. An open link of before does not know where it went (the account's
 * address may have moved since): it ends, and its owner asks for another. (PostgreSQL: the same
 * step in postgres.ts.)
 */
export const PROVED_ADDRESSES = `UPDATE users SET email_proved = 1 WHERE password_hash IS NOT NULL;
  UPDATE password_resets SET used = 1 WHERE email IS NULL;`;

function fillSearch(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`INSERT INTO event_search (rowid, long_name, code, place, client_name)
      SELECT e.id, e.long_name, e.code, COALESCE(e.place, ''), COALESCE(c.name, '') FROM events e LEFT JOIN clients c ON c.id = e.client_id`);
    db.exec('INSERT INTO client_search (rowid, name) SELECT id, name FROM clients');
  })();
}

/**
 * The full-text query for search words: each matches the start of a word, in any of the indexed
 * names. Quoted, so quotes, stars and operators in a word are plain text. Words without a letter
 * or digit match nothing that is indexed and are passed over.
 */
function sqliteMatch(words: string[]): string | null {
  const searchable = words.filter((w) => /[\p{L}\p{N}]/u.test(w));
  return searchable.length ? searchable.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' ') : null;
}

const SQLITE_SQL: DialectSql = {
  forUpdate: '',
  least: 'min',
  greatest: 'max',
  searchIn: (table, column) => `${column} IN (SELECT rowid FROM ${table}_search WHERE ${table}_search MATCH @match)`,
  match: sqliteMatch,
};

/**
 * The open transaction on one database file, shared by every connection this process has to it
 * (a test's second server, a helper that plays another process): one of them waiting for the
 * file's write lock would block the very thread that must finish the transaction holding it.
 */
interface Gate {
  ended: Promise<void> | null;
  current: object | null;
  inside: AsyncLocalStorage<object>;
}
const gates = new Map<string, Gate>();

/**
 * better-sqlite3 answers at once, and its transactions are synchronous; here a transaction may
 * await between its statements. While one is open, statements from outside it wait for its end,
 * so that nothing another request does lands in it (or sees what it has not committed yet).
 */
export class SqliteDB implements DB {
  readonly dialect = 'sqlite' as const;
  readonly sql = SQLITE_SQL;
  private readonly gate: Gate;

  constructor(readonly raw: Database.Database) {
    const file = fs.realpathSync(raw.name);
    let gate = gates.get(file);
    if (!gate) {
      gate = { ended: null, current: null, inside: new AsyncLocalStorage<object>() };
      gates.set(file, gate);
    }
    this.gate = gate;
  }

  /** What a statement outside the open transaction must wait for; null when it may run now. */
  blocked(): Promise<void> | null {
    const { ended, current, inside } = this.gate;
    return ended && inside.getStore() !== current ? ended : null;
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, this.raw.prepare(sql));
  }

  async exec(sql: string): Promise<void> {
    while (this.blocked()) await this.blocked();
    this.raw.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const gate = this.gate;
    if (gate.current && gate.inside.getStore() === gate.current) return work();
    while (gate.ended) await gate.ended;
    let end = () => {};
    gate.ended = new Promise<void>((resolve) => (end = resolve));
    const token = {};
    gate.current = token;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const result = await gate.inside.run(token, work);
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      gate.current = null;
      gate.ended = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.blocked()) await this.blocked();
    this.raw.close();
  }
}

class SqliteStatement implements Statement {
  private plucked: SqliteStatement | null = null;

  constructor(
    private db: SqliteDB,
    private statement: Database.Statement,
  ) {}

  private call<T>(run: () => T): Promise<T> {
    const wait = this.db.blocked();
    if (wait) return wait.then(() => this.call(run));
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get(...params: unknown[]): Promise<unknown> {
    return this.call(() => this.statement.get(...params));
  }

  all(...params: unknown[]): Promise<unknown[]> {
    return this.call(() => this.statement.all(...params));
  }

  run(...params: unknown[]): Promise<RunResult> {
    return this.call(() => {
      const result = this.statement.run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    });
  }

  pluck(): Statement {
    if (!this.plucked) this.plucked = new SqliteStatement(this.db, this.db.raw.prepare(this.statement.source).pluck());
    return this.plucked;
  }
}

/**
 * Runs a function in one transaction; every statement it awaits is part of it. A repository
 * makes one of these and gives it each piece of work.
 */
export function atomically(db: DB): <T>(work: () => Promise<T>) => Promise<T> {
  return (work) => db.transaction(work);
}

export function now(): string {
  return new Date().toISOString();
}

// LIMIT and OFFSET take their bound values as `+?`: SQLite's planner looks at a bare parameter
// there, and a statement with one runs markedly slower every time (measured: 40 against 25 µs for a
// page of 20 ids); as an expression the value binds like any other.

/** `column IN_IDS` with `idList(ids)` bound: one prepared statement serves any number of ids. */
export const IN_IDS = 'IN (SELECT value FROM json_each(?))';

export function idList(ids: Iterable<number>): string {
  return JSON.stringify([...new Set(ids)]);
}

export function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((r) => [r.id, r]));
}

export function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  rows.forEach((row) => {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  });
  return groups;
}
