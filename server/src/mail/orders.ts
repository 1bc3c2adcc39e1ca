/*
 * Writes the mails about orders and preorders at the moment they are sent. askForMail queues a job
 * that holds a kind and an id; the handler set by handleMailJobs hands these to compose, which
 * reads the database and lays out the lines with composeMail, and the result goes to send. When
 * compose returns null the job ends without a mail, while an error from compose or send fails the
 * try and leaves the next one to the queue. On PostgreSQL handleMailJobs must run before the jobs
 * start, because workers are made for the kinds registered by then.
 */
import type { DB } from '../db';
import { money } from '../http';
import type { Jobs } from '../jobs';

import { composeMail, type Mail, type MailLine, type SendMail } from './index';

/**
 * Asking and handling must use the same kind or the jobs find no handler. On PostgreSQL it also
 * names the queue and its dead-letter queue, mail-failed.
 */
export const MAIL_JOB = 'mail';

/**
 * The mails about a purchase. Each is a job that names only what it is about (an order, a
 * preorder) and is written from the database when it goes out, so the job table holds no mail and
 * a mail that failed goes out on a later try as it would have, while the order stays as it is.
 */
export type PurchaseMail = 'order-confirmation' | 'shipped' | 'preorder-voucher';

/**
 * Mirrors the columns of the order query by name. Rows are cast to it unchecked, so a change to
 * the SELECT has to be made here too. Amounts are in cents.
 */
interface OrderFacts {
  id: number;
  email: string;
  is_guest: number;
  subtotal_cents: number;
  discount_cents: number;
  shipping_cents: number;
  total_cents: number;
  coupon_code: string | null;
  first_name: string;
  last_name: string;
  street: string;
  city: string;
  state: string;
  zip_code: string;
  country: string;
}

interface LineFacts {
  quantity: number;
  price_cents: number;
  size: string;
  is_hardcover: number;
  book_type: string;
  event: string;
  organiser: string;
}

/**
 * The statements are prepared once and shared by each compose. publicOrigin is a function so that
 * the origin is asked for when a link is written, not when this is set up.
 */
