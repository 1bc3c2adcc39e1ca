import { atomically, byId, type DB, groupBy, idList, IN_IDS, now, type Statement } from '../../db';
import type { Page } from '../../http';
import { type CouponRow, discountCents, shippingCents, subtotal, type Target, usable, voucherCode } from '../pricing';
import type { AddressRow, BookOrderRow, OrderItemRow, OrderRow, PreorderRow, ProfileRow, SizingRow, TemplateRow } from '../../records';
import { asLines, CART_LINES, cartVersion } from '../cart/repository';
import { COUNT_USE, COUPON_BY_CODE, couponTerms, SPEND_COUPON } from '../coupons/repository';

export const ORDER_ORDERS = {
  '-modified': 'modified DESC, id DESC',
  modified: 'modified, id',
  '-created': 'created DESC, id DESC',
  created: 'created, id',
  id: 'id',
  '-id': 'id DESC',
} as const;
export type OrderOrder = keyof typeof ORDER_ORDERS;

export interface Shipment { carrier: string; tracking_number: string; tracking_url: string | null }
export interface OrderBundle { row: OrderRow; items: OrderItemRow[]; address: AddressRow; profile: ProfileRow; shipment: Shipment | null }
export interface BookOrderBundle { row: BookOrderRow; address: AddressRow; profile: ProfileRow }
export interface PreorderBundle { row: PreorderRow; profile: ProfileRow }

/** How long a purchase's Idempotency-Key is remembered: far longer than any retry. */
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type KeyedRoute = 'order' | 'preorder';

/** The Idempotency-Key of a purchase request, when it sent one. */
export interface RequestKey {
  key: string;
  route: KeyedRoute;
}

/** What a purchase came to: the record made now, or the one an earlier request with its key made. */
export type Placed = { id: number; replayed: false } | { id: number; replayed: true; route: KeyedRoute };

/** Thrown inside a purchase's transaction to undo its key's claim when nothing was bought. */
class NothingPlaced extends Error {}

/** Thrown inside a purchase's transaction to undo it when its coupon cannot pay for it. */
class CouponRefused extends Error {}

/** Thrown inside an order's transaction when the cart is no longer the one the checkout showed. */
class CartStale extends Error {}

/** An order for a cart that changed (or was bought) since the checkout showed it. */
export const CART_STALE = 'cart stale';

/** A purchase that could not be made with the coupon given: unknown, spent, another's or of no use here. */
export const COUPON_REFUSED = 'coupon refused';

export interface NewPreorder {
  userId: number;
  eventId: number;
  sizing: SizingRow;
  quantity: number;
  profileId: number;
  couponCode: string | null;
}

// One book line of the caller's orders; `more` adds the bound conditions after the owner.
const bookOrderSql = (more: string) => `SELECT oi.*, o.created, o.user_id, o.shipping_address_id, o.payment_profile_id,
  o.shipping_cents, o.total_cents, bi.template_id, bi.size, bi.is_hardcover, bi.draft_id
  FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN book_items bi ON bi.id = oi.item_id
  WHERE o.user_id = @user AND oi.item_type = 'book' ${more}`;


