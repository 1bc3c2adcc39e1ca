/*
 * Registers the routes for a user's cart, shipping addresses, payment profiles, voucher checks,
 * orders, book orders and preorders. Each handler resolves the user first and uses that id to
 * limit the rows it reads or writes. Cart lines are joined to current book prices, turned into
 * pricing lines and priced; placing an order copies those figures into order rows and empties the
 * cart. A preorder is priced from a sizing instead, and leaves behind a voucher and a draft.
 * Amounts stay in whole cents until money() formats them for the answer. Placing an order or
 * preorder writes inside one transaction, so a throw part way leaves nothing half done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, type User } from '../auth';
import { type Context, recordsFor } from '../context';
import { now, ownedPage } from '../db';
import { bodyOf, Fields, fieldError, idParam, listAnswer, money, notFound, pageOf, parseWhole } from '../http';
import {
  cardBrand,
  discountCents,
  findCoupon,
  invalidCoupon,
  type Line,
  luhn,
  shippingCents,
  subtotal,
  type Target,
  useCoupon,
  voucherCode,
} from '../pricing';
import type { AddressRow, BookItemRow, EventRow, ProfileRow, SizingRow, TemplateRow } from '../records';
import { uri } from '../records';

type Query = Record<string, string | undefined>;

/**
 * Drives both the validation in addressFields and the type of its result. Shipping addresses and
 * payment profiles share it, so a name added here also needs a column and a bound value in both
 * INSERT statements.
 */
const ADDRESS_FIELDS = ['first_name', 'last_name', 'street', 'city', 'state', 'zip_code', 'country'] as const;

/**
 * price_cents comes from the joined book item and is not stored with the cart line, so a cart
 * follows price changes until it is ordered.
 */
interface CartLineRow { id: number; item_id: number; quantity: number; price_cents: number; template_id: number; size: string }
/**
 * The amounts are fixed when the order is placed: total_cents is subtotal_cents less
 * discount_cents plus shipping_cents.
 */
interface OrderRow {
  id: number; user_id: number; shipping_address_id: number; payment_profile_id: number; coupon_code: string | null;
  subtotal_cents: number; discount_cents: number; shipping_cents: number; total_cents: number; processed_status: string;
  created: string; modified: string;
}
/**
 * price_cents is for the whole line and unit_price_cents for one copy: 2 copies at 1500 are stored
 * as 1500 and 3000.
 */
interface OrderItemRow { id: number; order_id: number; item_type: string; item_id: number; quantity: number; unit_price_cents: number; price_cents: number }
/**
 * Holds two different codes: coupon_code is the one spent on this preorder, or null, while
 * voucher_code is the one this preorder issued. regular_unit_price_cents keeps the sizing's
 * ordinary price beside the preorder price that was charged.
 */
interface PreorderRow {
  id: number; user_id: number; event_id: number; template_id: number; size: string; quantity: number; payment_profile_id: number;
  unit_price_cents: number; regular_unit_price_cents: number; discount_cents: number; total_cents: number;
  coupon_code: string | null; voucher_code: string; created: string;
}

/**
 * Limits one cart line, not the cart as a whole.
 */
const MAX_QUANTITY = 1000;

