import type { Statement } from 'better-sqlite3';

import type { User } from '../../auth';
import { atomically, type DB, now } from '../../db';

/** Signed-in phones per account: a login beyond these signs out the one that signed in first. */
const KEYS_PER_ACCOUNT = 20;

export interface Transferred {
  drafts: number;
  book_items: number;
  cart_lines: number;
  orders: number;
  preorders: number;
  shipping_addresses: number;
  payment_profiles: number;
}

/** Accounts, their keys, and the password links of the password page. */
export function accountsRepository(db: DB) {
  const q = {
    byKeyHash: db.prepare('SELECT u.* FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.key_hash = ?'),
    version: db.prepare("SELECT value FROM meta WHERE key = 'accounts_version'"),
    forLogin: db.prepare('SELECT * FROM users WHERE email = ? AND is_guest = 0'),
    activeUser: db.prepare('SELECT * FROM users WHERE email = ? AND is_guest = 0 AND disabled = 0'),
    insertUser: db.prepare('INSERT INTO users (email, is_guest, created) VALUES (?, 1, ?)'),
    insertKey: db.prepare('INSERT INTO api_keys (user_id, key_hash, created) VALUES (?, ?, ?)'),
    pruneKeys: db.prepare(
      'DELETE FROM api_keys WHERE user_id = ? AND id NOT IN (SELECT id FROM api_keys WHERE user_id = ? ORDER BY id DESC LIMIT +?)',
    ),
    dropKeys: db.prepare('DELETE FROM api_keys WHERE user_id = ?'),
    emailTaken: db.prepare('SELECT 1 FROM users WHERE email = ? AND id != ?'),
    setEmail: db.prepare('UPDATE users SET email = ?, is_guest = 0 WHERE id = ?'),
    retire: db.prepare('UPDATE users SET disabled = 1 WHERE id = ?'),
    mergeLikes: db.prepare(
      `INSERT OR IGNORE INTO ratings (user_id, image_id, rating, modified)
       SELECT ?, image_id, rating, modified FROM ratings WHERE user_id = ?`,
    ),
    dropLikes: db.prepare('DELETE FROM ratings WHERE user_id = ?'),
    // One statement per table an account's records sit in; the table names are fixed here.
    move: Object.fromEntries(
      (['drafts', 'book_items', 'cart_lines', 'orders', 'preorders', 'shipping_addresses', 'payment_profiles'] as const).map((table) => [
        table,
        db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`),
      ]),
    ) as Record<keyof Transferred, Statement>,
    addReset: db.prepare('INSERT INTO password_resets (user_id, token_hash, expires) VALUES (?, ?, ?)'),
    reset: db.prepare('SELECT * FROM password_resets WHERE token_hash = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    spendResets: db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?'),
  };
  const atomic = atomically(db);

  const addKey = (userId: number, keyHash: string) => {
    q.insertKey.run(userId, keyHash, now());
    q.pruneKeys.run(userId, userId, KEYS_PER_ACCOUNT);
  };

  return {
    async userByKeyHash(keyHash: string) {
      return q.byKeyHash.get(keyHash) as User | undefined;
    },

    async accountsVersion(): Promise<string> {
      return String((q.version.get() as { value: string | number }).value);
    },

    async userForLogin(email: string) {
      return q.forLogin.get(email) as User | undefined;
    },

    async createGuest(email: string, keyHash: string): Promise<number> {
      return atomic(() => {
        const id = Number(q.insertUser.run(email, now()).lastInsertRowid);
        q.insertKey.run(id, keyHash, now());
        return id;
      });
    },

    /** A further key for an account (one per sign-in); the oldest beyond the limit stop working. */
    async addKey(userId: number, keyHash: string): Promise<void> {
      atomic(() => addKey(userId, keyHash));
    },

    async emailTaken(email: string, exceptUserId: number): Promise<boolean> {
      return !!q.emailTaken.get(email, exceptUserId);
    },

    async setEmail(userId: number, email: string): Promise<void> {
      q.setEmail.run(email, userId);
    },

    /** Hands every record of one account to another and retires the first account with its keys. */
    async transfer(fromId: number, toId: number): Promise<Transferred> {
      return atomic(() => {
        const moved = Object.fromEntries(
          Object.entries(q.move).map(([table, statement]) => [table, statement.run(toId, fromId).changes]),
        ) as unknown as Transferred;
        // The caller's own likes win over the guest's for a photo that both rated.
        q.mergeLikes.run(toId, fromId);
        q.dropLikes.run(fromId);
        q.retire.run(fromId);
        q.dropKeys.run(fromId);
        return moved;
      });
    },

    async activeUser(email: string) {
      return q.activeUser.get(email) as User | undefined;
    },

    async addPasswordReset(userId: number, tokenHash: string, expires: string): Promise<void> {
      q.addReset.run(userId, tokenHash, expires);
    },

    async passwordReset(tokenHash: string) {
      return q.reset.get(tokenHash) as { id: number; user_id: number; expires: string; used: number } | undefined;
    },

    /** Sets the password and spends every open link of the account. */
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      atomic(() => {
        q.setPassword.run(passwordHash, userId);
        q.spendResets.run(userId);
      });
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
