import { ORDER_TEXTS } from './strings';

/** What the orders list shows, as its address says: each filter is in the query, so the list reloads and can be shared. */
export interface OrderFilters {
  event: number | null;
  status: string;
  from: string;
  to: string;
  q: string;
  offset: number;
}

const day = /^\d{4}-\d{2}-\d{2}$/;
const realDay = (value: string | null) => (value && day.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`)) && new Date(`${value}T00:00:00Z`).toISOString().startsWith(value) ? value : '');

/**
 * The filters from an address. A hand-edited or stale value is dropped rather than sent: the
 * backend would refuse the whole list for it, and the organiser would see nothing at all.
 */
export function readFilters(query: URLSearchParams): OrderFilters {
  const event = query.get('event') ?? '';
  const offset = query.get('offset') ?? '';
  const status = query.get('status') ?? '';
  return {
    event: /^[1-9]\d{0,15}$/.test(event) && Number.isSafeInteger(Number(event)) ? Number(event) : null,
    status: (ORDER_TEXTS.statuses as readonly string[]).includes(status) ? status : '',
    from: realDay(query.get('from')),
    to: realDay(query.get('to')),
    q: (query.get('q') ?? '').trim().slice(0, 200),
    offset: /^\d{1,9}$/.test(offset) ? Number(offset) : 0,
  };
}

/** The list's address for these filters; any change of filter starts again at the first page. */
export function filtersAddress(filters: OrderFilters): string {
  const params = new URLSearchParams();
  if (filters.event) params.set('event', String(filters.event));
  if (filters.status) params.set('status', filters.status);
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  if (filters.q) params.set('q', filters.q);
  if (filters.offset) params.set('offset', String(filters.offset));
  const search = params.toString();
  return `/studio/orders${search ? `?${search}` : ''}`;
}

/** The query of the orders route for these filters. */
export function listQuery(filters: OrderFilters, limit: number): Record<string, string | undefined> {
  return {
    event: filters.event ? String(filters.event) : undefined,
    status: filters.status || undefined,
    from: filters.from || undefined,
    to: filters.to || undefined,
    q: filters.q || undefined,
    limit: String(limit),
    offset: filters.offset ? String(filters.offset) : undefined,
  };
}