/** Orders of the cart, their book lines, and preorders. */
export function ordersRepository(db: DB) {
  const q = {
    orderCount: db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?'),
    orderPages: Object.fromEntries(
      Object.entries(ORDER_ORDERS).map(([name, order]) => [
        name,
        db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY ${order} LIMIT +? OFFSET +?`),
      ]),
    ) as Record<OrderOrder, Statement>,
    order: db.prepare('SELECT * FROM orders WHERE id = @id AND user_id = @user'),
    shipments: db.prepare(`SELECT order_id, carrier, tracking_number, tracking_url FROM order_shipments WHERE order_id ${IN_IDS}`),
    itemsOfOrders: db.prepare(`SELECT * FROM order_items WHERE order_id ${IN_IDS} ORDER BY order_id, id`),
    addresses: db.prepare(`SELECT * FROM shipping_addresses WHERE id ${IN_IDS}`),
    profiles: db.prepare(`SELECT * FROM payment_profiles WHERE id ${IN_IDS}`),
    ownAddress: db.prepare('SELECT 1 FROM shipping_addresses WHERE id = @id AND user_id = @user'),
    ownProfile: db.prepare('SELECT 1 FROM payment_profiles WHERE id = @id AND user_id = @user'),
    addressCountry: db.prepare('SELECT country FROM shipping_addresses WHERE id = ?'),
    cartLines: db.prepare(CART_LINES),
    coupon: db.prepare(COUPON_BY_CODE),
    spendCoupon: db.prepare(SPEND_COUPON),
    countUse: db.prepare(COUNT_USE),
    couponExists: db.prepare('SELECT 1 FROM coupons WHERE code = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, shipping_address_id, payment_profile_id, coupon_code, subtotal_cents, discount_cents,
       shipping_cents, total_cents, processed_status, created, modified)
       VALUES (@user, @address, @profile, @coupon, @subtotal, @discount, @shipping, @total, 'Received', @created, @created)`,
    ),
    insertItem: db.prepare(
      `INSERT INTO order_items (order_id, item_type, item_id, quantity, unit_price_cents, price_cents)
       VALUES (@order, 'book', @item, @quantity, @unit, @price)`,
    ),
    emptyCart: db.prepare('DELETE FROM cart_lines WHERE user_id = ?'),
    bookOrderCount: db.prepare(`SELECT COUNT(*) AS n FROM (${bookOrderSql('')}) AS lines`),
    lockUser: db.prepare(`SELECT id FROM users WHERE id = ?${db.sql.forUpdate}`),
    bookOrderPage: db.prepare(`${bookOrderSql('')} ORDER BY o.created DESC, oi.id DESC LIMIT +@limit OFFSET +@offset`),
    bookOrder: db.prepare(bookOrderSql('AND oi.id = @id')),
    preorderCount: db.prepare('SELECT COUNT(*) AS n FROM preorders WHERE user_id = ?'),
    // With whether its voucher has paid for its books yet.
    preorderPage: db.prepare(
      `SELECT p.*, COALESCE(c.used, 0) AS voucher_used FROM preorders p LEFT JOIN coupons c ON c.code = p.voucher_code
       WHERE p.user_id = ? ORDER BY p.created DESC, p.id DESC LIMIT +? OFFSET +?`,
    ),
    preorder: db.prepare(
      `SELECT p.*, COALESCE(c.used, 0) AS voucher_used FROM preorders p LEFT JOIN coupons c ON c.code = p.voucher_code
       WHERE p.id = @id AND p.user_id = @user`,
    ),
    insertPreorder: db.prepare(
      `INSERT INTO preorders (user_id, event_id, template_id, size, quantity, payment_profile_id, unit_price_cents,
       regular_unit_price_cents, discount_cents, total_cents, coupon_code, voucher_code, created)
       VALUES (@user, @event, @template, @size, @quantity, @profile, @unit, @regularUnit, @discount, @total, @coupon, @voucher, @created)`,
    ),
    insertVoucher: db.prepare("INSERT INTO coupons (code, kind, single_use, preorder_id, created) VALUES (?, 'preorder', 1, ?, ?)"),
    insertPreorderDraft: db.prepare(
      `INSERT INTO drafts (user_id, event_id, template_id, size, approved, foundation, created, modified)
       VALUES (@user, @event, @template, @size, 1, 'preorder', @created, @created)`,
    ),
    forgetKeys: db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND created < ?'),
    claimKey: db.prepare(
      'INSERT INTO idempotency_keys (user_id, key, route, created) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, key) DO NOTHING',
    ),
    keyed: db.prepare('SELECT route, record_id FROM idempotency_keys WHERE user_id = ? AND key = ?'),
    keyRecord: db.prepare('UPDATE idempotency_keys SET record_id = ? WHERE user_id = ? AND key = ?'),
    templateOfEvent: db.prepare('SELECT * FROM templates WHERE id = ? AND event_id = ?'),
    sizing: db.prepare('SELECT * FROM sizings WHERE template_id = ? AND size = ?'),
  };
  const atomic = atomically(db);

  const postals = async (addressIds: number[], profileIds: number[]) => ({
    addresses: byId(addressIds.length ? ((await q.addresses.all(idList(addressIds))) as AddressRow[]) : []),
    profiles: byId(profileIds.length ? ((await q.profiles.all(idList(profileIds))) as ProfileRow[]) : []),
  });

  const orderBundles = async (rows: OrderRow[]): Promise<OrderBundle[]> => {
    if (!rows.length) return [];
    const items = groupBy((await q.itemsOfOrders.all(idList(rows.map((r) => r.id)))) as OrderItemRow[], (i) => i.order_id);
    const { addresses, profiles } = await postals(rows.map((r) => r.shipping_address_id), rows.map((r) => r.payment_profile_id));
    const shipments = new Map(((await q.shipments.all(idList(rows.map((r) => r.id)))) as (Shipment & { order_id: number })[]).map((s) => [Number(s.order_id), s]));
    return rows.map((row) => ({
      row,
      items: items.get(row.id) ?? [],
      address: addresses.get(row.shipping_address_id) as AddressRow,
      profile: profiles.get(row.payment_profile_id) as ProfileRow,
      shipment: shipments.get(Number(row.id)) ?? null,
    }));
  };

  const bookOrderBundles = async (rows: BookOrderRow[]): Promise<BookOrderBundle[]> => {
    const { addresses, profiles } = await postals(rows.map((r) => r.shipping_address_id), rows.map((r) => r.payment_profile_id));
    return rows.map((row) => ({
      row,
      address: addresses.get(row.shipping_address_id) as AddressRow,
      profile: profiles.get(row.payment_profile_id) as ProfileRow,
    }));
  };

  const preorderBundles = async (rows: PreorderRow[]): Promise<PreorderBundle[]> => {
    const { profiles } = await postals([], rows.map((r) => r.payment_profile_id));
    return rows.map((row) => ({ row, profile: profiles.get(row.payment_profile_id) as ProfileRow }));
  };

  const terms = couponTerms(db);

  /** The coupon of an order or preorder, priced against what it buys, and spent at once. */
  const redeem = async (userId: number, code: string | null, target: Target): Promise<{ coupon: CouponRow | null; discount: number }> => {
    if (code === null) return { coupon: null, discount: 0 };
    const coupon = usable((await q.coupon.get(code)) as CouponRow | undefined, userId);
    const payable = coupon ? await terms(coupon, userId, target) : null;
    const discount = coupon && payable ? discountCents(coupon, payable) : null;
    if (!coupon || discount === null) throw new CouponRefused();
    if (coupon.single_use && (await q.spendCoupon.run(coupon.id)).changes !== 1) throw new CouponRefused();
    // The last of a coupon's uses goes to one order, whichever process places the others.
    if ((await q.countUse.run(coupon.id)).changes !== 1) throw new CouponRefused();
    return { coupon, discount };
  };

  /**
   * Runs a purchase once per key, under the account's lock: the key is claimed first (a racing
   * request with the same key, in this process or another, waits for this one's end and then finds
   * the key taken), and an earlier claim answers the record it made. A purchase that places nothing leaves no claim.
   */
  const once = async (userId: number, requestKey: RequestKey | null, place: () => Promise<number | null>): Promise<Placed | null> => {
    if (!requestKey) {
      const id = await atomic(async () => {
        await q.lockUser.get(userId);
        return place();
      });
      return id === null ? null : { id, replayed: false };
    }
    const { key, route } = requestKey;
    try {
      return await atomic(async (): Promise<Placed> => {
        // The account's row first, before the key's row that refers to it: PostgreSQL holds a
        // share lock on the account for every such row, and two purchases that each held one
        // while waiting to lock the account for themselves would wait on each other for good.
        // Two purchases of one account therefore run one after the other, from the start.
        await q.lockUser.get(userId);
        await q.forgetKeys.run(userId, new Date(Date.now() - KEY_LIFETIME_MS).toISOString());
        if ((await q.claimKey.run(userId, key, route, now())).changes === 0) {
          const prior = (await q.keyed.get(userId, key)) as { route: KeyedRoute; record_id: number };
          return { id: Number(prior.record_id), replayed: true, route: prior.route };
        }
        const id = await place();
        if (id === null) throw new NothingPlaced();
        await q.keyRecord.run(id, userId, key);
        return { id, replayed: false };
      });
    } catch (error) {
      if (error instanceof NothingPlaced) return null;
      throw error;
    }
  };

  const refusedAsValue = async <T>(purchase: () => Promise<T>): Promise<T | typeof COUPON_REFUSED | typeof CART_STALE> => {
    try {
      return await purchase();
    } catch (error) {
      if (error instanceof CouponRefused) return COUPON_REFUSED;
      if (error instanceof CartStale) return CART_STALE;
      throw error;
    }
  };

  return {
    async listOrders(userId: number, order: OrderOrder, page: Page) {
      const rows = (await q.orderPages[order].all(userId, page.limit, page.offset)) as OrderRow[];
      return { total: ((await q.orderCount.get(userId)) as { n: number }).n, orders: await orderBundles(rows) };
    },

    async order(userId: number, id: number): Promise<OrderBundle | null> {
      const row = (await q.order.get({ id, user: userId })) as OrderRow | undefined;
      return row ? ((await orderBundles([row]))[0] as OrderBundle) : null;
    },

    async ownsAddress(userId: number, id: number): Promise<boolean> {
      return !!(await q.ownAddress.get({ id, user: userId }));
    },

    async ownsProfile(userId: number, id: number): Promise<boolean> {
      return !!(await q.ownProfile.get({ id, user: userId }));
    },

    /**
     * Buys the cart: prices it, spends the coupon, writes the order and empties the cart, all or
     * nothing. Null when the cart is empty.
     */
    async placeOrder(
      userId: number,
      addressId: number,
      profileId: number,
      code: string | null,
      key: RequestKey | null = null,
      shownVersion: string | null = null,
    ): Promise<Placed | null | typeof COUPON_REFUSED | typeof CART_STALE> {
      // Two checkouts of one cart at once: the second waits for the account's lock, then finds the cart empty.
      return refusedAsValue(() => once(userId, key, async () => {
        const rows = (await q.cartLines.all(userId)) as Parameters<typeof asLines>[0];
        if (shownVersion !== null && cartVersion(rows) !== shownVersion) throw new CartStale();
        if (rows.length === 0) return null;
        const target: Target = { kind: 'cart', lines: asLines(rows) };
        const sub = subtotal(target);
        const { coupon, discount } = await redeem(userId, code, target);
        const books = rows.reduce((n, r) => n + r.quantity, 0);
        const shipping = shippingCents(((await q.addressCountry.get(addressId)) as { country: string }).country, books);
        const stamp = now();
        const orderId = (
          await q.insertOrder.run({
            user: userId,
            address: addressId,
            profile: profileId,
            coupon: coupon?.code ?? null,
            subtotal: sub,
            discount,
            shipping,
            total: sub - discount + shipping,
            created: stamp,
          })
        ).lastInsertRowid;
        for (const r of rows) {
          await q.insertItem.run({ order: orderId, item: r.item_id, quantity: r.quantity, unit: r.price_cents, price: r.price_cents * r.quantity });
        }
        await q.emptyCart.run(userId);
        return orderId;
      }));
    },

    async listBookOrders(userId: number, page: Page) {
      const rows = (await q.bookOrderPage.all({ user: userId, limit: page.limit, offset: page.offset })) as BookOrderRow[];
      return { total: ((await q.bookOrderCount.get({ user: userId })) as { n: number }).n, bookOrders: await bookOrderBundles(rows) };
    },

    async bookOrder(userId: number, id: number): Promise<BookOrderBundle | null> {
      const row = (await q.bookOrder.get({ id, user: userId })) as BookOrderRow | undefined;
      return row ? ((await bookOrderBundles([row]))[0] as BookOrderBundle) : null;
    },

    async listPreorders(userId: number, page: Page) {
      const rows = (await q.preorderPage.all(userId, page.limit, page.offset)) as PreorderRow[];
      return { total: ((await q.preorderCount.get(userId)) as { n: number }).n, preorders: await preorderBundles(rows) };
    },

    async preorder(userId: number, id: number): Promise<PreorderBundle | null> {
      const row = (await q.preorder.get({ id, user: userId })) as PreorderRow | undefined;
      return row ? ((await preorderBundles([row]))[0] as PreorderBundle) : null;
    },

    async templateOfEvent(templateId: number, eventId: number) {
      return (await q.templateOfEvent.get(templateId, eventId)) as TemplateRow | undefined;
    },

    async sizing(templateId: number, size: string) {
      return (await q.sizing.get(templateId, size)) as SizingRow | undefined;
    },

    /**
     * Pays the preorder, issues its voucher and adds the book to the buyer's drafts, to be
     * personalised and bought with the voucher.
     */
    async placePreorder(p: NewPreorder, key: RequestKey | null = null): Promise<Placed | typeof COUPON_REFUSED | typeof CART_STALE> {
      return refusedAsValue(() => once(p.userId, key, async () => {
        const target: Target = { kind: 'preorder', unitCents: p.sizing.preorder_price_cents, quantity: p.quantity, templateId: p.sizing.template_id };
        const sub = subtotal(target);
        const { coupon, discount } = await redeem(p.userId, p.couponCode, target);
        let code = voucherCode();
        while (await q.couponExists.get(code)) code = voucherCode();
        const stamp = now();
        const s = p.sizing;
        const preorderId = (
          await q.insertPreorder.run({
            user: p.userId,
            event: p.eventId,
            template: s.template_id,
            size: s.size,
            quantity: p.quantity,
            profile: p.profileId,
            unit: s.preorder_price_cents,
            regularUnit: s.price_cents,
            discount,
            total: sub - discount,
            coupon: coupon?.code ?? null,
            voucher: code,
            created: stamp,
          })
        ).lastInsertRowid;
        await q.insertVoucher.run(code, preorderId, stamp);
        await q.insertPreorderDraft.run({ user: p.userId, event: p.eventId, template: s.template_id, size: s.size, created: stamp });
        return preorderId;
      }) as Promise<Placed>);
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
