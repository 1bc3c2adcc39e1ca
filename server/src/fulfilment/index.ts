/*
 * Registers the studio's HTTP routes for orders, status changes, print files and background jobs.
 * Each route takes its method, URL and schema from the shared contract; the guard runs first and
 * leaves the organiser in a map keyed by the request, from which the handler gets them. Orders are
 * looked up with the organiser's client id, and an order that is not found becomes a 404. Status
 * changes go through fulfilment.move, which calls back a check against the NEXT table. Print files
 * are streamed from media storage, singly or as a zip.
 */
import archiver from 'archiver';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';

import { fulfilmentRoutes, type JobRecord, type StudioOrder } from '../../../contract/fulfilment';
import type { Context } from '../context';
import { fieldError, HttpError, money, notFound } from '../http';
import type { JobRow } from '../jobs';
import { askForMail } from '../mail/orders';
import { mediaUrl } from '../media/uploads';
import { pageReports, PRINT_JOB, printBookOf, printJobKey } from '../print';
import { printVerdict } from '../../../contract/print-quality';
import { sessions, signedIn } from '../studio/session';

import { NEXT, type Status, type StudioBookRow } from './repository';

/** Who is working in the studio: the client whose orders they may see, and a name for the record of changes. */
export interface StudioUser {
  /**
   * Passed to the order lookups and lists, so it decides which orders a request can reach.
   */
  clientId: number;
  /**
   * Handed to fulfilment.move with each status change; the session guard fills it with the
   * organiser's email.
   */
  who: string;
}

/**
 * How a studio request proves its organiser: the studio's session (cookie, and the CSRF token on a
 * change). Answers the organiser, or throws the refusal.
 */
export type StudioGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<StudioUser>;

type Routes = typeof fulfilmentRoutes;
type Name = keyof Routes;
/**
 * Finds the static type of one schema part of a route. A route that declares no such part gives
 * unknown, so a handler cannot read it without noticing.
 */
type Part<N extends Name, K extends string> = Routes[N]['schema'] extends { [P in K]: infer S } ? (S extends TSchema ? Static<S> : never) : unknown;
type Req<N extends Name> = FastifyRequest<{ Params: Part<N, 'params'>; Querystring: Part<N, 'querystring'>; Body: Part<N, 'body'> }>;

/**
 * Turns a decimal amount into whole cents without multiplying a fraction: "12.5" splits into 12
 * and "5", the padding makes that "50", and the result is 1250. Without the padding it would be
 * 1205. It relies on at most two digits after the point.
 */
