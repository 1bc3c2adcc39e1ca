import { emailKey } from '../accounts/auth';

import { type DB, openSqlite } from './database';
import { openPostgres } from './postgres';

// The dialects read the shared tables from ./database; only this module knows both, so neither
// dialect needs the other.
export * from './database';

/** Where the data lives: a PostgreSQL database when a URL is given, else SQLite in the data folder. */
export interface DatabaseTarget {
  dataDir: string;
  databaseUrl?: string | null;
  /** A schema of its own inside the PostgreSQL database (made when missing). */
  databaseSchema?: string | null;
  databasePoolSize?: number;
}

/** Opens the database and brings its tables up to this version of the server. */
export async function openDatabase(target: DatabaseTarget | string): Promise<DB> {
  const t = typeof target === 'string' ? { dataDir: target } : target;
  const db = t.databaseUrl ? await openPostgres(t.databaseUrl, t.databaseSchema ?? null, t.databasePoolSize ?? 10) : openSqlite(t.dataDir);
  await fillEmailKeys(db);
  return db;
}

/**
 * Gives every account without one its address as an identity (accounts of older versions, which
 * told apart only ASCII case). Two of those may share one identity now: the oldest keeps it and
 * the others keep working by their keys, but their address no longer logs in (they are listed for
 * the operator). Processes that start together take turns.
 */
async function fillEmailKeys(db: DB): Promise<void> {
  const missing = db.prepare('SELECT id, email FROM users WHERE email_key IS NULL ORDER BY id');
  if (!(await db.prepare('SELECT 1 FROM users WHERE email_key IS NULL LIMIT 1').get())) return;
  const clashes = await db.transaction(async () => {
    if (db.dialect === 'postgres') await db.exec("SELECT pg_advisory_xact_lock(hashtext('yearlumes email keys'))");
    const taken = db.prepare('SELECT 1 FROM users WHERE email_key = ?');
    const set = db.prepare('UPDATE users SET email_key = ? WHERE id = ? AND email_key IS NULL');
    const found: number[] = [];
    for (const row of (await missing.all()) as { id: number; email: string }[]) {
      const key = emailKey(row.email);
      if (await taken.get(key)) found.push(row.id);
      else await set.run(key, row.id);
    }
    return found;
  });
  if (clashes.length) console.warn(`Accounts whose address is another account's written differently (they log in by key only): ${clashes.join(', ')}`);
}

