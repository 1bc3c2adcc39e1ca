import crypto from 'node:crypto';

import type { DB } from '../../db';
import type { Line } from '../pricing';
import type { BookItemRow, CartLineRow } from '../../records';

export const CART_LINES = `SELECT cl.id, cl.item_id, cl.quantity, bi.price_cents, bi.template_id, bi.size FROM cart_lines cl
  JOIN book_items bi ON bi.id = cl.item_id WHERE cl.user_id = ? AND cl.item_type = 'book' ORDER BY cl.id`;

/** Pricing works on lines of the cart, whatever they were read from. */
export function asLines(rows: CartLineRow[]): Line[] {
  return rows.map((r) => ({ templateId: r.template_id, size: r.size, quantity: r.quantity, unitCents: r.price_cents }));
}

/**
 * What the cart holds, as a short text that changes whenever a line, a quantity or a price does.
 * A checkout sends the version it showed with the order, so an order is never placed for a cart
 * that was changed (or bought) elsewhere since.
 */
export function cartVersion(rows: Pick<CartLineRow, 'item_id' | 'quantity' | 'price_cents'>[]): string {
  const content = rows.map((r) => `${r.item_id}:${r.quantity}:${r.price_cents}`).join(',');
  return crypto.createHash('sha256').update(content).digest('hex').slice(0, 16);
}

/** The cart: one line per book item of the account, with its quantity. */
export function cartRepository(db: DB) {
  const q = {
    lines: db.prepare(CART_LINES),
    books: db.prepare("SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE user_id = ? AND item_type = 'book'"),
    item: db.prepare('SELECT * FROM book_items WHERE id = @id AND user_id = @user'),
    set: db.prepare(
      `INSERT INTO cart_lines (user_id, item_type, item_id, quantity) VALUES (?, 'book', ?, ?)
       ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET quantity = excluded.quantity`,
    ),
    remove: db.prepare("DELETE FROM cart_lines WHERE user_id = ? AND item_type = 'book' AND item_id = ?"),
  };

  return {
    async lines(userId: number) {
      return (await q.lines.all(userId)) as CartLineRow[];
    },

    /** How many books the cart holds, all lines' quantities together. */
    async bookCount(userId: number): Promise<number> {
      return ((await q.books.get(userId)) as { n: number }).n;
    },

    /** One of the account's book items, the only things its cart may hold. */
    async bookItem(userId: number, itemId: number) {
      return (await q.item.get({ id: itemId, user: userId })) as BookItemRow | undefined;
    },

    async setQuantity(userId: number, itemId: number, quantity: number): Promise<void> {
      await q.set.run(userId, itemId, quantity);
    },

    async remove(userId: number, itemId: number): Promise<void> {
      await q.remove.run(userId, itemId);
    },
  };
}

export type CartRepository = ReturnType<typeof cartRepository>;