const cents = (text: string) => {
  const [whole = '0', part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
};

/**
 * Gives midnight UTC after the named day: 2024-01-31 becomes 2024-02-01T00:00:00.000Z. UTC has no
 * clock changes, so adding 86,400,000 ms always lands on the next midnight. Text that is not a
 * date makes toISOString throw.
 */
const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString();

/**
 * The order and book come from the caller, because where they stand in a job's payload depends on
 * its kind.
 */
const jobRecord = (row: JobRow, order: number | null, book: number | null): JobRecord => ({
  id: Number(row.id),
  kind: row.kind,
  state: row.state,
  attempts: Number(row.attempts),
  reason: row.last_error,
  modified: row.modified,
  order,
  book,
});

/** The studio's own sign-in: its session cookie, and on a change its CSRF token, as every studio route. */
export function studioSessionGuard(ctx: Context): StudioGuard {
  const session = sessions(ctx.repos.studio);
  return async (request) => {
    // Has to come before signedIn: a refusal thrown here ends the guard before an organiser is
    // read.
    await session.check(request, 'organiser');
    const organiser = signedIn(request);
    return { clientId: organiser.clientId, who: organiser.email };
  };
}

/** The studio's orders, print files and jobs; every record is the organiser's client's own, any other is 404. */
export async function fulfilmentPlugin(scope: FastifyInstance, ctx: Context, guard: StudioGuard): Promise<void> {
  const { fulfilment, prints } = ctx.repos;
  // Carries the guard's answer from onRequest to the handler. The weak keys let an entry go
  // together with its request, so nothing has to clear it.
  const users = new WeakMap<FastifyRequest, StudioUser>();
  // Declares the property up front with null, a starting value that requests cannot share state
  // through.
  scope.decorateRequest('organiser', null);
  // A missing body counts as an empty record, so its schema names what is missing.
  scope.addHook('preValidation', async (request) => {
    // preValidation runs after the body is parsed and before the schema is applied, so the
    // replacement is what gets validated.
    if (request.body === undefined || request.body === null) request.body = {};
  });
  // Registers one contract route. The name fixes the types of params, query and body for the
  // handler, and the cast further down rests on the schema having checked the same shape at run
  // time.
  const on = <N extends Name>(name: N, handler: (request: Req<N>, reply: FastifyReply, user: StudioUser) => Promise<unknown>) => {
    const { method, url, schema } = fulfilmentRoutes[name];
    scope.route({
      method,
      url,
      schema,
      // Before the body or the path is looked at: who asks comes first, as on every studio route.
      onRequest: async (request, reply) => void users.set(request, await guard(request, reply)),
      // The user is present here because onRequest either stored it or threw, and after a throw
      // the handler does not run.
      handler: (request, reply) => handler(request as unknown as Req<N>, reply, users.get(request) as StudioUser),
    });
  };

  // The configured public origin wins; otherwise picture links use the protocol and host the
  // request came in with.
  const origin = (request: FastifyRequest) => ctx.publicOrigin() ?? `${request.protocol}://${request.host}`;

  // Builds the full order record. The handlers that change one order or book call it after the
  // move, so the answer is read afresh.
  const orderPage = async (request: FastifyRequest, id: number, user: StudioUser): Promise<StudioOrder> => {
    const found = await fulfilment.order(id, user.clientId);
    if (!found) throw notFound();
    const { row, books, shipment, changes, refunds, refundedCents } = found;
    // This query and the next have no client filter of their own; they depend on the order above
    // having been found for this client.
    const address = (await ctx.db.prepare('SELECT * FROM shipping_addresses WHERE id = ?').get(row.shipping_address_id)) as Record<string, string>;
    const profile = (await ctx.db.prepare('SELECT * FROM payment_profiles WHERE id = ?').get(row.payment_profile_id)) as Record<string, string>;
    const postal = (r: Record<string, string>) => ({
      first_name: r.first_name ?? '', last_name: r.last_name ?? '', street: r.street ?? '', city: r.city ?? '', state: r.state ?? '', zip_code: r.zip_code ?? '', country: r.country ?? '',
    });
    // The order matters, since pictures are matched to photo pages by position; id settles ties in
    // ordering.
    const pictures = ctx.db.prepare('SELECT file, thumb_file, width, height FROM book_item_images WHERE book_item_id = ? ORDER BY ordering, id');
    const bookRecords = [];
    for (const b of books) {
      const file = await prints.one(b.item_id);
      // The same key that remakePrintFile enqueues under, so a requested remake shows up on this
      // page.
      const job = await ctx.jobs.byKey(printJobKey(b.item_id));
      const photos = (await pictures.all(b.book_item_id)) as { file: string; thumb_file: string; width: number | null; height: number | null }[];
      const plan = await printBookOf(prints, b.item_id);
      // Counts photo pages only. For pages included, photo, photo, the two photos take photos[0]
      // and photos[1], and the included page leaves the counter alone.
      let photoAt = 0;
      const pages = (plan?.book.pages ?? []).map((page) => {
        if (page.kind === 'photo') {
          // With fewer pictures than photo pages this is undefined, and the page is still listed,
          // with a null picture.
          const p = photos[photoAt++];
          const verdict = printVerdict(p?.width, p?.height, b.size);
          // An empty thumbnail name falls back to the full picture, which is why this is || and
          // not ??.
          return { kind: page.kind, picture: p ? mediaUrl(origin(request), p.thumb_file || p.file) : null, ppi: verdict?.ppi ?? null, blurry: !!verdict?.blurry };
        }
        // Only an included page has a file of its own to link to; other kinds are listed without a
        // picture.
        return { kind: page.kind, picture: page.kind === 'included' ? mediaUrl(origin(request), page.file) : null, ppi: null, blurry: false };
      });
      // A book without a status of its own takes the order's. The print file's link, page count
      // and size stay null, and its check list empty, until a file exists.
      bookRecords.push({
        id: Number(b.item_id),
        book_type: b.book_type,
        event: { id: Number(b.event_id), name: b.event },
        size: b.size,
        cover: b.is_hardcover ? 'hardcover' : 'softcover',
        quantity: Number(b.quantity),
        price: money(b.price_cents),
        status: b.status ?? row.processed_status,
        pages,
        print_file: {
          url: file ? `/api/v1/studio/orders/${row.id}/books/${b.item_id}/print.pdf` : null,
          pages: file ? Number(file.pages) : null,
          bytes: file ? Number(file.bytes) : null,
          made: file?.made ?? null,
          check: file ? pageReports(file).map((r) => ({ page: r.page, kind: r.kind, pixels: r.pixels, ppi: r.verdict?.ppi ?? null, blurry: !!r.verdict?.blurry })) : [],
          job: job ? jobRecord(job, Number(row.id), Number(b.item_id)) : null,
        },
      });
    }
    // next is empty unless the order is whole, matching the 409 that moveOrder gives for such
    // orders. kept is the total less refunds: 5000 cents charged and 1200 refunded leaves 3800. In
    // history a null book stays null, because Number(null) would turn it into 0.
    return {
      id: Number(row.id),
      created: row.created,
      modified: row.modified,
      status: row.processed_status,
      next: found.whole ? [...NEXT[row.processed_status]] : [],
      buyer: { name: row.buyer, email: row.email },
      shipping_address: postal(address),
      payment: {
        method: `${profile.brand} ending ${profile.last_four}`,
        billing: postal(profile),
        subtotal: money(row.subtotal_cents),
        discount: money(row.discount_cents),
        coupon_code: row.coupon_code,
        shipping: money(row.shipping_cents),
        charged: money(row.total_cents),
        refunded: money(refundedCents),
        kept: money(Number(row.total_cents) - refundedCents),
        refunds: refunds.map((r) => ({ amount: money(r.amount_cents), reason: r.reason, reference: r.reference, at: r.at })),
      },
      shipment: shipment ? { carrier: shipment.carrier, tracking_number: shipment.tracking_number, tracking_url: shipment.tracking_url, shipped: shipment.shipped } : null,
      books: bookRecords,
      history: changes.map((c) => ({
        at: c.at,
        who: c.who,
        book: c.order_item_id === null ? null : Number(c.order_item_id),
        from: c.from_status,
        to: c.to_status,
        reason: c.reason,
        detail: JSON.parse(c.detail) as Record<string, unknown>,
      })),
    };
  };

  /** The refusal of a move the order cannot make from where it is. */
  const refuseMove = (from: Status, to: Status) =>
    new HttpError(409, { error: `An order that is ${from} cannot become ${to}.`, validation_errors: { status: [`From ${from} the order can become: ${NEXT[from].join(', ') || 'nothing more'}.`] } });

  // Moves a whole order: finds it, collects every input error, then hands the change to
  // fulfilment.move with null itemIds. It returns nothing and reports a refusal by throwing
  // HttpError, which setStatuses relies on.
  const moveOrder = async (
    user: StudioUser,
    orderId: number,
    to: Status,
    extra: { reason?: string; carrier?: string; tracking_number?: string; refund_amount?: string },
    log: FastifyRequest['log'],
  ) => {
    const found = await fulfilment.order(orderId, user.clientId);
    if (!found) throw notFound();
    if (!found.whole) throw new HttpError(409, { error: 'This order holds books of another organiser: change the status of each of your books.' });
    // Errors are gathered rather than thrown one by one, so a single 400 names each missing field.
    const errors: Record<string, string[]> = {};
    if (to === 'Shipped') {
      if (!extra.carrier) errors.carrier = ['Name the carrier.'];
      if (!extra.tracking_number) errors.tracking_number = ['Enter the tracking number.'];
    }
    if ((to === 'Cancelled' || to === 'Refunded') && !extra.reason) errors.reason = ['Say why.'];
    // What can still be paid back, in cents. With 5000 charged and 1500 refunded it is 3500: a
    // refund without an amount gives back 3500, "20" gives 2000, and "40" is refused as 4000 is
    // above the limit.
    const kept = Number(found.row.total_cents) - found.refundedCents;
    let refund: number | null = null;
    // If nothing is kept this is 0, which refund || null below turns into null, so the order can
    // still be cancelled without a refund amount.
    if (to === 'Cancelled') refund = kept;
    if (to === 'Refunded') {
      refund = extra.refund_amount === undefined ? kept : cents(extra.refund_amount);
      // Also refuses a refund without an amount when nothing is kept, since the default is then 0.
      if (refund <= 0 || refund > kept) errors.refund_amount = [`Refund from 0.01 up to what is kept: ${money(kept)}.`];
    }
    if (Object.keys(errors).length) throw new HttpError(400, { error: 'Validation failed.', validation_errors: errors });
    await fulfilment.move({
      orderId,
      itemIds: null,
      to,
      who: user.who,
      reason: extra.reason ?? null,
      shipment: to === 'Shipped' ? { carrier: extra.carrier as string, number: extra.tracking_number as string } : null,
      refundCents: refund || null,
      // Judges the status that fulfilment.move supplies rather than the row read above, which may
      // be out of date by then. Throwing is how the check refuses.
      check: (current) => {
        if (!NEXT[current].includes(to)) throw refuseMove(current, to);
      },
    });
    // Asked for only once the move has succeeded. A failure is logged and swallowed, because the
    // order is already shipped and the request should not report otherwise.
    if (to === 'Shipped') await askForMail(ctx.jobs, 'shipped', orderId).catch((error: unknown) => log.error({ err: error, order: orderId }, 'asking for the shipping mail failed'));
  };

  on('orderList', async (request, _reply, user) => {
    const query = request.query;
    const limit = query.limit ?? 50;
    const offset = query.offset ?? 0;
    // Days are taken in UTC and the last one is included: from and to both 2024-03-01 give
    // midnight on 1 March and midnight on 2 March. A search of blanks only becomes undefined and
    // so counts as no search.
    const { total, rows, books, shipments } = await fulfilment.list({
      clientId: user.clientId,
      event: query.event,
      status: query.status as Status | undefined,
      from: query.from ? `${query.from}T00:00:00.000Z` : undefined,
      to: query.to ? dayAfter(query.to) : undefined,
      q: query.q?.trim() || undefined,
      limit,
      offset,
    });
    return {
      meta: { total_count: total, limit, offset },
      objects: rows.map((row) => {
        const shipment = shipments.find((s) => Number(s.order_id) === Number(row.id));
        // An order may also hold another organiser's books, so they are filtered by client as well
        // as by order.
        return {
          id: Number(row.id),
          created: row.created,
          buyer: row.buyer,
          email: row.email,
          status: row.processed_status,
          total: money(row.total_cents),
          books: books
            .filter((b: StudioBookRow) => Number(b.order_id) === Number(row.id) && Number(b.client_id) === user.clientId)
            .map((b) => ({ id: Number(b.item_id), book_type: b.book_type, event: b.event, size: b.size, quantity: Number(b.quantity), status: b.status ?? row.processed_status })),
          carrier: shipment?.carrier ?? null,
          tracking_number: shipment?.tracking_number ?? null,
        };
      }),
    };
  });

  on('orderPage', async (request, _reply, user) => orderPage(request, request.params.id, user));

  on('setOrderStatus', async (request, _reply, user) => {
    await moveOrder(user, request.params.id, request.body.status as Status, request.body, request.log);
    return orderPage(request, request.params.id, user);
  });

  // Moves orders one after another and reports each result. No reason or tracking is passed on, so
  // Shipped, Cancelled and Refunded are refused for each order here.
  on('setStatuses', async (request, _reply, user) => {
    const moved: number[] = [];
    const refused: Record<string, string> = {};
    // Drops repeats: 7, 7, 9 is handled as 7 and 9, so an order is not moved and then refused in
    // the same request.
    for (const id of [...new Set(request.body.orders)]) {
      try {
        await moveOrder(user, id, request.body.status as Status, {}, request.log);
        moved.push(id);
      } catch (error) {
        // A refusal concerns one order and the loop goes on; any other error ends the request, and
        // nothing here undoes the orders already moved.
        if (!(error instanceof HttpError)) throw error;
        refused[String(id)] = error.status === 404 ? 'No such order.' : String(error.body.error);
      }
    }
    return { moved, refused };
  });

  // Changes one book without requiring a whole order, which is the way open to organisers who
  // share an order.
  on('setBookStatus', async (request, _reply, user) => {
    const { id, book } = request.params;
    const to = request.body.status as Status;
    const found = await fulfilment.order(id, user.clientId);
    // The book must belong to the order in the path; a valid book id under the wrong order is a
    // 404 too.
    if (!found || !found.books.some((b) => Number(b.item_id) === book)) throw notFound();
    if (to === 'Shipped' || to === 'Refunded') {
      // A shipment carries tracking for the whole parcel, and money goes back through the order.
      throw fieldError('status', `A book becomes ${to} with its order.`);
    }
    if (to === 'Cancelled' && !request.body.reason) throw fieldError('reason', 'Say why.');
    await fulfilment.move({
      orderId: id,
      itemIds: [book],
      to,
      who: user.who,
      reason: request.body.reason ?? null,
      check: (current, books) => {
        // A book with no status of its own stands where the order stands: with the order at
        // Shipped and the book at null, the move is judged from Shipped.
        const from = (books.find((b) => Number(b.item_id) === book)?.status ?? current) as Status;
        if (!NEXT[from].includes(to)) throw refuseMove(from, to);
      },
    });
    return orderPage(request, id, user);
  });

  // Throws 404 unless the client can see the order and the book is one of its books. Call it
  // before using a book id from the path, as the print file lookups take no client.
  const ownBook = async (user: StudioUser, id: number, book: number) => {
    const found = await fulfilment.order(id, user.clientId);
    if (!found || !found.books.some((b) => Number(b.item_id) === book)) throw notFound();
  };

  on('printFile', async (request, reply, user) => {
    const { id, book } = request.params;
    await ownBook(user, id, book);
    const file = await prints.one(book);
    const stored = file ? await ctx.media.stream(file.file) : null;
    // Covers both a book with no print file record and a record whose stored file cannot be
    // opened.
    if (!file || !stored) throw new HttpError(404, { error: 'The print file is not made yet.' });
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Length', stored.size)
      .header('Content-Disposition', `attachment; filename="order-${id}-book-${book}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(stored.body);
  });

  on('remakePrintFile', async (request, reply, user) => {
    const { id, book } = request.params;
    await ownBook(user, id, book);
    // The item in the payload is what jobSubject later reads to trace the job back to its order.
    const row = await ctx.jobs.enqueue(PRINT_JOB, printJobKey(book), { item: book });
    // 202 because the file is not made yet: the answer describes the queued job.
    return reply.status(202).send(jobRecord(row, id, book));
  });

  /** The print files made so far of some orders' books, streamed as one zip, one file read at a time. */
  const sendPrintFiles = async (reply: FastifyReply, user: StudioUser, orders: number[], name: string, onlyEvent?: number) => {
    // The list is complete before anything is sent, so a failing lookup can still become an
    // ordinary error response.
    const files = [];
    for (const order of orders) {
      const found = await fulfilment.order(order, user.clientId);
      for (const b of found?.books ?? []) {
        // An order can hold books of several events; a zip for one event leaves the others out.
        if (onlyEvent !== undefined && Number(b.event_id) !== onlyEvent) continue;
        const file = await prints.one(b.item_id);
        if (file) files.push({ name: `order-${order}-book-${b.item_id}.pdf`, stored: file.file });
      }
    }
    // PDFs of photos hardly shrink: stored as they are, read one at a time into the archive as it goes out.
    const archive = archiver('zip', { store: true });
    // Deliberately not awaited: the archive is filled while the reply reads from it. Waiting for
    // the end before sending could stall, with nobody draining the output.
    void (async () => {
      for (const f of files) {
        const stored = await ctx.media.stream(f.stored);
        // A file that storage no longer has is skipped, so the zip can hold fewer books than the
        // list.
        if (!stored) continue;
        // The listener is set before append so that the entry event cannot be missed; awaiting it
        // keeps the next file unopened until this one is in the archive.
        const added = new Promise((resolve) => archive.once('entry', resolve));
        archive.append(stored.body, { name: f.name });
        await added;
      }
      // Without this the zip has no closing directory and the stream does not end. An error in the
      // loop destroys the archive instead, which breaks off the download.
      await archive.finalize();
    })().catch((error: unknown) => archive.destroy(error as Error));
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(archive);
  };

  on('eventPrintFiles', async (request, reply, user) => {
    const orders = await fulfilment.eventOrders(request.params.id, user.clientId);
    // No orders can mean an event nobody has ordered from or one that is not the client's. The
    // first gets an empty zip, the second a 404.
    if (!orders.length) {
      const own = await ctx.db.prepare('SELECT 1 FROM events WHERE id = ? AND client_id = ?').get(request.params.id, user.clientId);
      if (!own) throw notFound();
    }
    return sendPrintFiles(reply, user, orders, `event-${request.params.id}-print-files.zip`, request.params.id);
  });

  on('orderPrintFiles', async (request, reply, user) => {
    // "12,15,12" becomes 12 and 15, so a repeated order does not put the same file names into the
    // zip twice.
    const orders = [...new Set(request.query.orders.split(',').map(Number))];
    // Another client's order, or one that is not there, is named as such rather than left out unseen.
    for (const order of orders) if (!(await fulfilment.order(order, user.clientId))) throw notFound();
    return sendPrintFiles(reply, user, orders, orders.length === 1 ? `order-${orders[0]}-print-files.zip` : `orders-print-files.zip`);
  });

  /** The order and book a job is about, when they are the client's; null otherwise. */
  const jobSubject = async (row: JobRow, user: StudioUser): Promise<{ order: number; book: number | null } | null> => {
    // The kind of job decides how the payload is read: item is a book in a print job, id is an
    // order in a mail job.
    const payload = JSON.parse(row.payload) as Record<string, unknown>;
    if (row.kind === PRINT_JOB) {
      const line = await prints.line(Number(payload.item));
      if (!line) return null;
      const found = await fulfilment.order(Number(line.order_id), user.clientId);
      return found?.books.some((b) => Number(b.item_id) === Number(payload.item)) ? { order: Number(line.order_id), book: Number(payload.item) } : null;
    }
    // A preorder-voucher mail is excluded, so its id is not looked up as an order, and it ends at
    // the null below.
    if (row.kind === 'mail' && payload.mail !== 'preorder-voucher') {
      const found = await fulfilment.order(Number(payload.id), user.clientId);
      // Mail concerns the order as a whole, so it is shown only to an organiser for whom the order
      // is whole.
      return found?.whole ? { order: Number(payload.id), book: null } : null;
    }
    // Jobs of other kinds have no order to check against, so they are neither listed nor open to
    // retry.
    return null;
  };

  on('jobs', async (request, _reply, user) => {
    // The 500 applies to jobs before they are filtered by client; total_count is what remains, so
    // 500 rows with 20 of the client's own give 20.
    const rows = await ctx.jobs.list((request.query.state as JobRow['state'] | undefined) ?? null, 500);
    const objects: JobRecord[] = [];
    for (const row of rows) {
      const subject = await jobSubject(row, user);
      if (subject) objects.push(jobRecord(row, subject.order, subject.book));
    }
    return { meta: { total_count: objects.length, limit: 500, offset: 0 }, objects };
  });

  on('retryJob', async (request, reply, user) => {
    const row = await ctx.jobs.byId(request.params.id);
    // Ownership is settled before the retry, and another client's job gets the same 404 as one
    // that does not exist.
    const subject = row ? await jobSubject(row, user) : null;
    if (!row || !subject) throw notFound();
    const again = await ctx.jobs.retry(row.id);
    if (!again) throw new HttpError(409, { error: 'Only a job that failed for good can be tried again.' });
    return reply.status(202).send(jobRecord(again, subject.order, subject.book));
  });
}

