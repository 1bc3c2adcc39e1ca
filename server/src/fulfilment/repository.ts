/*
 * Builds the queries and the one write path through which organisers follow and move orders that
 * hold books. Reads join orders to books, events and clients, so an order is found through the
 * books it contains. Writes all go through `move`, which locks the order, lets the caller's
 * `check` refuse, then updates books, order, shipment, refund and change record in one atomic
 * step. An order's status is stored on its own row but is derived again from its books whenever
 * only some of them move. A book without a status row of its own counts as having the order's
 * status.
 */
import crypto from 'node:crypto';

import { atomically, type DB, IN_IDS, idList } from '../db';

/** An order's road, and each of its books': the words the app shows as `processed_status`. */
export const STATUSES = ['Received', 'In production', 'Shipped', 'Delivered', 'Cancelled', 'Refunded'] as const;
export type Status = (typeof STATUSES)[number];

/** Where each status may go next: forward along the road, or out of it with a reason. */
export const NEXT: Record<Status, readonly Status[]> = {
  Received: ['In production', 'Cancelled', 'Refunded'],
  'In production': ['Shipped', 'Cancelled', 'Refunded'],
  Shipped: ['Delivered', 'Refunded'],
  Delivered: ['Refunded'],
  Cancelled: [],
  Refunded: [],
};

/** Carriers whose tracking page we can link to; any other carrier's number is shown without a link. */
const TRACKING: Record<string, (n: string) => string> = {
  ups: (n) => `https://www.ups.com/track?tracknum=${n}`,
  usps: (n) => `https://tools.usps.com/go/TrackConfirmAction?tLabels=${n}`,
  fedex: (n) => `https://www.fedex.com/fedextrack/?trknbr=${n}`,
  dhl: (n) => `https://www.dhl.com/global-en/home/tracking/tracking-express.html?submit=1&tracking-id=${n}`,
};

/**
 * The carrier is matched without regard to case or outer spaces, so " UPS " finds `ups`. The
 * number is URL-encoded because it goes into a query string, where a stray `&` or `#` would cut it
 * short. A carrier without an entry gives null.
 */
export function trackingUrl(carrier: string, trackingNumber: string): string | null {
  const link = TRACKING[carrier.trim().toLowerCase()];
  return link ? link(encodeURIComponent(trackingNumber.trim())) : null;
}

/** The least advanced of the books' statuses on the road (left out: cancelled or refunded books, unless all are). */
export function orderStatusOf(books: Status[]): Status {
  const live = books.filter((s) => s !== 'Cancelled' && s !== 'Refunded');
  // With no live book left, one refunded book is enough to make the order Refunded. An empty list
  // also ends here and gives Cancelled.
  if (!live.length) return books.includes('Refunded') ? 'Refunded' : 'Cancelled';
  // The search runs through STATUSES, not the books, so the order of that array decides which
  // status is least advanced. For Shipped, In production and Cancelled, the cancelled one is
  // already dropped and In production is found before Shipped.
  return STATUSES.find((s) => (live as Status[]).includes(s)) as Status;
}

export interface StudioOrderFilter {
  clientId: number;
  event?: number;
  status?: Status;
  /**
   * Compared as text with the order's `created`: `from` is inclusive and `to` exclusive, so
   * back-to-back ranges do not count an order twice.
   */
  from?: string;
  to?: string;
  q?: string;
  limit: number;
  offset: number;
}

export interface StudioOrderRow {
  id: number;
  user_id: number;
  email: string;
  created: string;
  modified: string;
  processed_status: Status;
  subtotal_cents: number;
  discount_cents: number;
  shipping_cents: number;
  total_cents: number;
  coupon_code: string | null;
  shipping_address_id: number;
  payment_profile_id: number;
  buyer: string;
}

export interface StudioBookRow {
  /**
   * The id of the order line, which is what `move` takes in `itemIds`; `book_item_id` is the book
   * behind that line.
   */
  item_id: number;
  order_id: number;
  book_item_id: number;
  size: string;
  is_hardcover: number;
  quantity: number;
  unit_price_cents: number;
  price_cents: number;
  template_id: number;
  book_type: string;
  event_id: number;
  event: string;
  client_id: number;
  /**
   * Null until the book is first moved, because the status comes from a left join on
   * `book_statuses`.
   */
  status: Status | null;
}

