import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS demo_files (name TEXT PRIMARY KEY);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  api_key TEXT NOT NULL,
  is_guest INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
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
  ordering INTEGER NOT NULL DEFAULT 0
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
CREATE INDEX IF NOT EXISTS album_images_album ON album_images(album_id, album_ordering);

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
CREATE INDEX IF NOT EXISTS drafts_user ON drafts(user_id, deleted);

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
CREATE INDEX IF NOT EXISTS draft_images_draft ON draft_images(draft_id);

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
CREATE INDEX IF NOT EXISTS book_item_images_item ON book_item_images(book_item_id);
CREATE INDEX IF NOT EXISTS book_item_images_file ON book_item_images(file);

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

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'yearlumes.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a data folder written by an earlier version up to the current tables. */
function migrate(db: DB): void {
  const columns = (db.prepare('PRAGMA table_info(draft_images)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('checksum')) db.exec('ALTER TABLE draft_images ADD COLUMN checksum TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS draft_images_checksum ON draft_images(draft_id, checksum)');
}

export function now(): string {
  return new Date().toISOString();
}

/** Tables whose rows belong to one account and are listed page by page. */
export type OwnedTable = 'book_items' | 'shipping_addresses' | 'payment_profiles' | 'orders' | 'preorders';

/**
 * One page of an account's rows and the count of all of them. The table and the order are the
 * caller's fixed SQL (the type allows no request text); the account and the page are bound.
 */
export function ownedPage<T>(
  db: DB,
  table: OwnedTable,
  userId: number,
  page: { limit: number; offset: number },
  order = 'id DESC',
): { total: number; rows: T[] } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(userId, page.limit, page.offset) as T[];
  return { total, rows };
}

/** Tables of an event's parts, listed for one event or for all, in the event's own order. */
export type EventPartTable = 'templates' | 'albums';

export function eventPartsPage<T>(
  db: DB,
  table: EventPartTable,
  eventId: number | null,
  page: { limit: number; offset: number },
): { total: number; rows: T[] } {
  const where = eventId === null ? '' : 'WHERE event_id = ?';
  const params = eventId === null ? [] : [eventId];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} ${where}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM ${table} ${where} ORDER BY event_id, ordering, id LIMIT ? OFFSET ?`)
    .all(...params, page.limit, page.offset) as T[];
  return { total, rows };
}
