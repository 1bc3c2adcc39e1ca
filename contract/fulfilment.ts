/**
 * The studio's side of orders, below `/api/v1/studio/`: the orders of the organiser's events, an
 * order's page, the statuses of orders and books, print files, and the jobs that make them.
 */
import { type Static, Type } from 'typebox';

import { answers } from './common';

/**
 * Feeds both the literals and the refusal sentence of `Status`, so a status added here is accepted
 * and named at once. Two places don't follow it: `setStatuses` spells out its own two literals,
 * and the answers type a status as plain text.
 */
export const ORDER_STATUSES = ['Received', 'In production', 'Shipped', 'Delivered', 'Cancelled', 'Refunded'] as const;

/**
 * Stops at 2^53 - 1 because larger whole numbers are no longer exact in JavaScript, and two ids
 * could round to one. 0 and 1.5 are both refused with the same sentence.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, 'x-message': 'A whole number is required.' });
/**
 * Exactly two decimals, with an optional minus: "49.90" and "-5.00" match, "49.9" and "1,000.00"
 * don't. Being text, an amount never passes through floating point here. `refund_amount` has its
 * own looser pattern, which also takes "12" and "12.5".
 */
const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/**
 * The key must still be present, with null as its value; `Type.Optional` is the one that lets a
 * key be left out. The constraint borrows the member type of `Type.Union`, so it takes whatever
 * schema a union takes.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The match is exact, so "shipped" is refused where "Shipped" passes. The message sits on the
 * union as a whole, giving one sentence instead of one per literal.
 */
const Status = Type.Union(
  ORDER_STATUSES.map((s) => Type.Literal(s)),
  { 'x-message': `Use one of: ${ORDER_STATUSES.join(', ')}.` },
);
/**
 * The `\S` in the middle demands one non-blank character, so "   " is refused while " a " passes
 * with its spaces, which also count towards `max`. A line feed fits none of the pattern's three
 * parts.
 */
const Line = (max: number) =>
  Type.String({ minLength: 1, maxLength: max, pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F]*\\S[^\\u0000-\\u001F\\u007F-\\u009F]*$', 'x-message': `Enter 1 to ${max} characters on one line.` });
/** A file answer: its type and what it is, for the reference. */
const File = (type: string, description: string) => ({ description, content: { [type]: { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) } } });
/** A change that reads nothing but its path: an empty record, or no body at all. */
const NoFields = Type.Object({}, { additionalProperties: false });
/**
 * Checks the shape only, not that the day exists in the calendar. Fixed width and leading zeros
 * ("2024-02-03", not "2024-2-3") make plain text order the same as date order.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-message': 'Use a date as YYYY-MM-DD.' });

/**
 * `pixels` and `ppi` may be null, but `blurry` may not: a page without measurements still has to
 * say true or false.
 */
const PageReport = Type.Object({
  page: Type.Integer(),
  kind: Type.String(),
  pixels: Nullable(Type.Integer()),
  ppi: Nullable(Type.Integer()),
  blurry: Type.Boolean(),
});

/**
 * One shape for the job list, a print file's `job` and the 202 answers, where the work is accepted
 * but may not be finished; `state` tells how far it is. The four states are written out again in
 * the `jobs` query, so a new one has to go in both.
 */
export const JobRecord = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  state: Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  attempts: Type.Integer(),
  reason: Nullable(Type.String()),
  modified: Type.String(),
  order: Nullable(Type.Integer()),
  book: Nullable(Type.Integer()),
});
export type JobRecord = Static<typeof JobRecord>;

/**
 * Every key is required: what isn't known yet is null, and a check with nothing to report is an
 * empty list.
 */
export const PrintFile = Type.Object({
  /** Where the PDF downloads, once made. */
  url: Nullable(Type.String()),
  pages: Nullable(Type.Integer()),
  bytes: Nullable(Type.Integer()),
  made: Nullable(Type.String()),
  check: Type.Array(PageReport),
  job: Nullable(JobRecord),
});

/**
 * Entries of `pages` carry no page number, unlike those of `print_file.check`, so their place in
 * the list is all that orders them.
 */