/**
 * One per order: shipping again overwrites the earlier row instead of adding a second.
 */
export interface ShipmentRow {
  order_id: number;
  carrier: string;
  tracking_number: string;
  tracking_url: string | null;
  shipped: string;
}

export interface ChangeRow {
  id: number;
  order_id: number;
  /**
   * Null when the line records a move of the whole order, set when it records a single book.
   */
  order_item_id: number | null;
  from_status: string | null;
  to_status: string;
  reason: string | null;
  who: string;
  at: string;
  /**
   * JSON text: shipment and refund details for a whole-order move, `{}` for a book's line.
   */
  detail: string;
}

export interface RefundRow {
  id: number;
  order_id: number;
  amount_cents: number;
  reason: string;
  reference: string;
  at: string;
}

// The books of an order that one client's organisers may see: those of its own events.
const BOOKS = `SELECT oi.id AS item_id, oi.order_id, bi.id AS book_item_id, bi.size, bi.is_hardcover, oi.quantity, oi.unit_price_cents,
  oi.price_cents, t.id AS template_id, t.long_name AS book_type, e.id AS event_id, e.long_name AS event, e.client_id, bs.status
  FROM order_items oi JOIN book_items bi ON bi.id = oi.item_id JOIN templates t ON t.id = bi.template_id JOIN events e ON e.id = t.event_id
  LEFT JOIN book_statuses bs ON bs.order_item_id = oi.id
  WHERE oi.item_type = 'book'`;

