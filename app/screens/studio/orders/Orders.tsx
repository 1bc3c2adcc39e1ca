/*
 * Shows the client's orders, either as a filtered, paged list with bulk actions or as one order
 * with its books, next steps and history. Orders picks between the two from the address. In the
 * list the filters live in the address too: a control calls go, which navigates, and the new
 * address loads the matching rows. On the order page a change runs through act, which reloads the
 * order afterwards, so the buttons follow the next steps the backend now allows. Requests go out
 * through OrdersApi, whose send reports failures to noticeSignedOut before the page shows them.
 */
import { useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { sendWithSession } from '../../../api/session';
import type { JobRecord, StudioOrder } from '../../../../contract/fulfilment';
import { Studio, studioUrl } from '../api';
import { noticeSignedOut, problemText, studioProblem } from '../problems';
import { navigate, useAddress } from '../router';
import type { SectionProps } from '../sections';
import {
  Button,
  Card,
  Download,
  Failure,
  Heading,
  Link,
  Loading,
  Muted,
  Notice,
  PageTitle,
  studioStyles,
  Table,
} from '../ui';
import { Colors, Sizes } from '../../../theme';
import { useLoad } from '../useLoad';

import { filtersAddress, listQuery, type OrderFilters, readFilters } from './filters';
import { ORDER_TEXTS as T } from './strings';

/**
 * One row of the list. The total is text and is printed as received behind a dollar sign, with no
 * arithmetic done on it.
 */
type OrderLine = {
  id: number;
  created: string;
  buyer: string;
  email: string;
  status: string;
  total: string;
  books: { id: number; book_type: string; size: string; quantity: number; status: string }[];
  carrier: string | null;
};
/**
 * One page of results: objects holds this page's rows, while total_count is used as the size of
 * the whole match, deciding whether a link to older orders appears.
 */
type List<R> = { meta: { total_count: number }; objects: R[] };

/**
 * The check throws before any request is made. In act the call happens inside the try, so a bad id
 * ends up as a failure message on the page.
 */
const id = (value: number) => {
  // An id goes into a path: anything but a whole number could reach another route.
  if (!Number.isSafeInteger(value) || value < 1) throw new TypeError(`Not an id: ${value}`);
  return String(value);
};

/**
 * A is the answer type the caller expects; it is not checked at run time. The comma in <A,> keeps
 * the TSX parser from reading the type parameter as an element.
 */
const send = <A,>(
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  query?: Record<string, string | undefined>,
) =>
  sendWithSession<A>(method, studioUrl(path, query), body as never).catch((error: unknown) => {
    // Runs before the page's own handling; the rethrow below keeps the promise rejected, so
    // moveAll and act still reach their catch.
    noticeSignedOut(error);
    throw error;
  });

/** The studio's order routes (contract/fulfilment.ts). */
export const OrdersApi = {
  list: (query: Record<string, string | undefined>) =>
    send<List<OrderLine>>('GET', 'orders/', undefined, query),
  order: (orderId: number) => send<StudioOrder>('GET', `orders/${id(orderId)}/`),
  // The body holds the new status plus whatever that step needs: carrier and tracking number for
  // shipping, a reason for cancelling or refunding.
  move: (orderId: number, body: Record<string, unknown>) =>
    send<StudioOrder>('POST', `orders/${id(orderId)}/status/`, body),
  // One request can partly succeed. moved lists the orders that changed, and refused maps an
  // order's id to the reason it did not; as object keys those ids arrive as strings.
  moveMany: (orders: number[], status: 'In production' | 'Delivered') =>
    send<{ moved: number[]; refused: Record<string, string> }>('POST', 'orders/status/', {
      orders,
      status,
    }),
  // Asks for a book's print file to be made again, and needs both the order and the book. retry
  // below instead restarts a failed job by the job's own id.
  remake: (orderId: number, bookId: number) =>
    send<JobRecord>('POST', `orders/${id(orderId)}/books/${id(bookId)}/print/`),
  retry: (jobId: number) => send<JobRecord>('POST', `jobs/${id(jobId)}/retry/`),
};

/**
 * Cuts the text without any time zone conversion: 2025-03-04T23:30:00Z shows as 2025-03-04
 * wherever the reader is.
 */
const day = (stamp: string) => stamp.slice(0, 10);
/**
 * Used both as the page size asked for and as the step of the newer and older links. The two have
 * to agree, or paging would skip or repeat orders.
 */
const PAGE = 50;

/** Every event of the client's, archived ones too: their orders still come in and ship. */
const allEvents = async () => {
  // Both lists are fetched at once, and if either request fails the whole load fails, so the
  // choice is never silently half complete.
  const [live, archived] = await Promise.all([Studio.events(false), Studio.events(true)]);
  const seen = new Map<number, string>();
  // Keyed by id, so an event present in both answers appears once, under the name from the
  // archived list because that is written last.
  for (const e of [...live.objects, ...archived.objects]) seen.set(e.id, e.name);
  return [...seen]
    .map(([eventId, name]) => ({ id: eventId, name }))
    .sort((a, b) => a.name.localeCompare(b.name));
};

function OrderList() {
  const { query } = useAddress();
  // The address is the only store of the filters, so a reload, a shared link and the Back button
  // all lead to the same list.
  const filters = readFilters(query);
  // What is typed belongs to the search it was typed over: Back and Forward bring back their own words.
  const [typed, setTyped] = useState({ over: filters.q, text: filters.q });
  // Once the address holds another search than the one typed over, the typed text is ignored. Text
  // typed over an empty search gives way to ann as soon as q becomes ann.
  const search = typed.over === filters.q ? typed.text : filters.q;
  const setSearch = (text: string) => setTyped({ over: filters.q, text });
  // The dependency is the address as text and not the filters object, since strings compare by
  // value and an object would count as changed whenever it was rebuilt.
  const orders = useLoad(() => OrdersApi.list(listQuery(filters, PAGE)), [filtersAddress(filters)]);
  const events = useLoad(allEvents, []);
  // Empty while nothing has loaded, so the code below needs no null checks; whether an empty list
  // means no orders is decided by testing orders.data as well.
  const list = orders.data?.objects ?? [];
  // An event named by a shared address but not (or no longer) among the client's still shows as chosen.
  const eventChoices = [...(events.data ?? [])];
  // Waits for the events to load, as before that any chosen event would seem unknown. A select
  // can't show a value it has no option for, hence the added entry, labelled with the event's id.
  if (filters.event && events.data && !eventChoices.some((e) => e.id === filters.event))
    eventChoices.push({ id: filters.event, name: `${T.event} ${filters.event}` });
  const total = orders.data?.meta.total_count ?? 0;
  // Holds ids and not rows, and outlives a change of page or filter. It may therefore contain
  // orders that are not on show; actions have to use chosen instead.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Only rows on show can be acted on: a tick left on an order the filters hid would move it unseen.
  const shown = new Set(list.map((o) => o.id));
  // With 4 and 9 ticked and only 9 and 10 on show, chosen is [9]. The count, the bulk buttons and
  // the download link all work from this list.
  const chosen = [...picked].filter((o) => shown.has(o));
  // Changes one or more filters and keeps the rest. The offset goes back to 0 because an offset of
  // 100 could lie beyond the end of a narrower result; change is spread last, so an offset given
  // in it would win. Old messages are cleared since they speak of the previous list.
  const go = (change: Partial<OrderFilters>) => {
    setNotice(null);
    setFailure(null);
    navigate(filtersAddress({ ...filters, offset: 0, ...change }));
  };
  const tick = (orderId: number, on: boolean) =>
    setPicked((before) => {
      // A copy is needed: React compares state by identity, so adding to the old set and returning
      // it would not redraw the ticks.
      const next = new Set(before);
      if (on) next.add(orderId);
      else next.delete(orderId);
      return next;
    });

  // The ref and not the state: two presses in one frame both see the state of before the first.
  const moveAll = async (status: 'In production' | 'Delivered') => {
    // Also stops on an empty choice, so no request goes out without orders.
    if (inFlight.current || chosen.length === 0) return;
    // Set before the first await, so a second press finds it even when React has not rendered
    // again yet. busy is the same fact for display: it drives the buttons.
    inFlight.current = true;
    setBusy(true);
    setFailure(null);
    setNotice(null);
    try {
      const answer = await OrdersApi.moveMany(chosen, status);
      // Each refusal becomes its own sentence with the order's number, so a partly successful move
      // tells which orders stayed behind and why.
      const refused = Object.entries(answer.refused).map(
        ([orderId, why]) => `${T.order} ${orderId}: ${why}`,
      );
      setNotice([`${T.movedMany(answer.moved.length)} ${status}.`, ...refused].join(' '));
      // Refused orders stay ticked, ready for another try, and all other ticks are dropped. The
      // keys are turned back into numbers because the set is searched with numeric ids and "7"
      // would not match 7.
      setPicked(new Set(Object.keys(answer.refused).map(Number)));
      // Fetches the list again, since the new statuses may change the rows or take them out of the
      // current filter.
      orders.reload();
    } catch (error) {
      // The ticks are left alone here, so the same choice can be sent again.
      setFailure(problemText(studioProblem(error)));
    } finally {
      // Released on success and failure alike; otherwise one failed request would block bulk moves
      // until the list is mounted afresh.
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <PageTitle title={T.orders} />
      <View style={studioStyles.row}>
        {['', ...T.statuses].map((s) => (
          <Button
            key={s || 'all'}
            text={s || T.all}
            kind={s === filters.status ? 'primary' : 'plain'}
            onPress={() => go({ status: s })}
          />
        ))}
      </View>
      <View style={[studioStyles.row, styles.filters]}>
        <label style={labelStyle}>
          {T.event}
          <select
            aria-label={T.event}
            value={filters.event ?? ''}
            onChange={(e) =>
              go({ event: e.currentTarget.value ? Number(e.currentTarget.value) : null })
            }
            style={controlStyle}
          >
            <option value="">{T.allEvents}</option>
            {eventChoices.map((e) => (
              <option key={e.id} value={e.id}>
                {e.name}
              </option>
            ))}
          </select>
        </label>
        <label style={labelStyle}>
          {T.from}
          <input
            type="date"
            aria-label={T.from}
            value={filters.from}
            max={filters.to || undefined}
            onChange={(e) => go({ from: e.currentTarget.value })}
            style={controlStyle}
          />
        </label>
        <label style={labelStyle}>
          {T.to}
          <input
            type="date"
            aria-label={T.to}
            value={filters.to}
            min={filters.from || undefined}
            onChange={(e) => go({ to: e.currentTarget.value })}
            style={controlStyle}
          />
        </label>
      </View>
      <View style={studioStyles.row}>
        <TextInput
          aria-label={T.search}
          placeholder={T.searchHint}
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => go({ q: search.trim() })}
          style={[studioStyles.field, styles.input]}
        />
        <Button text={T.search} onPress={() => go({ q: search.trim() })} />
      </View>
      <Failure text={orders.failure} onRetry={orders.reload} />
      <Failure text={events.failure} onRetry={events.reload} />
      {/* Above the list: the orders just moved may leave it (a status filter), and what became of
          them must still be said. */}
      <Notice text={notice} />
      <Failure text={failure} />
      {orders.loading && !orders.data ? <Loading /> : null}
      {orders.data && list.length === 0 ? <Muted>{T.noOrders}</Muted> : null}
      {list.length > 0 ? (
        <>
          <View style={[studioStyles.row, styles.bulk]}>
            <Text style={styles.text}>{T.selected(chosen.length)}</Text>
            <Button
              text={T.toProduction}
              busy={busy}
              disabled={chosen.length === 0}
              label={`${T.toProduction}: ${T.selected(chosen.length)}`}
              onPress={() => void moveAll('In production')}
            />
            <Button
              text={T.toDelivered}
              busy={busy}
              disabled={chosen.length === 0}
              label={`${T.toDelivered}: ${T.selected(chosen.length)}`}
              onPress={() => void moveAll('Delivered')}
            />
            {chosen.length > 0 ? (
              <Download href={studioUrl('orders/prints.zip', { orders: chosen.join(',') })}>
                {T.downloadPicked}
              </Download>
            ) : null}
          </View>
          {/* A narrow window scrolls the table sideways rather than cutting its last columns off. */}
          <div style={scrollStyle}>
            <Table
              caption={`${T.orders}: ${T.showing(filters.offset + 1, filters.offset + list.length, total)}`}
              rows={list}
              rowKey={(o) => o.id}
              columns={[
                {
                  title: T.pick,
                  // Shows the tick from picked, so a row ticked earlier is still ticked when
                  // paging brings it back on show.
                  cell: (o) => (
                    <input
                      type="checkbox"
                      aria-label={`${T.select} ${o.id}`}
                      checked={picked.has(o.id)}
                      onChange={(e) => tick(o.id, e.currentTarget.checked)}
                      style={tickStyle}
                    />
                  ),
                },
                {
                  title: T.number,
                  cell: (o) => (
                    <Link to={`/studio/orders/${o.id}`} label={`${T.order} ${o.id}`}>
                      {String(o.id)}
                    </Link>
                  ),
                },
                { title: T.date, cell: (o) => day(o.created) },
                { title: T.buyer, cell: (o) => `${o.buyer} (${o.email})` },
                {
                  title: T.books,
                  // Joins the books into one cell, for example "Classic 20x20 × 2, Mini 10x10 ×
                  // 1".
                  cell: (o) =>
                    o.books.map((b) => `${b.book_type} ${b.size} × ${b.quantity}`).join(', '),
                },
                { title: T.total, cell: (o) => `$${o.total}`, numeric: true },
                { title: T.status, cell: (o) => o.status },
              ]}
            />
          </div>
          <View style={studioStyles.row}>
            <Button
              text={T.selectAll}
              disabled={list.every((o) => picked.has(o.id))}
              onPress={() => setPicked(new Set([...picked, ...list.map((o) => o.id)]))}
            />
            <Button
              text={T.selectNone}
              disabled={chosen.length === 0}
              onPress={() => setPicked(new Set())}
            />
            {filters.offset > 0 ? (
              <Link to={filtersAddress({ ...filters, offset: Math.max(0, filters.offset - PAGE) })}>
                {T.newer}
              </Link>
            ) : null}
            {filters.offset + list.length < total ? (
              <Link to={filtersAddress({ ...filters, offset: filters.offset + PAGE })}>
                {T.older}
              </Link>
            ) : null}
          </View>
        </>
      ) : null}
    </>
  );
}

/**
 * Describes a book's print job in words. No job comes first because the later lines read its
 * state; a failed job is handled apart as it carries a reason, which may be absent and then prints
 * as nothing. Other states are looked up in the texts, so a new state needs an entry there.
 */
function jobLine(job: JobRecord | null): string {
  if (!job) return T.noJob;
  if (job.state === 'failed') return `${T.failed}: ${job.reason ?? ''}`;
  return T.jobStates[job.state];
}

function OrderPage({ orderId }: { orderId: number }) {
  // Loads again when the address moves to another order, as orderId is the dependency.
  const order = useLoad(() => OrdersApi.order(orderId), [orderId]);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [carrier, setCarrier] = useState('');
  const [tracking, setTracking] = useState('');
  const [reason, setReason] = useState('');
  const o = order.data;

  // One change at a time: a second press while the first is out does nothing.
  const act = async (work: () => Promise<unknown>, done: string) => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    try {
      // work is called inside the try, so an exception thrown while the path is built is caught
      // just like a rejected request.
      await work();
      setNotice(done);
      // Brings in the new status, history and next steps; the buttons below are drawn from that
      // answer and not from a local guess.
      order.reload();
    } catch (error) {
      setFailure(problemText(studioProblem(error)));
    } finally {
      setBusy(false);
    }
  };
  // Sends a change of status through act, with the extra fields placed beside the status in the
  // same body.
  const move = (status: string, extra: Record<string, unknown> = {}) =>
    act(() => OrdersApi.move(orderId, { status, ...extra }), `${T.movedTo} ${status}.`);

  // Covers both the first load and its failure. Past this point o is set, and the hooks sit above
  // it because React needs them to run in the same order on every render.
  if (!o)
    return (
      <>{order.failure ? <Failure text={order.failure} onRetry={order.reload} /> : <Loading />}</>
    );
  // The order's own next list decides which steps are offered, so the rules for moving between
  // statuses are not repeated in this page.
  const can = (status: string) => o.next.includes(status);
  return (
    <>
      <PageTitle title={`${T.order} ${o.id}`} />
      <Link to="/studio/orders">{T.allOrders}</Link>
      <Notice text={notice} />
      <Failure text={failure} />
      <Card>
        <Text style={styles.text}>{`${T.status}: ${o.status}`}</Text>
        <Text style={styles.text}>{`${T.buyer}: ${o.buyer.name} (${o.buyer.email})`}</Text>
        <Text
          style={styles.text}
        >{`${T.shipTo}: ${o.shipping_address.first_name} ${o.shipping_address.last_name}, ${o.shipping_address.street}, ${o.shipping_address.city}, ${o.shipping_address.state} ${o.shipping_address.zip_code}, ${o.shipping_address.country}`}</Text>
        <Text
          style={styles.text}
        >{`${T.paid}: $${o.payment.charged} (${o.payment.method}); ${T.refunded} $${o.payment.refunded}; ${T.kept} $${o.payment.kept}`}</Text>
        {o.shipment ? (
          <Text
            style={styles.text}
          >{`${T.shipped}: ${o.shipment.carrier} ${o.shipment.tracking_number}`}</Text>
        ) : null}
      </Card>
      <Heading>{T.books}</Heading>
      {o.books.map((b) => (
        <Card key={b.id}>
          <Text
            style={styles.text}
          >{`${b.book_type}, ${b.cover} ${b.size} × ${b.quantity}: ${b.status}`}</Text>
          <Text style={styles.text}>
            {b.print_file.pages
              ? `${T.printFile}: ${b.print_file.pages} ${T.pages}`
              : `${T.printFile}: ${jobLine(b.print_file.job)}`}
          </Text>
          {b.print_file.check
            .filter((p) => p.blurry)
            .map((p) => (
              <Text
                key={p.page}
                style={styles.text}
              >{`${T.page} ${p.page}: ${T.blurry} (${p.ppi} ppi)`}</Text>
            ))}
          <View style={studioStyles.row}>
            {b.print_file.url ? <Download href={b.print_file.url}>{T.download}</Download> : null}
            {b.print_file.job?.state === 'failed' ? (
              <Button
                text={T.tryAgain}
                label={`${T.tryAgain}: ${b.book_type}`}
                busy={busy}
                onPress={() =>
                  void act(() => OrdersApi.retry((b.print_file.job as JobRecord).id), T.asked)
                }
              />
            ) : (
              <Button
                text={T.makeAgain}
                label={`${T.makeAgain}: ${b.book_type}`}
                busy={busy}
                onPress={() => void act(() => OrdersApi.remake(o.id, b.id), T.asked)}
              />
            )}
          </View>
        </Card>
      ))}
      <Heading>{T.nextStep}</Heading>
      <Card>
        <View style={studioStyles.row}>
          {can('In production') ? (
            <Button
              kind="primary"
              text={T.toProduction}
              busy={busy}
              onPress={() => void move('In production')}
            />
          ) : null}
          {can('Delivered') ? (
            <Button
              kind="primary"
              text={T.toDelivered}
              busy={busy}
              onPress={() => void move('Delivered')}
            />
          ) : null}
        </View>
        {can('Shipped') ? (
          <View style={studioStyles.row}>
            <TextInput
              aria-label={T.carrier}
              placeholder={T.carrier}
              value={carrier}
              onChangeText={setCarrier}
              style={[studioStyles.field, styles.input]}
            />
            <TextInput
              aria-label={T.trackingNumber}
              placeholder={T.trackingNumber}
              value={tracking}
              onChangeText={setTracking}
              style={[studioStyles.field, styles.input]}
            />
            <Button
              kind="primary"
              text={T.toShipped}
              busy={busy}
              onPress={() =>
                void move('Shipped', { carrier: carrier.trim(), tracking_number: tracking.trim() })
              }
            />
          </View>
        ) : null}
        {can('Cancelled') || can('Refunded') ? (
          <View style={studioStyles.row}>
            <TextInput
              aria-label={T.reason}
              placeholder={T.reason}
              value={reason}
              onChangeText={setReason}
              style={[studioStyles.field, styles.input]}
            />
            {can('Cancelled') ? (
              <Button
                kind="danger"
                text={T.cancel}
                busy={busy}
                onPress={() => void move('Cancelled', { reason: reason.trim() })}
              />
            ) : null}
            {can('Refunded') ? (
              <Button
                kind="danger"
                text={T.refund}
                busy={busy}
                onPress={() => void move('Refunded', { reason: reason.trim() })}
              />
            ) : null}
          </View>
        ) : null}
        {o.next.length === 0 ? <Muted>{T.noNextStep}</Muted> : null}
      </Card>
      <Heading>{T.history}</Heading>
      {o.history.length === 0 ? <Muted>{T.noHistory}</Muted> : null}
      {o.history.map((h, i) => (
        <Text
          key={i}
          style={styles.text}
        >{`${h.at.slice(0, 16).replace('T', ' ')} ${h.who}: ${h.from ?? ''} → ${h.to}${h.reason ? ` (${h.reason})` : ''}`}</Text>
      ))}
    </>
  );
}

