import type { DB } from '../../db';
import type { CouponRow } from '../pricing';
import type { BookItemRow, SizingRow } from '../../records';

/** A coupon by its code (in any case), with what a preorder voucher pays for. */
export const COUPON_BY_CODE = `SELECT c.*, p.user_id AS preorder_user_id, p.template_id AS preorder_template_id, p.size AS preorder_size, p.quantity AS preorder_quantity
  FROM coupons c LEFT JOIN preorders p ON p.id = c.preorder_id WHERE c.code = ?`;

/** Marks a single-use coupon used, unless another order used it first. */
export const SPEND_COUPON = 'UPDATE coupons SET used = 1 WHERE id = ? AND used = 0';

/** Coupons and what they are checked against. */
export function couponsRepository(db: DB) {
  const q = {
    coupon: db.prepare(COUPON_BY_CODE),
    sizing: db.prepare('SELECT * FROM sizings WHERE id = ?'),
    item: db.prepare('SELECT * FROM book_items WHERE id = @id AND user_id = @user'),
  };

  return {
    async coupon(code: string) {
      return (await q.coupon.get(code)) as CouponRow | undefined;
    },

    async sizing(id: number) {
      return (await q.sizing.get(id)) as SizingRow | undefined;
    },

    async bookItem(userId: number, id: number) {
      return (await q.item.get({ id, user: userId })) as BookItemRow | undefined;
    },
  };
}

export type CouponsRepository = ReturnType<typeof couponsRepository>;