/** The organiser's side of orders: lists, statuses of orders and books, shipments, refunds, the record of changes. */
export function fulfilmentRepository(db: DB) {
  const atomic = atomically(db);
  // Escapes the LIKE wildcards and the backslash itself, so the text is searched literally: `50%`
  // becomes `%50\%%`. The queries must keep their ESCAPE clause for this to work.
  const like = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // Page and count share one text, so the total is counted under the same filters as the rows. A
  // null parameter switches its condition off. EXISTS keeps an order with several matching books
  // to one row, and the client and event conditions must hold for the same book.
  const listSql = (count: boolean) => `SELECT ${count ? 'COUNT(*) AS n' : "o.*, u.email, sa.first_name || ' ' || sa.last_name AS buyer"}
    FROM orders o JOIN users u ON u.id = o.user_id JOIN shipping_addresses sa ON sa.id = o.shipping_address_id
    WHERE EXISTS (SELECT 1 FROM order_items oi JOIN book_items bi ON bi.id = oi.item_id JOIN templates t ON t.id = bi.template_id
      JOIN events e ON e.id = t.event_id WHERE oi.order_id = o.id AND oi.item_type = 'book' AND e.client_id = @client
      AND (CAST(@event AS BIGINT) IS NULL OR e.id = CAST(@event AS BIGINT)))
    AND (CAST(@status AS TEXT) IS NULL OR o.processed_status = CAST(@status AS TEXT))
    AND (CAST(@from AS TEXT) IS NULL OR o.created >= CAST(@from AS TEXT))
    AND (CAST(@to AS TEXT) IS NULL OR o.created < CAST(@to AS TEXT))
    AND (CAST(@q AS TEXT) IS NULL OR CAST(o.id AS TEXT) = CAST(@qid AS TEXT) OR LOWER(u.email) LIKE LOWER(CAST(@q AS TEXT)) ESCAPE '\\'
      OR LOWER(sa.first_name || ' ' || sa.last_name) LIKE LOWER(CAST(@q AS TEXT)) ESCAPE '\\')
    ${count ? '' : 'ORDER BY o.created DESC, o.id DESC LIMIT +@limit OFFSET +@offset'}`;
  const q = {
    list: db.prepare(listSql(false)),
    count: db.prepare(listSql(true)),
    order: db.prepare(
      "SELECT o.*, u.email, sa.first_name || ' ' || sa.last_name AS buyer FROM orders o JOIN users u ON u.id = o.user_id JOIN shipping_addresses sa ON sa.id = o.shipping_address_id WHERE o.id = ?",
    ),
    books: db.prepare(`${BOOKS} AND oi.order_id = ? ORDER BY oi.id`),
    booksOfOrders: db.prepare(`${BOOKS} AND oi.order_id ${IN_IDS} ORDER BY oi.order_id, oi.id`),
    shipment: db.prepare('SELECT * FROM order_shipments WHERE order_id = ?'),
    shipments: db.prepare(`SELECT * FROM order_shipments WHERE order_id ${IN_IDS}`),
    changes: db.prepare('SELECT * FROM order_changes WHERE order_id = ? ORDER BY id'),
    refunds: db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id'),
    refunded: db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS n FROM refunds WHERE order_id = ?'),
    setOrder: db.prepare('UPDATE orders SET processed_status = ?, modified = ? WHERE id = ?'),
    setBook: db.prepare(
      `INSERT INTO book_statuses (order_item_id, order_id, status, modified) VALUES (@item, @order, @status, @now)
       ON CONFLICT (order_item_id) DO UPDATE SET status = excluded.status, modified = excluded.modified`,
    ),
    ship: db.prepare(
      `INSERT INTO order_shipments (order_id, carrier, tracking_number, tracking_url, shipped) VALUES (@order, @carrier, @number, @url, @now)
       ON CONFLICT (order_id) DO UPDATE SET carrier = excluded.carrier, tracking_number = excluded.tracking_number, tracking_url = excluded.tracking_url, shipped = excluded.shipped`,
    ),
    change: db.prepare(
      `INSERT INTO order_changes (order_id, order_item_id, from_status, to_status, reason, who, at, detail)
       VALUES (@order, @item, @from, @to, @reason, @who, @now, @detail)`,
    ),
    refund: db.prepare('INSERT INTO refunds (order_id, amount_cents, reason, reference, at) VALUES (?, ?, ?, ?, ?)'),
    lock: db.prepare(`SELECT id FROM orders WHERE id = ?${db.sql.forUpdate}`),
    eventOrders: db.prepare(
      `SELECT DISTINCT oi.order_id FROM order_items oi JOIN book_items bi ON bi.id = oi.item_id JOIN templates t ON t.id = bi.template_id
       JOIN events e ON e.id = t.event_id WHERE oi.item_type = 'book' AND e.id = ? AND e.client_id = ? ORDER BY oi.order_id`,
    ),
  };

  // Gives the order's books for every client, not just one; `order` narrows them afterwards, while
  // `move` needs them all to derive the order's status.
  const booksOf = async (orderId: number) =>
    ((await q.books.all(orderId)) as StudioBookRow[]).map((b) => ({ ...b, status: (b.status ?? null) as Status | null }));

  return {
    async list(filter: StudioOrderFilter) {
      // The statements test for null, so absent filters are turned from undefined into null. A
      // search made only of digits also looks for an order id, with leading zeros dropped: "0042"
      // gives `qid` "42".
      const params = {
        client: filter.clientId,
        event: filter.event ?? null,
        status: filter.status ?? null,
        from: filter.from ?? null,
        to: filter.to ?? null,
        q: filter.q ? like(filter.q.trim()) : null,
        qid: filter.q && /^\d+$/.test(filter.q.trim()) ? String(Number(filter.q.trim())) : null,
        limit: filter.limit,
        offset: filter.offset,
      };
      // The count text has no limit or offset placeholder, so those two are left out of its
      // parameters.
      const { limit: _l, offset: _o, ...countParams } = params;
      const rows = (await q.list.all(params)) as StudioOrderRow[];
      const total = Number(((await q.count.get(countParams)) as { n: number }).n);
      // One query covers the books of the whole page and is skipped when the page is empty. The
      // rows include books of other clients in the same orders; `client_id` tells them apart.
      const books = rows.length ? ((await q.booksOfOrders.all(idList(rows.map((r) => r.id)))) as StudioBookRow[]) : [];
      const shipments = rows.length ? ((await q.shipments.all(idList(rows.map((r) => r.id)))) as ShipmentRow[]) : [];
      return { total, rows, books, shipments };
    },

    /** The order when it holds at least one book of the client's; its books (the client's own only) and the rest. */
    async order(id: number, clientId: number) {
      const row = (await q.order.get(id)) as StudioOrderRow | undefined;
      if (!row) return null;
      const all = await booksOf(id);
      const books = all.filter((b) => Number(b.client_id) === clientId);
      // Answers the same null as an unknown id, so a caller cannot tell another client's order
      // from one that does not exist.
      if (!books.length) return null;
      return {
        row,
        books,
        /** Whether every book of the order is the client's: only then may the order's own status change. */
        whole: books.length === all.length,
        shipment: ((await q.shipment.get(id)) as ShipmentRow | undefined) ?? null,
        changes: (await q.changes.all(id)) as ChangeRow[],
        refunds: (await q.refunds.all(id)) as RefundRow[],
        refundedCents: Number(((await q.refunded.get(id)) as { n: number }).n),
      };
    },

    shipment: async (orderId: number) => ((await q.shipment.get(orderId)) as ShipmentRow | undefined) ?? null,
    refundedCents: async (orderId: number) => Number(((await q.refunded.get(orderId)) as { n: number }).n),
    eventOrders: async (eventId: number, clientId: number) =>
      ((await q.eventOrders.all(eventId, clientId)) as { order_id: number }[]).map((r) => Number(r.order_id)),

    /**
     * Moves an order, or some of its books, to a status, all or nothing: the books' statuses, the
     * order's (the least advanced of its books), a shipment, a refund, and a line in the record of
     * changes for each. `check` runs inside, on the order as it is then, and throws to refuse.
     */
    async move(change: {
      orderId: number;
      /**
       * Null moves the whole order with all its books. A list moves only those lines, and ids that
       * are not in this order are ignored.
       */
      itemIds: number[] | null;
      to: Status;
      who: string;
      reason: string | null;
      shipment?: { carrier: string; number: string } | null;
      refundCents?: number | null;
      /**
       * Called before the first write, with the order's current status and all its books. `move`
       * does not consult `NEXT` itself, so the allowed steps have to be enforced here.
       */
      check: (current: Status, books: StudioBookRow[]) => void;
    }): Promise<{ from: Status; to: Status }> {
      return atomic(async () => {
        // Must come before the reads below: the status that `check` judges has to be the one still
        // in place when the updates run.
        await q.lock.get(change.orderId);
        const order = (await q.order.get(change.orderId)) as StudioOrderRow;
        const books = await booksOf(change.orderId);
        change.check(order.processed_status, books);
        const now = new Date().toISOString();
        const moving = change.itemIds ? books.filter((b) => change.itemIds?.includes(Number(b.item_id))) : books;
        for (const book of moving) {
          // Read before the book is changed, so the record shows where it came from.
          const from = book.status ?? order.processed_status;
          await q.setBook.run({ item: book.item_id, order: change.orderId, status: change.to, now });
          if (change.itemIds) {
            await q.change.run({ order: change.orderId, item: book.item_id, from, to: change.to, reason: change.reason, who: change.who, now, detail: '{}' });
          }
          // The copy in memory has to follow the database, because the order's status is derived
          // from this same `books` array below.
          book.status = change.to;
        }
        // With two books In production, shipping one leaves the order In production; shipping the
        // second makes it Shipped.
        const to = change.itemIds ? orderStatusOf(books.map((b) => b.status ?? order.processed_status)) : change.to;
        const detail: Record<string, unknown> = {};
        if (change.shipment) {
          const url = trackingUrl(change.shipment.carrier, change.shipment.number);
          await q.ship.run({ order: change.orderId, carrier: change.shipment.carrier.trim(), number: change.shipment.number.trim(), url, now });
          Object.assign(detail, { carrier: change.shipment.carrier.trim(), tracking_number: change.shipment.number.trim() });
        }
        // Null and zero both mean no refund, so no empty row is written.
        if (change.refundCents) {
          // The reference is generated here, the prefix plus 16 hex digits from 8 random bytes,
          // and is stored both in the refund row and in the change's detail.
          const reference = `re_sim_${crypto.randomBytes(8).toString('hex')}`;
          await q.refund.run(change.orderId, change.refundCents, change.reason ?? '', reference, now);
          Object.assign(detail, { refunded_cents: change.refundCents, reference });
        }
        // A whole-order move always writes the order and one line for it. A move of some books
        // touches the order only when the derived status differs, and adds no order line, since
        // each book already has its own.
        if (to !== order.processed_status || !change.itemIds) {
          await q.setOrder.run(to, now, change.orderId);
          if (!change.itemIds) {
            await q.change.run({ order: change.orderId, item: null, from: order.processed_status, to, reason: change.reason, who: change.who, now, detail: JSON.stringify(detail) });
          }
        }
        // `order` was read before the updates and is not modified, so `from` is still the earlier
        // status.
        return { from: order.processed_status, to };
      });
    },
  };
}

export type FulfilmentRepository = ReturnType<typeof fulfilmentRepository>;