/** The client's orders: the list at /studio/orders, one order at /studio/orders/<id>. */
export function Orders({ rest }: SectionProps) {
  // Only a first part made of digits alone opens an order: "12" gives 12, while "12a" or nothing
  // gives null. "0" becomes 0, which counts as false below, so it shows the list too.
  const orderId = rest[0] && /^\d+$/.test(rest[0]) ? Number(rest[0]) : null;
  return orderId ? <OrderPage orderId={orderId} /> : <OrderList />;
}

/**
 * The label, select and date inputs are plain DOM elements and take CSS objects like this one; the
 * React Native components use the StyleSheet at the end.
 */
const labelStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: Sizes.spacingXSmall,
  fontFamily: 'system-ui, sans-serif',
  fontSize: Sizes.fontSizeText,
  color: Colors.fontColorBase,
};
/**
 * A bare number is read as pixels, but inside a text value such as the padding the unit has to be
 * written out.
 */
const controlStyle: CSSProperties = {
  minHeight: 40,
  padding: `0 ${Sizes.spacingSmall}px`,
  border: `1px solid ${Colors.borderColor}`,
  borderRadius: Sizes.borderRadius,
  background: Colors.backgroundColorBase,
  color: Colors.fontColorBase,
  fontSize: Sizes.fontSizeText,
};
/**
 * maxWidth holds the box to its parent's width, so a wide table overflows inside it and scrolls
 * there instead of widening the page.
 */
const scrollStyle: CSSProperties = { overflowX: 'auto', maxWidth: '100%' };
const tickStyle: CSSProperties = { width: 20, height: 20 };

const styles = StyleSheet.create({
  filters: { marginVertical: Sizes.spacingSmall },
  bulk: { marginVertical: Sizes.spacingSmall },
  text: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, marginVertical: 2 },
  input: {
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Sizes.borderRadius,
    padding: Sizes.spacingSmall,
    color: Colors.fontColorBase,
    minHeight: 44,
  },
});