export const StudioBook = Type.Object({
  id: Type.Integer(),
  book_type: Type.String(),
  event: Type.Object({ id: Type.Integer(), name: Type.String() }),
  size: Type.String(),
  cover: Type.String(),
  quantity: Type.Integer(),
  price: Money,
  status: Type.String(),
  /** The pages as the buyer's preview shows them: small pictures. */
  pages: Type.Array(Type.Object({ kind: Type.String(), picture: Nullable(Type.String()), ppi: Nullable(Type.Integer()), blurry: Type.Boolean() })),
  print_file: PrintFile,
});

/**
 * Serves both the shipping and the billing address. No part can be null, so a missing one has to
 * be sent as ''.
 */
const Postal = Type.Object({
  first_name: Type.String(),
  last_name: Type.String(),
  street: Type.String(),
  city: Type.String(),
  state: Type.String(),
  zip_code: Type.String(),
  country: Type.String(),
});

/**
 * Flatter than `StudioOrder`: a book's event is just text, and carrier and tracking number are two
 * separate nullable fields instead of one nullable `shipment`.
 */
export const StudioOrderLine = Type.Object({
  id: Type.Integer(),
  created: Type.String(),
  buyer: Type.String(),
  email: Type.String(),
  status: Type.String(),
  total: Money,
  books: Type.Array(Type.Object({ id: Type.Integer(), book_type: Type.String(), event: Type.String(), size: Type.String(), quantity: Type.Integer(), status: Type.String() })),
  carrier: Nullable(Type.String()),
  tracking_number: Nullable(Type.String()),
});

/**
 * Both status changes answer with this same record, so a caller can redraw the order from the
 * answer without fetching it again. An empty `next` means there is no status to move to.
 */
export const StudioOrder = Type.Object({
  id: Type.Integer(),
  created: Type.String(),
  modified: Type.String(),
  status: Type.String(),
  /** Statuses the order may move to now. */
  next: Type.Array(Type.String()),
  buyer: Type.Object({ name: Type.String(), email: Type.String() }),
  shipping_address: Postal,
  payment: Type.Object({
    method: Type.String(),
    billing: Postal,
    subtotal: Money,
    discount: Money,
    coupon_code: Nullable(Type.String()),
    shipping: Money,
    charged: Money,
    refunded: Money,
    kept: Money,
    refunds: Type.Array(Type.Object({ amount: Money, reason: Type.String(), reference: Type.String(), at: Type.String() })),
  }),
  shipment: Nullable(Type.Object({ carrier: Type.String(), tracking_number: Type.String(), tracking_url: Nullable(Type.String()), shipped: Type.String() })),
  books: Type.Array(StudioBook),
  history: Type.Array(
    Type.Object({ at: Type.String(), who: Type.String(), book: Nullable(Type.Integer()), from: Nullable(Type.String()), to: Type.String(), reason: Nullable(Type.String()), detail: Type.Record(Type.String(), Type.Unknown()) }),
  ),
});
export type StudioOrder = Static<typeof StudioOrder>;

/**
 * `meta` has no ready-made addresses, so a caller works out the next page: with 120 in total,
 * limit 50 and offset 50, it starts at 100 and is the last.
 */
const List = <T extends Parameters<typeof Type.Array>[0]>(item: T) => Type.Object({ meta: Type.Object({ total_count: Type.Integer(), limit: Type.Integer(), offset: Type.Integer() }), objects: Type.Array(item) });
/**
 * `eventPrintFiles` and `retryJob` use this too, where the id is an event's or a job's; a rule
 * meant for orders alone would reach them as well.
 */
const OrderParams = Type.Object({ id: Id });
/**
 * The keys must match `:id` and `:book` in the urls. Only the range of each number is checked, not
 * that the book belongs to the order.
 */
const BookParams = Type.Object({ id: Id, book: Id });

/**
 * Each entry pairs a method and url with its schemas; `answers` adds the refusals, so only
 * successes are listed. The schemas can't express rules that depend on the status: `{ status:
 * 'Shipped' }` alone passes the body schema of `setOrderStatus`, and the need for a carrier has to
 * be enforced by the handler. `orders` in `orderPrintFiles` is a single text for the handler to
 * split: "12,40" passes, "12, 40" and "012" don't. `as const` keeps methods and urls as literal
 * types.
 */