export function buyingRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // The inner join drops a line whose book item no longer exists. Changing a quantity updates the
  // row in place and keeps its id, so lines hold their position in the answer.
  const cartLines = (userId: number) =>
    db
      .prepare(
        `SELECT cl.id, cl.item_id, cl.quantity, bi.price_cents, bi.template_id, bi.size FROM cart_lines cl
         JOIN book_items bi ON bi.id = cl.item_id WHERE cl.user_id = ? AND cl.item_type = 'book' ORDER BY cl.id`,
      )
      .all(userId) as CartLineRow[];

  // unitCents is the price of one copy, so it must not be multiplied by the quantity before it is
  // handed to the pricing functions.
  const asLines = (rows: CartLineRow[]): Line[] =>
    rows.map((r) => ({ templateId: r.template_id, size: r.size, quantity: r.quantity, unitCents: r.price_cents }));

  // Reads the cart again on each call, so PATCH and DELETE answer with what is stored after their
  // write. item_count adds up copies, not lines: quantities 2 and 3 give 5. The price includes
  // neither discount nor shipping.
  const cartAnswer = (userId: number) => {
    const rows = cartLines(userId);
    return {
      resource_uri: '/api/v1/cart/me/',
      items: rows.map((r) => ({
        item_type: 'book',
        item: uri.bookItem(r.item_id),
        quantity: r.quantity,
        unit_price: money(r.price_cents),
        price: money(r.price_cents * r.quantity),
      })),
      item_count: rows.reduce((n, r) => n + r.quantity, 0),
      price: money(subtotal({ kind: 'cart', lines: asLines(rows) })),
    };
  };

  // Resolves the book named in a PATCH or DELETE body, or throws a field error. Both routes call
  // it before they write, which keeps books of other users out of the cart.
  const cartItem = (user: User, body: Record<string, unknown>) => {
    const f = new Fields(body);
    // Leaving item_type out is accepted, but an explicit null is not, because only undefined skips
    // the test.
    if (body.item_type !== undefined && body.item_type !== 'book') f.add('item_type', 'Only "book" items can be in the cart.');
    const itemId = f.int('item', { min: 1 });
    f.check();
    // With the owner in the condition, another user's book gives the same answer as one that does
    // not exist.
    const item = db.prepare('SELECT * FROM book_items WHERE id = ? AND user_id = ?').get(itemId, user.id) as BookItemRow | undefined;
    if (!item) throw fieldError('item', 'No such book.');
    return item;
  };

  api.get('/cart/me/', async (request) => cartAnswer(requireUser(db, request).id));

  // Sets the quantity and does not add to it: with 2 copies in the cart, sending 3 leaves 3, not
  // 5. Zero is refused, so taking a book out needs DELETE.
  api.patch('/cart/me/', async (request) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const item = cartItem(user, body);
    const f = new Fields(body);
    const quantity = f.int('quantity', { min: 1, max: MAX_QUANTITY });
    f.check();
    // The upsert depends on a unique index over user_id, item_type and item_id; without one SQLite
    // rejects the ON CONFLICT clause.
    db.prepare(
      `INSERT INTO cart_lines (user_id, item_type, item_id, quantity) VALUES (?, 'book', ?, ?)
       ON CONFLICT (user_id, item_type, item_id) DO UPDATE SET quantity = excluded.quantity`,
    ).run(user.id, item.id, quantity);
    return cartAnswer(user.id);
  });

  api.delete('/cart/me/', async (request) => {
    const user = requireUser(db, request);
    const item = cartItem(user, bodyOf(request));
    // If the book is the user's but not in the cart, this deletes no row and the unchanged cart is
    // returned.
    db.prepare("DELETE FROM cart_lines WHERE user_id = ? AND item_type = 'book' AND item_id = ?").run(user.id, item.id);
    return cartAnswer(user.id);
  });

  // Only gathers values and errors. The caller must run f.check() before using the result, since
  // the cast to string holds only once the fields have passed.
  const addressFields = (f: Fields) => {
    const values = Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, f.text(k, { max: k === 'street' ? 300 : 100 })]));
    return values as Record<(typeof ADDRESS_FIELDS)[number], string>;
  };

  // Gives undefined both for an unknown id and for another user's address. The address routes turn
  // that into a 404, while placing an order reports it as a field error.
  const ownAddress = (user: User, id: number | undefined) =>
    db.prepare('SELECT * FROM shipping_addresses WHERE id = ? AND user_id = ?').get(id, user.id) as AddressRow | undefined;
  // Works like ownAddress, and also serves the preorder route as a plain check that the profile
  // belongs to the buyer.
  const ownProfile = (user: User, id: number | undefined) =>
    db.prepare('SELECT * FROM payment_profiles WHERE id = ? AND user_id = ?').get(id, user.id) as ProfileRow | undefined;

  api.get('/shipping_address/', async (request) => {
    const user = requireUser(db, request);
    const page = pageOf(request.query as Query);
    const { total, rows } = ownedPage<AddressRow>(db, 'shipping_addresses', user.id, page);
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.address(r)));
  });

  api.post('/shipping_address/', async (request, reply) => {
    const user = requireUser(db, request);
    const f = new Fields(bodyOf(request));
    const a = addressFields(f);
    f.check();
    // lastInsertRowid can be a number or a bigint by type, so it is converted before it is used as
    // an id.
    const id = Number(
      db
        .prepare(
          `INSERT INTO shipping_addresses (user_id, first_name, last_name, street, city, state, zip_code, country, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, a.first_name, a.last_name, a.street, a.city, a.state, a.zip_code, a.country, now()).lastInsertRowid,
    );
    return reply.status(201).send(recordsFor(ctx, request).addressById(id));
  });

  api.get('/shipping_address/:id', async (request) => {
    const user = requireUser(db, request);
    const row = ownAddress(user, idParam((request.params as { id: string }).id));
    if (!row) throw notFound();
    return recordsFor(ctx, request).address(row);
  });

  // Quotes shipping for the current cart to this address. It makes the same shippingCents call as
  // placing an order, so the two agree as long as the cart and the address stay as they are. An
  // empty cart is quoted for 0 books.
  api.get('/shipping_address/:id/shipping', async (request) => {
    const user = requireUser(db, request);
    const row = ownAddress(user, idParam((request.params as { id: string }).id));
    if (!row) throw notFound();
    const books = cartLines(user.id).reduce((n, l) => n + l.quantity, 0);
    return {
      shipping_address: uri.address(row.id),
      shipping: { total: money(shippingCents(row.country, books)), books, country: row.country },
    };
  });

  api.get('/payment_profile/', async (request) => {
    const user = requireUser(db, request);
    const page = pageOf(request.query as Query);
    const { total, rows } = ownedPage<ProfileRow>(db, 'payment_profiles', user.id, page);
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.profile(r)));
  });

  api.get('/payment_profile/:id', async (request) => {
    const user = requireUser(db, request);
    const row = ownProfile(user, idParam((request.params as { id: string }).id));
    if (!row) throw notFound();
    return recordsFor(ctx, request).profile(row);
  });

  // Card, expiry, security code and address errors are all gathered before the single f.check(),
  // so one answer can report them together. Nothing is written until that check has passed.
  api.post('/payment_profile/', async (request, reply) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const f = new Fields(body);
    // The card number and security code are checked here and then dropped: only the brand, the
    // last four digits and the expiry are kept.
    const rawNumber = typeof body.card_number === 'number' ? String(body.card_number) : body.card_number;
    // Removes spaces and hyphens, so '12 34-56' becomes '123456'. Values that are neither a number
    // nor a string end up as an empty string, which cannot match the digit pattern below.
    const digits = typeof rawNumber === 'string' ? rawNumber.replace(/[\s-]/g, '') : '';
    // Tests the raw value, not the stripped digits: a missing or empty number is reported as
    // required, while one made only of spaces or hyphens is reported as invalid.
    if (!rawNumber) f.add('card_number', 'This field is required.');
    else if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) f.add('card_number', 'Enter a valid card number.');
    const month = f.int('expiration_month', { min: 1, max: 12 });
    let year = f.int('expiration_year', { min: 0, max: 9999 });
    // Two-digit years are taken as 20xx, so 31 becomes 2031. This has to come before the expiry
    // test, which compares full years; a value such as 150 stays as it is and is refused there as
    // expired.
    if (year !== undefined && year < 100) year += 2000;
    if (month !== undefined && year !== undefined) {
      const today = new Date();
      // A card stays valid through the whole of its expiry month. getUTCMonth() counts from 0,
      // hence the + 1: in June 2030, 6/2030 passes and 5/2030 has expired. The date is taken in
      // UTC, not in the server's time zone.
      const expired = year < today.getUTCFullYear() || (year === today.getUTCFullYear() && month < today.getUTCMonth() + 1);
      if (expired) f.add('expiration_year', 'The card has expired.');
      else if (year > today.getUTCFullYear() + 25) f.add('expiration_year', 'Enter a valid expiry year.');
    }
    // Numbers are accepted too, but a code with a leading zero has to be sent as a string, because
    // a number cannot carry the zero.
    const cvv = typeof body.cvv === 'number' ? String(body.cvv) : body.cvv;
    if (typeof cvv !== 'string' || cvv === '') f.add('cvv', 'This field is required.');
    else if (!/^\d{3,4}$/.test(cvv)) f.add('cvv', 'Enter the 3 or 4 digit security code.');
    const a = addressFields(f);
    f.check();
    // A profile becomes the default unless the body says otherwise. A value that is given counts
    // by truthiness, so false, null and 0 all store 0.
    const isDefault = body.default === undefined ? 1 : body.default ? 1 : 0;
    // Clearing the old default and adding the new profile succeed or fail together, so a failed
    // insert does not cost the user the existing default. The clearing must come first, or it
    // would also reset the row just added.
    const id = db.transaction(() => {
      if (isDefault) db.prepare('UPDATE payment_profiles SET is_default = 0 WHERE user_id = ?').run(user.id);
      return Number(
        db
          .prepare(
            `INSERT INTO payment_profiles (user_id, brand, last_four, expiration_month, expiration_year, is_default,
             first_name, last_name, street, city, state, zip_code, country, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, cardBrand(digits), digits.slice(-4), month, year, isDefault, a.first_name, a.last_name, a.street,
            a.city, a.state, a.zip_code, a.country, now()).lastInsertRowid,
      );
    })();
    return reply.status(201).send(recordsFor(ctx, request).profileById(id));
  });

  // Works out what a voucher would take off without spending it, as useCoupon is not called here.
  // The body decides what is priced: a sizing means a preorder, and anything else means the cart.
  api.post('/voucher_validation/', async (request) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const coupon = findCoupon(db, body.voucher_code);
    let target: Target;
    // A sizing takes precedence when a book is sent as well. Null counts as not sent, here and for
    // book below.
    if (body.sizing !== undefined && body.sizing !== null) {
      const f = new Fields(body);
      const sizingId = f.int('sizing', { min: 1 });
      // Falls back to one copy when no quantity is sent. The range matches the one the preorder
      // route accepts.
      const quantity = f.int('quantity', { required: false, min: 1, max: 10 }) ?? 1;
      f.check();
      const sizing = db.prepare('SELECT * FROM sizings WHERE id = ?').get(sizingId) as SizingRow | undefined;
      if (!sizing) throw fieldError('sizing', 'No such size.');
      target = { kind: 'preorder', unitCents: sizing.preorder_price_cents, quantity };
    } else {
      let lines = asLines(cartLines(user.id));
      // When the cart already has lines, the book is only checked for ownership and the price
      // still covers the whole cart.
      if (body.book !== undefined && body.book !== null) {
        const bookId = parseWhole(body.book);
        const book = db.prepare('SELECT * FROM book_items WHERE id = ? AND user_id = ?').get(bookId, user.id) as
          | BookItemRow
          | undefined;
        if (!book) throw fieldError('book', 'No such book.');
        // A book not yet in the cart is priced as one copy on its own.
        if (lines.length === 0) lines = [{ templateId: book.template_id, size: book.size, quantity: 1, unitCents: book.price_cents }];
      }
      // Reached with no lines only when the cart is empty and no book was named.
      if (lines.length === 0) throw fieldError('book', 'The cart is empty.');
      target = { kind: 'cart', lines };
    }
    // The base and the discount come from the same target, so the three amounts agree: a base of
    // 4000 and a discount of 1000 give 3000. Shipping is not part of it.
    const base = subtotal(target);
    const discount = discountCents(db, coupon, target);
    return {
      voucher_code: coupon.code,
      price: money(base),
      discount_amount: money(discount),
      discount_price: money(base - discount),
    };
  });

  // Builds the answer from the stored amounts and does not price anything again, so a later change
  // to a book's price leaves old orders as they were. Both total_amount and price carry the order
  // total, shipping included.
  const orderRecord = (request: FastifyRequest, row: OrderRow) => {
    const rec = recordsFor(ctx, request);
    const items = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(row.id) as OrderItemRow[];
    return {
      id: row.id,
      resource_uri: uri.order(row.id),
      user: uri.user(row.user_id),
      created: row.created,
      modified: row.modified,
      items: items.map((i) => ({
        item_type: i.item_type,
        item: uri.bookItem(i.item_id),
        quantity: i.quantity,
        unit_price: money(i.unit_price_cents),
        price: money(i.price_cents),
      })),
      subtotal: money(row.subtotal_cents),
      coupon_code: row.coupon_code,
      discount_amount: money(row.discount_cents),
      shipping_cost: money(row.shipping_cents),
      total_amount: money(row.total_cents),
      price: money(row.total_cents),
      processed_status: row.processed_status,
      shipping_address: rec.addressById(row.shipping_address_id),
      payment_profile: rec.profileById(row.payment_profile_id),
    };
  };

  // The values are SQL text, because ORDER BY terms cannot be bound as parameters. The id breaks
  // ties between equal timestamps, so orders with the same time do not shift between pages.
  const ORDER_ORDER: Record<string, string> = {
    '-modified': 'modified DESC, id DESC',
    modified: 'modified, id',
    '-created': 'created DESC, id DESC',
    created: 'created, id',
    id: 'id',
    '-id': 'id DESC',
  };

  api.get('/order/', async (request) => {
    const user = requireUser(db, request);
    const query = request.query as Query;
    const page = pageOf(query);
    // Only a missing order_by falls back to the latest modified first. An empty one is looked up
    // as it is, finds nothing and gets the field error.
    const order = ORDER_ORDER[query.order_by ?? '-modified'];
    if (!order) throw fieldError('order_by', `Use one of: ${Object.keys(ORDER_ORDER).join(', ')}.`);
    const { total, rows } = ownedPage<OrderRow>(db, 'orders', user.id, page, order);
    return listAnswer(request, page, total, rows.map((r) => orderRecord(request, r)));
  });

  api.get('/order/:id', async (request) => {
    const user = requireUser(db, request);
    const row = db
      .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
      .get(idParam((request.params as { id: string }).id), user.id) as OrderRow | undefined;
    if (!row) throw notFound();
    return orderRecord(request, row);
  });

  // Turns the cart into an order. Address, profile and coupon are looked up first; reading the
  // cart, pricing, using the coupon, storing the order and emptying the cart then happen in one
  // transaction.
  api.post('/order/', async (request, reply) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const f = new Fields(body);
    const addressId = f.int('shipping_address', { min: 1 });
    const profileId = f.int('payment_profile', { min: 1 });
    // Stops malformed ids before the lookups. The second check below lets an unknown address and
    // an unknown profile be reported in the same answer.
    f.check();
    const address = ownAddress(user, addressId);
    const profile = ownProfile(user, profileId);
    if (!address) f.add('shipping_address', 'No such shipping address.');
    if (!profile) f.add('payment_profile', 'No such payment profile.');
    f.check();
    // Undefined, null and an empty string all mean that no voucher was given, so the order goes
    // ahead without a discount.
    const coupon = body.voucher_code !== undefined && body.voucher_code !== null && body.voucher_code !== '' ? findCoupon(db, body.voucher_code) : null;
    const id = db.transaction(() => {
      // The cart is read inside the transaction, so the lines that are priced, copied and deleted
      // are the same ones.
      const rows = cartLines(user.id);
      if (rows.length === 0) throw fieldError('cart', 'Your cart is empty.');
      const target: Target = { kind: 'cart', lines: asLines(rows) };
      const sub = subtotal(target);
      const discount = coupon ? discountCents(db, coupon, target) : 0;
      // The coupon was found before the transaction began, so its use can still be refused here.
      // Throwing rolls the whole order back and leaves the cart untouched.
      if (coupon && !useCoupon(db, coupon)) throw invalidCoupon();
      const books = rows.reduce((n, r) => n + r.quantity, 0);
      // The cast holds because the second f.check() has already stopped a request without an
      // address.
      const shipping = shippingCents((address as AddressRow).country, books);
      const stamp = now();
      // The discount comes off the subtotal and shipping is added afterwards: 6000 less 1000 plus
      // 800 stores a total of 5800. The code is taken from the coupon row, not from the text that
      // was sent.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, shipping_address_id, payment_profile_id, coupon_code, subtotal_cents, discount_cents,
             shipping_cents, total_cents, processed_status, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, addressId, profileId, coupon?.code ?? null, sub, discount, shipping, sub - discount + shipping, 'Received', stamp, stamp)
          .lastInsertRowid,
      );
      const insert = db.prepare(
        'INSERT INTO order_items (order_id, item_type, item_id, quantity, unit_price_cents, price_cents) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // Copies each price into the order, which separates it from the book item's current price
      // from here on.
      rows.forEach((r) => insert.run(orderId, 'book', r.item_id, r.quantity, r.price_cents, r.price_cents * r.quantity));
      // Clears the cart only after its lines are copied. Because it shares the transaction, a
      // failure anywhere above keeps the cart.
      db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(user.id);
      return orderId;
    })();
    return reply.status(201).send(orderRecord(request, db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow));
  });

  // The id, quantity and price_cents belong to the one line, but shipping_cents and total_cents
  // belong to the whole order.
  type BookOrderRow = OrderItemRow & {
    created: string; user_id: number; shipping_address_id: number; payment_profile_id: number; shipping_cents: number;
    total_cents: number; template_id: number; size: string; is_hardcover: number; draft_id: number;
  };
  // One book line of the caller's orders; `more` adds the bound conditions after the owner.
  const bookOrderSql = (more: string) => `SELECT oi.*, o.created, o.user_id, o.shipping_address_id, o.payment_profile_id,
    o.shipping_cents, o.total_cents, bi.template_id, bi.size, bi.is_hardcover, bi.draft_id
    FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN book_items bi ON bi.id = oi.item_id
    WHERE o.user_id = ? AND oi.item_type = 'book' ${more}`;

  // The template is read first because its event_id leads to the event. shipping_cost and
  // total_amount are those of the whole order, so two lines of one order repeat them and they must
  // not be added up across lines.
  const bookOrderRecord = (request: FastifyRequest, r: BookOrderRow) => {
    const rec = recordsFor(ctx, request);
    const template = db.prepare('SELECT * FROM templates WHERE id = ?').get(r.template_id) as TemplateRow;
    const event = db.prepare('SELECT * FROM events WHERE id = ?').get(template.event_id) as EventRow;
    return {
      id: r.id,
      resource_uri: uri.bookOrder(r.id),
      user: uri.user(r.user_id),
      order: uri.order(r.order_id),
      item: uri.bookItem(r.item_id),
      created: r.created,
      event: rec.eventSummary(event),
      event_template: rec.template(template, event),
      payment_profile: rec.profileById(r.payment_profile_id),
      shipping_address: rec.addressById(r.shipping_address_id),
      size: r.size,
      is_hardcover: r.is_hardcover === 1,
      quantity: r.quantity,
      unit_price: money(r.unit_price_cents),
      price: money(r.price_cents),
      shipping_cost: money(r.shipping_cents),
      total_amount: money(r.total_cents),
    };
  };

  api.get('/book_order/', async (request) => {
    const user = requireUser(db, request);
    const page = pageOf(request.query as Query);
    // Counts over the same joined query that the page uses, so the total leaves out exactly the
    // lines that the joins leave out.
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM (${bookOrderSql('')})`).get(user.id) as { n: number }
    ).n;
    // Lines of one order share its created time, so the line id settles their order and keeps
    // pages steady.
    const rows = db
      .prepare(`${bookOrderSql('')} ORDER BY o.created DESC, oi.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, page.limit, page.offset) as BookOrderRow[];
    return listAnswer(request, page, total, rows.map((r) => bookOrderRecord(request, r)));
  });

  api.get('/book_order/:id', async (request) => {
    const user = requireUser(db, request);
    // Parameters are bound by position: the owner comes first, then the added condition. The id in
    // the path is that of the order line, not of the order.
    const row = db.prepare(bookOrderSql('AND oi.id = ?')).get(user.id, idParam((request.params as { id: string }).id)) as
      | BookOrderRow
      | undefined;
    if (!row) throw notFound();
    return bookOrderRecord(request, row);
  });

  // A preorder row has no address or shipping cost, so both are answered as null. The price is
  // before the discount: 2 copies at 2500 with 500 off show a price of 5000 and a total of 4500.
  const preorderRecord = (request: FastifyRequest, row: PreorderRow) => {
    const rec = recordsFor(ctx, request);
    const event = db.prepare('SELECT * FROM events WHERE id = ?').get(row.event_id) as EventRow;
    const template = db.prepare('SELECT * FROM templates WHERE id = ?').get(row.template_id) as TemplateRow;
    return {
      id: row.id,
      resource_uri: uri.preorder(row.id),
      user: uri.user(row.user_id),
      created: row.created,
      event: rec.eventSummary(event),
      event_template: rec.template(template, event),
      payment_profile: rec.profileById(row.payment_profile_id),
      shipping_address: null,
      size: row.size,
      quantity: row.quantity,
      unit_price: money(row.unit_price_cents),
      price: money(row.unit_price_cents * row.quantity),
      coupon_code: row.coupon_code,
      discount_amount: money(row.discount_cents),
      shipping_cost: null,
      total_amount: money(row.total_cents),
      voucher_code: row.voucher_code,
    };
  };

  api.get('/book_preorder/', async (request) => {
    const user = requireUser(db, request);
    const page = pageOf(request.query as Query);
    const { total, rows } = ownedPage<PreorderRow>(db, 'preorders', user.id, page, 'created DESC, id DESC');
    return listAnswer(request, page, total, rows.map((r) => preorderRecord(request, r)));
  });

  api.get('/book_preorder/:id', async (request) => {
    const user = requireUser(db, request);
    const row = db
      .prepare('SELECT * FROM preorders WHERE id = ? AND user_id = ?')
      .get(idParam((request.params as { id: string }).id), user.id) as PreorderRow | undefined;
    if (!row) throw notFound();
    return preorderRecord(request, row);
  });

  // Sells copies of a book type at its preorder price. Besides the preorder itself, it creates a
  // voucher the buyer can use later and a draft of the book, all in one transaction.
  api.post('/book_preorder/', async (request, reply) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const f = new Fields(body);
    const templateId = f.int('event_template', { min: 1 });
    const eventId = f.int('event', { min: 1 });
    const size = f.text('size', { max: 50 });
    const profileId = f.int('payment_profile', { min: 1 });
    const quantity = f.int('quantity', { min: 1, max: 10 });
    f.check();
    // Matching on both ids refuses a template that exists but belongs to a different event.
    const template = db.prepare('SELECT * FROM templates WHERE id = ? AND event_id = ?').get(templateId, eventId) as
      | TemplateRow
      | undefined;
    if (!template) f.add('event_template', 'This event offers no such book type.');
    else if (!template.preorders_available) f.add('event_template', 'This book type is not offered for preorder.');
    // The size is looked up only for a template that was found, so an unknown template is not also
    // reported as a wrong size.
    const sizing = template
      ? (db.prepare('SELECT * FROM sizings WHERE template_id = ? AND size = ?').get(template.id, size) as SizingRow | undefined)
      : undefined;
    if (template && !sizing) f.add('size', 'This book type does not come in that size.');
    if (!ownProfile(user, profileId)) f.add('payment_profile', 'No such payment profile.');
    f.check();
    // A missing sizing has added an error by now, either for the template or for the size, so
    // f.check() has already thrown and the cast holds.
    const s = sizing as SizingRow;
    const coupon = body.voucher_code !== undefined && body.voucher_code !== null && body.voucher_code !== '' ? findCoupon(db, body.voucher_code) : null;
    const id = db.transaction(() => {
      const target: Target = { kind: 'preorder', unitCents: s.preorder_price_cents, quantity: quantity as number };
      const sub = subtotal(target);
      const discount = coupon ? discountCents(db, coupon, target) : 0;
      // As with an order, a coupon that can no longer be used aborts the transaction before
      // anything is inserted.
      if (coupon && !useCoupon(db, coupon)) throw invalidCoupon();
      let code = voucherCode();
      // Draws again while the code is already taken in coupons. The code is inserted there in this
      // same transaction.
      while (db.prepare('SELECT 1 FROM coupons WHERE code = ?').get(code)) code = voucherCode();
      const stamp = now();
      const preorderId = Number(
        db
          .prepare(
            `INSERT INTO preorders (user_id, event_id, template_id, size, quantity, payment_profile_id, unit_price_cents,
             regular_unit_price_cents, discount_cents, total_cents, coupon_code, voucher_code, created)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, eventId, s.template_id, s.size, quantity, profileId, s.preorder_price_cents, s.price_cents, discount,
            sub - discount, coupon?.code ?? null, code, stamp).lastInsertRowid,
      );
      // Comes after the preorder insert because it stores that row's id. The same code is kept in
      // both tables, linking the voucher to the preorder that issued it.
      db.prepare(
        "INSERT INTO coupons (code, kind, single_use, preorder_id, created) VALUES (?, 'preorder', 1, ?, ?)",
      ).run(code, preorderId, stamp);
      // The preordered book appears among the buyer's books as a draft to personalise; bought
      // through the cart with the voucher, its prepaid copies cost nothing more.
      db.prepare(
        `INSERT INTO drafts (user_id, event_id, template_id, size, approved, foundation, created, modified)
         VALUES (?, ?, ?, ?, 1, 'preorder', ?, ?)`,
      ).run(user.id, eventId, s.template_id, s.size, stamp, stamp);
      return preorderId;
    })();
    return reply.status(201).send(preorderRecord(request, db.prepare('SELECT * FROM preorders WHERE id = ?').get(id) as PreorderRow));
  });

}
