/*
 * Draws one event's numbers: total figures, a chart and table by day, a table by book type, then
 * its orders and vouchers. Three separate loads feed the page, each with its own failure text and
 * retry, so one that fails leaves the others readable. One list of figures drives both the total
 * cards and the columns of the day table, which keeps their titles, order and money signs the
 * same.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../../theme';
import type { EventStats } from '../../../../contract/studio';
import { Studio, studioFile } from '../api';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Card, Download, Failure, Heading, Loading, Muted, PageTitle, Table } from '../ui';
import { useLoad } from '../useLoad';

import { DayChart } from './DayChart';

/**
 * Both types are taken from the contract's `EventStats`, so a key renamed there fails to compile
 * in the figure list below instead of showing an empty cell.
 */
type Totals = EventStats['totals'];
type Day = EventStats['by_day'][number];

/**
 * The order here is the order of the cards and, without books in carts, of the day table's
 * columns. A figure added here appears in both places, so its key must exist in the totals and in
 * each day's row; one that only the totals have must be filtered out below, as books in carts is.
 */
const FIGURES: { key: keyof Totals; title: string; money?: boolean }[] = [
  { key: 'attendees', title: TEXTS.attendees },
  { key: 'drafts', title: TEXTS.drafts },
  { key: 'books_in_carts', title: TEXTS.booksInCarts },
  { key: 'orders', title: TEXTS.orders },
  { key: 'books_sold', title: TEXTS.booksSold },
  { key: 'revenue', title: TEXTS.revenue, money: true },
  { key: 'preorders', title: TEXTS.preorders },
  { key: 'preorder_revenue', title: TEXTS.preorderRevenue, money: true },
];

/** Books in carts is a figure of now: the days have the rest. */
const DAY_FIGURES = FIGURES.filter((figure): figure is { key: Exclude<keyof Totals, 'books_in_carts'>; title: string; money?: boolean } => figure.key !== 'books_in_carts');

/**
 * Puts a dollar sign before money and changes nothing else: 120 becomes `$120` with `money` and
 * `120` without. No rounding or grouping is done, and a zero is shown as `0`, not left blank.
 */
const shown = (value: string | number, money?: boolean) => (money ? `$${value}` : String(value));

/**
 * `eventId!` holds because this screen is registered with the `event` scope; under a scope that
 * has no event the requests would be made without an id.
 */
export function Glance({ eventId }: SectionProps) {
  const stats = useLoad(() => Studio.stats(eventId!), [eventId]);
  // One order can fill several rows, so the table's row key joins order, book type and size: order
  // 7 with type 3 in size M gives `7 3 M`. The day column keeps the first ten characters of
  // `created`.
  const orders = useLoad(() => Studio.orders(eventId!), [eventId]);
  const vouchers = useLoad(() => Studio.vouchers(eventId!), [eventId]);
  // The loading sign shows only while there is no data, so figures already on the page stay there
  // during a reload. The chart is left out when there are no days, while the day table is drawn
  // with its header alone.
  const data = stats.data;
  return (
    <>
      <PageTitle title={TEXTS.glance}>
        <Download href={studioFile.statsCsv(eventId!)}>{TEXTS.exportCsv}</Download>
      </PageTitle>
      <Failure text={stats.failure} onRetry={stats.reload} />
      {stats.loading && !data ? <Loading /> : null}
      {data ? (
        <>
          <View style={styles.figures}>
            {FIGURES.map((figure) => (
              <Card key={figure.key} style={styles.figure}>
                <Text style={styles.figureTitle}>{figure.title}</Text>
                <Text style={styles.figureValue}>{shown(data.totals[figure.key], figure.money)}</Text>
              </Card>
            ))}
          </View>
          {data.by_day.length > 0 ? (
            <Card>
              <Heading>{TEXTS.chartLabel}</Heading>
              <DayChart days={data.by_day} />
            </Card>
          ) : null}
          <Table
            caption={TEXTS.byBookType}
            rows={data.per_book_type}
            rowKey={(row) => row.book_type}
            columns={[
              { title: TEXTS.typeName, cell: (row) => row.name },
              { title: TEXTS.booksSold, cell: (row) => row.books_sold, numeric: true },
              { title: TEXTS.revenue, cell: (row) => `$${row.revenue}`, numeric: true },
              { title: TEXTS.preorders, cell: (row) => row.preorders, numeric: true },
            ]}
          />
          <Table
            caption={TEXTS.day}
            rows={data.by_day}
            rowKey={(row) => row.day}
            columns={[
              { title: TEXTS.day, cell: (row) => row.day },
              ...DAY_FIGURES.map((figure) => ({ title: figure.title, cell: (row: Day) => shown(row[figure.key], figure.money), numeric: true })),
            ]}
          />
        </>
      ) : null}
      <Heading>{TEXTS.recentOrders}</Heading>
      <Failure text={orders.failure} onRetry={orders.reload} />
      {orders.data && orders.data.objects.length === 0 ? <Muted>{TEXTS.noOrders}</Muted> : null}
      {orders.data && orders.data.objects.length > 0 ? (
        <Table
          caption={TEXTS.recentOrders}
          rows={orders.data.objects}
          rowKey={(line) => `${line.order} ${line.book_type} ${line.size}`}
          columns={[
            { title: '#', cell: (line) => line.order, numeric: true },
            { title: TEXTS.day, cell: (line) => line.created.slice(0, 10) },
            { title: TEXTS.typeName, cell: (line) => line.book_type_name },
            { title: TEXTS.size, cell: (line) => line.size },
            { title: TEXTS.price, cell: (line) => `$${line.price}`, numeric: true },
            { title: TEXTS.couponCode, cell: (line) => line.coupon_code ?? '' },
            { title: 'Status', cell: (line) => line.status },
          ]}
        />
      ) : null}
      <Heading>{TEXTS.vouchers}</Heading>
      <Failure text={vouchers.failure} onRetry={vouchers.reload} />
      {vouchers.data && vouchers.data.objects.length === 0 ? <Muted>{TEXTS.noVouchers}</Muted> : null}
      {vouchers.data && vouchers.data.objects.length > 0 ? (
        <Table
          caption={TEXTS.vouchers}
          rows={vouchers.data.objects}
          rowKey={(voucher) => voucher.id}
          columns={[
            { title: TEXTS.couponCode, cell: (voucher) => voucher.code },
            { title: TEXTS.size, cell: (voucher) => voucher.size },
            { title: TEXTS.price, cell: (voucher) => `$${voucher.paid}`, numeric: true },
            { title: TEXTS.redeemed, cell: (voucher) => (voucher.redeemed ? TEXTS.yes : TEXTS.no) },
          ]}
        />
      ) : null}
    </>
  );
}

/**
 * Each card starts at a width of 140 and grows to share what is left of its row; cards that no
 * longer fit wrap to the next one.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Sizes.spacingBase },
  figure: { minWidth: 140, flexGrow: 1, flexBasis: 140 },
  figureTitle: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
  figureValue: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeTitle, fontWeight: FontWeight.bold },
});