export const fulfilmentRoutes = {
  orderList: {
    method: 'GET',
    url: '/orders/',
    schema: {
      querystring: Type.Object({
        event: Type.Optional(Id),
        status: Type.Optional(Status),
        from: Type.Optional(Day),
        to: Type.Optional(Day),
        q: Type.Optional(Type.String({ maxLength: 200 })),
        limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
        offset: Type.Optional(Type.Integer({ minimum: 0 })),
      }),
      response: answers({ 200: List(StudioOrderLine) }),
    },
  },
  orderPage: { method: 'GET', url: '/orders/:id/', schema: { params: OrderParams, response: answers({ 200: StudioOrder }) } },
  /**
   * Moves the order on. Shipped needs `carrier` and `tracking_number`; Cancelled and Refunded need
   * a `reason`; Cancelled refunds everything kept, Refunded `refund_amount` (default: everything kept).
   */
  setOrderStatus: {
    method: 'POST',
    url: '/orders/:id/status/',
    schema: {
      params: OrderParams,
      body: Type.Object({
        status: Status,
        reason: Type.Optional(Line(500)),
        carrier: Type.Optional(Line(60)),
        tracking_number: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9 -]{2,39}$', 'x-message': 'Enter the tracking number: 3 to 40 letters, digits, spaces or dashes.' })),
        refund_amount: Type.Optional(Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', 'x-message': 'Enter an amount such as 12.50.' })),
      }),
      response: answers({ 200: StudioOrder }),
    },
  },
  /** Several orders at once (In production, or Delivered): each moves or is named with why not. */
  setStatuses: {
    method: 'POST',
    url: '/orders/status/',
    schema: {
      body: Type.Object({ orders: Type.Array(Id, { minItems: 1, maxItems: 500 }), status: Type.Union([Type.Literal('In production'), Type.Literal('Delivered')], { 'x-message': 'Orders move together to In production or Delivered.' }) }),
      response: answers({ 200: Type.Object({ moved: Type.Array(Type.Integer()), refused: Type.Record(Type.String(), Type.String()) }) }),
    },
  },
  setBookStatus: {
    method: 'POST',
    url: '/orders/:id/books/:book/status/',
    schema: { params: BookParams, body: Type.Object({ status: Status, reason: Type.Optional(Line(500)) }), response: answers({ 200: StudioOrder }) },
  },
  /** application/pdf. */
  printFile: { method: 'GET', url: '/orders/:id/books/:book/print.pdf', schema: { params: BookParams, response: answers({ 200: File('application/pdf', "The book's print-ready PDF") }) } },
  remakePrintFile: { method: 'POST', url: '/orders/:id/books/:book/print/', schema: { params: BookParams, body: NoFields, response: answers({ 202: JobRecord }) } },
  /** application/zip: the print files made so far of the named orders' books (the studio's ticked rows). */
  orderPrintFiles: {
    method: 'GET',
    url: '/orders/prints.zip',
    schema: {
      querystring: Type.Object({ orders: Type.String({ pattern: '^[1-9]\\d{0,15}(,[1-9]\\d{0,15}){0,199}$', 'x-message': 'Name 1 to 200 orders by number, separated by commas.' }) }),
      response: answers({ 200: File('application/zip', "The print files of the orders' books") }),
    },
  },
  /** application/zip: the print files made so far of every book of the event's orders. */
  eventPrintFiles: { method: 'GET', url: '/events/:id/prints.zip', schema: { params: OrderParams, response: answers({ 200: File('application/zip', "The print files of the event's books") }) } },
  jobs: {
    method: 'GET',
    url: '/jobs/',
    schema: { querystring: Type.Object({ state: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')])) }), response: answers({ 200: List(JobRecord) }) },
  },
  retryJob: { method: 'POST', url: '/jobs/:id/retry/', schema: { params: OrderParams, body: NoFields, response: answers({ 202: JobRecord }) } },
} as const;

