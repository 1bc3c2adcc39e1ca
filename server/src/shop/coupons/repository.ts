import type { DB } from '../../db';
import { type CouponRow, type Eligible, type Target, withinTerms } from '../pricing';
import type { BookItemRow, SizingRow } from '../../records';

/** A coupon by its code (in any case), with what a preorder voucher pays for. */
export const COUPON_BY_CODE = `SELECT c.*, p.user_id AS preorder_user_id, p.template_id AS preorder_template_id, p.size AS preorder_size, p.quantity AS preorder_quantity
  FROM coupons c LEFT JOIN preorders p ON p.id = c.preorder_id WHERE c.code = ?`;

/** Marks a single-use coupon used, unless another order used it first. */
export const SPEND_COUPON = 'UPDATE coupons SET used = 1 WHERE id = ? AND used = 0';

/** Counts one use of a coupon, unless its uses are all taken (by any process). */
export const COUNT_USE = 'UPDATE coupons SET uses = uses + 1 WHERE id = ? AND (max_uses IS NULL OR uses < max_uses)';

/**
 * The terms of an organiser's coupon as they stand for one account: which book types it pays for
 * (those named, else every one of its client's events) and how often the account has used it.
 */
export function couponTerms(db: DB) {
  const q = {
    named: db.prepare('SELECT template_id FROM coupon_templates WHERE coupon_id = ?').pluck(),
    ofClient: db.prepare('SELECT t.id FROM templates t JOIN events e ON e.id = t.event_id WHERE e.client_id = ?').pluck(),
    accountUses: db.prepare(
      `SELECT (SELECT COUNT(*) FROM orders WHERE user_id = @user AND coupon_code = @code)
        + (SELECT COUNT(*) FROM preorders WHERE user_id = @user AND coupon_code = @code)`,
    ).pluck(),
  };
  return async (coupon: CouponRow, userId: number, target: Target): Promise<Target | null> => {
    if (coupon.kind === 'preorder') return target;
    let eligible: Eligible = null;
    if (coupon.client_id != null) {
      const named = (await q.named.all(coupon.id)) as number[];
      eligible = new Set(named.length ? named : ((await q.ofClient.all(coupon.client_id)) as number[]));
    }
    const uses = coupon.max_uses_per_account != null ? Number(await q.accountUses.get({ user: userId, code: coupon.code })) : 0;
    return withinTerms(coupon, target, eligible, uses);
  };
}

/** Coupons and what they are checked against. */
export function couponsRepository(db: DB) {
  const terms = couponTerms(db);
  const q = {
    coupon: db.prepare(COUPON_BY_CODE),
    sizing: db.prepare('SELECT * FROM sizings WHERE id = ?'),
    item: db.prepare('SELECT * FROM book_items WHERE id = @id AND user_id = @user'),
  };

  return {
    async coupon(code: string) {
      return (await q.coupon.get(code)) as CouponRow | undefined;
    },

    /** What of the target the coupon may pay for by its terms; null when nothing. */
    terms,

    async sizing(id: number) {
      return (await q.sizing.get(id)) as SizingRow | undefined;
    },

    async bookItem(userId: number, id: number) {
      return (await q.item.get({ id, user: userId })) as BookItemRow | undefined;
    },
  };
}

export type CouponsRepository = ReturnType<typeof couponsRepository>;