export function purchaseMails(db: DB, publicOrigin: () => string) {
  // The joins are inner ones: an order whose user or shipping address is gone gives no row at all,
  // and compose then returns null.
  const q = {
    order: db.prepare(
      `SELECT o.id, u.email, u.is_guest, o.subtotal_cents, o.discount_cents, o.shipping_cents, o.total_cents, o.coupon_code,
       sa.first_name, sa.last_name, sa.street, sa.city, sa.state, sa.zip_code, sa.country
       FROM orders o JOIN users u ON u.id = o.user_id JOIN shipping_addresses sa ON sa.id = o.shipping_address_id WHERE o.id = ?`,
    ),
    lines: db.prepare(
      `SELECT oi.quantity, oi.price_cents, bi.size, bi.is_hardcover, t.long_name AS book_type, e.long_name AS event, c.name AS organiser
       FROM order_items oi JOIN book_items bi ON bi.id = oi.item_id JOIN templates t ON t.id = bi.template_id
       JOIN events e ON e.id = t.event_id JOIN clients c ON c.id = e.client_id WHERE oi.order_id = ? AND oi.item_type = 'book' ORDER BY oi.id`,
    ),
    shipment: db.prepare('SELECT * FROM order_shipments WHERE order_id = ?'),
    preorder: db.prepare(
      `SELECT p.id, p.voucher_code, p.size, p.quantity, p.total_cents, u.email, u.is_guest, t.long_name AS book_type, e.long_name AS event, c.name AS organiser
       FROM preorders p JOIN users u ON u.id = p.user_id JOIN templates t ON t.id = p.template_id JOIN events e ON e.id = p.event_id
       JOIN clients c ON c.id = e.client_id WHERE p.id = ?`,
    ),
  };

  // Each part is a plain string, so composeMail gives it a line in the text and a paragraph in the
  // HTML; an empty part leaves a blank text line and no paragraph.
  const address = (o: OrderFacts): MailLine[] => [
    'Shipping to:',
    `${o.first_name} ${o.last_name}`,
    o.street,
    `${o.city}, ${o.state} ${o.zip_code}`,
    o.country,
  ];

  // Names are listed once, in the order they first appear: lines of events A, B and A give "A, B".
  const of = (lines: LineFacts[]) => {
    const events = [...new Set(lines.map((l) => l.event))].join(', ');
    const organisers = [...new Set(lines.map((l) => l.organiser))].join(', ');
    return { events, organisers };
  };

  const orderLink = (id: number) => `${publicOrigin()}/orders/${id}`;

  /** The mail, or null when there is nobody to send it to (a guest has no address of its own). */
  const compose = async (kind: PurchaseMail, id: number): Promise<Mail | null> => {
    // Handled before the order query because here the id is a preorder's, and an order with the
    // same number may exist.
    if (kind === 'preorder-voucher') {
      // The cast promises more than the query selects: price_cents and is_hardcover are not in
      // this row, so the voucher mail must not use them.
      const p = (await q.preorder.get(id)) as (LineFacts & { voucher_code: string; email: string; is_guest: number; total_cents: number }) | undefined;
      if (!p || p.is_guest) return null;
      return composeMail(
        p.email,
        `Your voucher for ${p.book_type}`,
        `Your preorder of ${p.book_type} for ${p.event}`,
        [
          `Thank you for preordering ${p.quantity} × ${p.book_type} (${p.size}) of ${p.event}, made by ${p.organiser}.`,
          { row: ['Charged', `$${money(p.total_cents)}`] },
          'Your voucher code:',
          { strong: p.voucher_code },
          'To redeem it, make your book in the app and use this code at checkout.',
        ],
        `${p.organiser} · ${p.event} · Yearlumes`,
      );
    }
    const order = (await q.order.get(id)) as OrderFacts | undefined;
    if (!order || order.is_guest) return null;
    const lines = (await q.lines.all(id)) as LineFacts[];
    const { events, organisers } = of(lines);
    const footer = `${organisers} · ${events} · Yearlumes`;
    if (kind === 'shipped') {
      const s = (await q.shipment.get(id)) as { carrier: string; tracking_number: string; tracking_url: string | null } | undefined;
      // Without a shipment row there is no carrier or tracking number to tell, so no mail is
      // written and the job counts as done.
      if (!s) return null;
      return composeMail(
        order.email,
        `Order ${order.id} has shipped`,
        `Your books of ${events} are on their way`,
        [
          `Order ${order.id} left ${organisers} with ${s.carrier}.`,
          { row: ['Carrier', s.carrier] },
          { row: ['Tracking number', s.tracking_number] },
          ...(s.tracking_url ? ['Follow it here:', { link: s.tracking_url }] : []),
          ...address(order),
          'Your order in the app:',
          { link: orderLink(order.id) },
        ],
        footer,
      );
    }
    // The confirmation is what remains for a kind that matched neither branch above. Its totals
    // are the stored ones, not sums over the lines, and the discount row is left out when the
    // discount is 0.
    return composeMail(
      order.email,
      `Order ${order.id} confirmed`,
      `Thank you for your order of ${events}`,
      [
        `Order number: ${order.id}`,
        ...lines.map((l): MailLine => ({ row: [`${l.book_type}, ${l.is_hardcover ? 'hardcover' : 'softcover'} ${l.size} × ${l.quantity}`, `$${money(l.price_cents)}`] })),
        { row: ['Subtotal', `$${money(order.subtotal_cents)}`] },
        ...(order.discount_cents ? [{ row: [`Discount${order.coupon_code ? ` (${order.coupon_code})` : ''}`, `-$${money(order.discount_cents)}`] } as MailLine] : []),
        { row: ['Shipping', `$${money(order.shipping_cents)}`] },
        { row: ['Charged', `$${money(order.total_cents)}`] },
        ...address(order),
        `Your books are made by ${organisers}; we write again when they ship.`,
        { link: orderLink(order.id) },
      ],
      footer,
    );
  };

  return { compose };
}

/**
 * Kind and id together make the key, so order 7 and preorder 7 do not collide:
 * mail:order-confirmation:7 and mail:preorder-voucher:7.
 */
export const mailJobKey = (kind: PurchaseMail, id: number) => `mail:${kind}:${id}`;

/** Asks for a purchase mail; a failure to ask is the caller's to log, never the purchase's undoing. */
export function askForMail(jobs: Jobs, kind: PurchaseMail, id: number) {
  // A second ask while the job is still waiting adds no second mail. Asking again after it
  // finished runs the job again, and so sends the mail again.
  return jobs.enqueue(MAIL_JOB, mailJobKey(kind, id), { mail: kind, id });
}

export function handleMailJobs(jobs: Jobs, mails: ReturnType<typeof purchaseMails>, send: SendMail): void {
  jobs.handle(MAIL_JOB, async (payload) => {
    const mail = await mails.compose(payload.mail as PurchaseMail, Number(payload.id));
    // The row is marked done after the handler returns, so a process that dies between sending and
    // that mark leaves a job that is tried again, and the mail may go out twice.
    if (mail) await send(mail);
  });
}
