import type { User } from '../../auth';
import { atomically, type DB, type Statement, now } from '../../db';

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
      'DELETE FROM api_keys WHERE user_id = @user AND id NOT IN (SELECT id FROM api_keys WHERE user_id = @user ORDER BY id DESC LIMIT +@keep)',
    ),
    dropKeys: db.prepare('DELETE FROM api_keys WHERE user_id = ?'),
    emailTaken: db.prepare('SELECT 1 FROM users WHERE email = ? AND id != ?'),
    setEmail: db.prepare('UPDATE users SET email = ?, is_guest = 0 WHERE id = ?'),
    retire: db.prepare('UPDATE users SET disabled = 1 WHERE id = ?'),
    mergeLikes: db.prepare(
      `INSERT INTO ratings (user_id, image_id, rating, modified)
       SELECT CAST(? AS BIGINT), image_id, rating, modified FROM ratings WHERE user_id = ? ON CONFLICT DO NOTHING`,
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

  const addKey = async (userId: number, keyHash: string) => {
    await q.insertKey.run(userId, keyHash, now());
    await q.pruneKeys.run({ user: userId, keep: KEYS_PER_ACCOUNT });
  };

  return {
    async userByKeyHash(keyHash: string) {
      return (await q.byKeyHash.get(keyHash)) as User | undefined;
    },

    async accountsVersion(): Promise<string> {
      return String(((await q.version.get()) as { value: string | number }).value);
    },

    async userForLogin(email: string) {
      return (await q.forLogin.get(email)) as User | undefined;
    },

    async createGuest(email: string, keyHash: string): Promise<number> {
      return atomic(async () => {
        const id = (await q.insertUser.run(email, now())).lastInsertRowid;
        await q.insertKey.run(id, keyHash, now());
        return id;
      });
    },

    /** A further key for an account (one per sign-in); the oldest beyond the limit stop working. */
    async addKey(userId: number, keyHash: string): Promise<void> {
      await atomic(() => addKey(userId, keyHash));
    },

    async emailTaken(email: string, exceptUserId: number): Promise<boolean> {
      return !!(await q.emailTaken.get(email, exceptUserId));
    },

    async setEmail(userId: number, email: string): Promise<void> {
      await q.setEmail.run(email, userId);
    },

    /** Hands every record of one account to another and retires the first account with its keys. */
    async transfer(fromId: number, toId: number): Promise<Transferred> {
      return atomic(async () => {
        const moved: Record<string, number> = {};
        for (const [table, statement] of Object.entries(q.move)) moved[table] = (await statement.run(toId, fromId)).changes;
        // The caller's own likes win over the guest's for a photo that both rated.
        await q.mergeLikes.run(toId, fromId);
        await q.dropLikes.run(fromId);
        await q.retire.run(fromId);
        await q.dropKeys.run(fromId);
        return moved as unknown as Transferred;
      });
    },

    async activeUser(email: string) {
      return (await q.activeUser.get(email)) as User | undefined;
    },

    async addPasswordReset(userId: number, tokenHash: string, expires: string): Promise<void> {
      await q.addReset.run(userId, tokenHash, expires);
    },

    async passwordReset(tokenHash: string) {
      return (await q.reset.get(tokenHash)) as { id: number; user_id: number; expires: string; used: number } | undefined;
    },

    /** Sets the password and spends every open link of the account. */
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await atomic(async () => {
        await q.setPassword.run(passwordHash, userId);
        await q.spendResets.run(userId);
      });
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
