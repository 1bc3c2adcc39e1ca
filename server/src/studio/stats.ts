/*
 * Turns the rows gathered for one event into the studio's figures and their CSV form. `eventStats`
 * folds opens, drafts, sold lines and preorders into buckets by day, and sold lines and preorders
 * into buckets by book type as well. The totals are then summed from the day buckets, apart from
 * the order count and the books in carts. Amounts stay in cents until `money` formats them at the
 * end, so nothing is added up from formatted text.
 */
import type { EventStats } from '../../../contract/studio';
import { money } from '../http';

import type { SoldLine, StudioRepository, StudioTemplateRow } from './repository';

type Figures = Awaited<ReturnType<StudioRepository['figures']>>;

interface Day {
  attendees: number;
  drafts: number;
  /**
   * A set of ids, so an order with several lines counts once.
   */
  orders: Set<number>;
  books_sold: number;
  revenue: number;
  preorders: number;
  preorder_revenue: number;
}

/**
 * What a book line brought in: its price less its share of the order's discount (a coupon is taken
 * off a whole order, which may hold books of other events too).
 */
function lineRevenue(line: SoldLine): number {
  // Also keeps a zero subtotal out of the division below.
  if (!line.discount_cents || !line.subtotal_cents) return line.price_cents;
  // With 1000 off a subtotal of 7000, a line of 2000 gives up 286 (285.7 rounded) and brings in
  // 1714.
  return line.price_cents - Math.round((line.discount_cents * line.price_cents) / line.subtotal_cents);
}

/** The event at a glance, from its figures: totals, per book type and by day (UTC). */
export function eventStats(figures: Figures, templates: StudioTemplateRow[]): EventStats {
  const days = new Map<string, Day>();
  // Makes a day's bucket on first use, so a day without any row has no entry in `by_day`.
  const day = (d: string) => {
    let found = days.get(d);
    if (!found) days.set(d, (found = { attendees: 0, drafts: 0, orders: new Set(), books_sold: 0, revenue: 0, preorders: 0, preorder_revenue: 0 }));
    return found;
  };
  for (const o of figures.opens) day(o.day).attendees += Number(o.n);
  for (const d of figures.drafts) day(d.day).drafts += Number(d.n);
  const perType = new Map(templates.map((t) => [t.id, { book_type: t.id, name: t.long_name, books_sold: 0, revenue: 0, preorders: 0 }]));
  const orders = new Set<number>();
  for (const line of figures.sold) {
    const d = day(line.created.slice(0, 10));
    const revenue = lineRevenue(line);
    d.orders.add(line.order_id);
    orders.add(line.order_id);
    d.books_sold += line.quantity;
    d.revenue += revenue;
    // A line of a book type not in `templates` still counts for its day and the totals.
    const t = perType.get(line.template_id);
    if (t) {
      t.books_sold += line.quantity;
      t.revenue += revenue;
    }
  }
  for (const p of figures.preorders) {
    const d = day(p.created.slice(0, 10));
    d.preorders += p.quantity;
    d.preorder_revenue += p.total_cents;
    const t = perType.get(p.template_id);
    if (t) t.preorders += p.quantity;
  }
  const byDay = [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([d, f]) => ({
      day: d,
      attendees: f.attendees,
      drafts: f.drafts,
      orders: f.orders.size,
      books_sold: f.books_sold,
      revenue: money(f.revenue),
      preorders: f.preorders,
      preorder_revenue: money(f.preorder_revenue),
    }));
  const sum = (key: 'attendees' | 'drafts' | 'books_sold' | 'revenue' | 'preorders' | 'preorder_revenue') =>
    [...days.values()].reduce((n, f) => n + f[key], 0);
  return {
    totals: {
      attendees: sum('attendees'),
      drafts: sum('drafts'),
      books_in_carts: figures.inCarts,
      orders: orders.size,
      books_sold: sum('books_sold'),
      revenue: money(sum('revenue')),
      preorders: sum('preorders'),
      preorder_revenue: money(sum('preorder_revenue')),
    },
    per_book_type: [...perType.values()].map((t) => ({ ...t, revenue: money(t.revenue) })),
    by_day: byDay,
  };
}

/**
 * Gives the header and the day cells; the totals line below repeats this order by hand, so change
 * both together.
 */
const COLUMNS = ['day', 'attendees', 'drafts', 'orders', 'books_sold', 'revenue', 'preorders', 'preorder_revenue'] as const;

/** The figures by day as CSV, with a line of totals at the end. */
export function statsCsv(stats: EventStats): string {
  const lines = [COLUMNS.join(',')];
  for (const d of stats.by_day) lines.push(COLUMNS.map((c) => String(d[c])).join(','));
  const t = stats.totals;
  lines.push(['total', t.attendees, t.drafts, t.orders, t.books_sold, t.revenue, t.preorders, t.preorder_revenue].join(','));
  return `${lines.join('\r\n')}\r\n`;
}
