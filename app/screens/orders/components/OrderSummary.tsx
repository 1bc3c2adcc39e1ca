import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextProps, TextStyle } from 'react-native';

import { LinkButton } from '../../../components/link-button';
import { NavHeader } from '../../../components/nav-header';
import { ImageWrapper } from '../../../components/image-wrapper';
import { Logo } from '../../../components/image-logo';
import { SecondaryButton } from '../../../components/secondary-button';
import { Subtitle } from '../../../components/subtitle';
import { openUrl } from '../../../platform/linking';
import type { FullOrder, ShippingAddress } from '../../../entities';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../../theme';
import { formatDay, formatString } from '../../../utils';
import { orderSummaryStrings } from '../strings';
import { Heading } from '../../../components/heading';

import { OrderItemTable } from './OrderItemTable';

const text = orderSummaryStrings['en-US'];

// The confirmation band's own blue, a shade off the bars'.
const CONFIRMATION_BLUE = '#002d6d';

/**
 * Zero is not blank: 0 and '0.00' pass through, and callers that want to hide zero test for it
 * separately.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** A shipping cost worth a row: present, not empty and not zero. */
export function hasShippingCost(cost: unknown): boolean {
  // Blank values must be turned away before the conversion, because `Number(undefined)` is NaN and
  // the return below counts NaN as worth showing.
  if (isBlank(cost)) return false;
  const amount = Number(cost);
  // '0.00' becomes 0 and gets no row, '5.99' gets one. Text that is not a number is shown too, so
  // an unexpected value is not silently hidden.
  return !Number.isFinite(amount) || amount !== 0;
}

/** What was charged: the total amount, else the price. */
export function orderTotal(order: Pick<FullOrder, 'total_amount' | 'price'>): string {
  // Only a blank total falls back: '' with a price of '134.97' gives '134.97', while a total of
  // '0.00' stays as it is, as for an order fully covered by a discount. With both missing the
  // result is an empty string.
  return String((isBlank(order.total_amount) ? order.price : order.total_amount) ?? '');
}

// The title is one long word: where the band is too narrow for it (a small phone, a zoomed
// page) it shrinks to the band's width instead of breaking inside itself. The web scales it with
// the window, assuming glyphs as wide as the widest common sans-serif's; the phones fit it to
// the line themselves.
const TITLE_SIZE = 32;
const TITLE_WIDTH_PER_SIZE = 9.6;
const FITTED: { style: TextStyle | null; props: TextProps } =
  Platform.OS === 'web'
    ? {
        style: {
          fontSize: `min(${TITLE_SIZE / 16}rem, calc((100vw - ${2 * Sizes.spacingBase}px) / ${TITLE_WIDTH_PER_SIZE}))` as unknown as number,
        },
        props: {},
      }
    : { style: null, props: { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.4 } };

export function HeaderSection({ confirmation }: { confirmation: boolean }) {
  if (!confirmation) return <NavHeader text={text.orderDetails} />;
  return (
    <View style={styles.band}>
      <Logo width={180} height={45} />
      <Heading level={1} style={[styles.congratulations, FITTED.style]} {...FITTED.props}>
        {text.congratulations}
      </Heading>
    </View>
  );
}

/**
 * When `strong` is not set, the style array holds a falsy entry, which React Native ignores.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowText, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.rowText, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/** An amount worth a row: present, not empty and not zero. */
function nonZero(amount: unknown): boolean {
  // The blank test comes first because `Number(undefined)` is NaN, and NaN differs from 0. So
  // '4.00' passes, '0.00' does not, and text that is not a number passes.
  return !isBlank(amount) && Number(amount) !== 0;
}

/** The card an order was paid with, by its brand and last four digits. */
export function cardLine(profile: FullOrder['payment_profile']): string | null {
  // Without the last four digits there is nothing to identify the card by, so null is returned and
  // the charge section leaves out its "Paid with" row, even if a brand is known.
  if (!profile?.last_four) return null;
  // Brand 'Visa' with '4242' gives "Visa ending in 4242"; without a brand a wording that needs
  // only the digits is used.
  return profile.brand
    ? formatString(text.card, profile.brand, profile.last_four)
    : formatString(text.cardUnnamed, profile.last_four);
}

/** The book of a single-book order or a preorder: its art, its client and its name. */
function BookSection({ order }: { order: FullOrder }) {
  // Each read below tolerates a missing template, event or client: the texts become empty, and a
  // missing image address passes null as the source instead of an object with an empty `uri`.
  const template = order.event_template;
  return (
    <View style={[styles.block, styles.book]}>
      <ImageWrapper
        source={template?.catalog_image ? { uri: template.catalog_image } : null}
        containerStyles={styles.bookImage}
        accessibilityLabel={template?.long_name}
      />
      <View style={styles.bookNames}>
        <Subtitle text={order.event?.client?.name ?? ''} />
        <Text style={styles.bookTitle}>{template?.long_name ?? ''}</Text>
      </View>
    </View>
  );
}

function DateAndNumber({ order }: { order: FullOrder }) {
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.rowText}>{text.orderDate}</Text>
        <Text style={styles.rowText}>{formatDay(order.created)}</Text>
      </View>
      <Row label={text.orderNumber} value={String(order.id)} />
    </View>
  );
}

/**
 * What was charged and how it adds up: the books (the size line of a single book, or the cart's
 * subtotal), the coupon's discount, shipping, the total and the card, so that the receipt shows
 * the sum the card was charged and where it came from.
 */
export function ChargeSection({ order }: { order: FullOrder }) {
  // The rows run in the order of the sum. For a cart with subtotal 39.98, discount 4.00, shipping
  // 7.99 and total 43.97 they read $39.98, -$4.00, $7.99 and $43.97. The minus sign is added here,
  // so `discount_amount` has to arrive as a positive number.
  const single = order.event_template !== undefined;
  const card = cardLine(order.payment_profile);
  return (
    <View style={styles.block}>
      {single ? (
        <Row label={formatString(text.sizeLine, order.size ?? '', order.quantity ?? '')} value={`$${order.price ?? ''}`} />
      ) : !isBlank(order.subtotal) ? (
        <Row label={text.subtotal} value={`$${String(order.subtotal)}`} />
      ) : null}
      {nonZero(order.discount_amount) ? (
        <Row
          label={order.coupon_code ? formatString(text.discountWithCode, order.coupon_code) : text.discount}
          value={`-$${String(order.discount_amount)}`}
        />
      ) : null}
      {hasShippingCost(order.shipping_cost) ? <Row label={text.shipping} value={`$${String(order.shipping_cost)}`} /> : null}
      <Row label={text.total} value={`$${orderTotal(order)}`} strong />
      {card ? <Row label={text.paidWith} value={card} /> : null}
      {order.voucher_code ? <Text style={styles.voucher}>{formatString(text.voucher, order.voucher_code)}</Text> : null}
    </View>
  );
}

/** A single-book order or a preorder: the book, when and which order, and what it cost. */
export function SummarySection({ order }: { order: FullOrder }) {
  // The order of the sections matters for reading: the size line that opens the charges refers to
  // the book shown at the top.
  return (
    <View>
      <BookSection order={order} />
      <DateAndNumber order={order} />
      <ChargeSection order={order} />
    </View>
  );
}

/** A cart order: when and which order, its books, and what they cost together. */
export function OrderItemSummarySection({ order }: { order: FullOrder }) {
  // `items` may be missing; the table then shows its headings alone, and the charges below still
  // render because they don't depend on the items.
  return (
    <View>
      <DateAndNumber order={order} />
      <View style={styles.block}>
        <OrderItemTable items={order.items} />
      </View>
      <ChargeSection order={order} />
    </View>
  );
}

/**
 * A missing address is replaced by an empty object, so the field reads don't throw and the label
 * still appears. Trimming the name avoids a stray space when only one of its parts is known.
 */
export function AddressSection({ label, address }: { label: string; address?: Partial<ShippingAddress> | null }) {
  const a = address ?? {};
  return (
    <View style={styles.address}>
      <Text style={styles.addressLabel}>{label}</Text>
      <Text style={styles.addressLine}>{`${a.first_name ?? ''} ${a.last_name ?? ''}`.trim()}</Text>
      <Text style={styles.addressLine}>{a.street ?? ''}</Text>
      <Text style={styles.addressLine}>{`${a.city ?? ''}, ${a.state ?? ''} ${a.zip_code ?? ''}`}</Text>
      <Text style={styles.addressLine}>{a.country ?? ''}</Text>
    </View>
  );
}

/** A shipped order: with whom, its number, and a way to its tracking page where there is one. */
export function ShipmentSection({ order }: { order: Pick<FullOrder, 'carrier' | 'tracking_number' | 'tracking_url'> }) {
  if (!order.carrier) return null;
  const url = order.tracking_url;
  return (
    <View style={styles.block}>
      <Text style={[styles.rowText, styles.strong]}>{formatString(text.shipped, order.carrier)}</Text>
      {order.tracking_number ? <Text style={styles.rowText}>{formatString(text.trackingNumber, order.tracking_number)}</Text> : null}
      {url ? <LinkButton text={text.track} onPress={() => void openUrl(url).catch(() => undefined)} /> : null}
    </View>
  );
}

export interface OrderSummaryProps {
  order: FullOrder;
  /** Right after a purchase: a greeting in place of the header, and "Continue". */
  confirmation: boolean;
  handleContinue: () => void;
  /** What can be done next with what was bought, under its summary ("Make your book"). */
  action?: ReactNode;
  /** The address the confirmation mail went to, said on the receipt. */
  confirmationSentTo?: string;
}

export function OrderSummary({ order, confirmation, handleContinue, action, confirmationSentTo }: OrderSummaryProps) {
  return (
    <ScrollView style={GlobalStyles.base} contentContainerStyle={styles.content}>
      <HeaderSection confirmation={confirmation} />
      <View style={styles.body}>
        {confirmation && confirmationSentTo ? <Text style={styles.confirmationSent}>{formatString(text.confirmationSent, confirmationSentTo)}</Text> : null}
        <ShipmentSection order={order} />
        {order.event_template ? <SummarySection order={order} /> : <OrderItemSummarySection order={order} />}
        {action}
        <View style={styles.addresses}>
          {order.shipping_address ? <AddressSection label={text.shipTo} address={order.shipping_address} /> : null}
          <AddressSection label={text.billTo} address={order.payment_profile} />
        </View>
        {confirmation ? (
          <SecondaryButton text={text.continue} onPress={handleContinue} styles={styles.continue} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Sizes.spacingXLarge },
  confirmationSent: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, paddingTop: Sizes.spacingBase },
  band: {
    backgroundColor: CONFIRMATION_BLUE,
    alignItems: 'center',
    paddingTop: Sizes.spacingXLarge,
    paddingBottom: Sizes.spacingXLarge,
    gap: Sizes.spacingBase,
  },
  // As wide as the band, so the title never runs off both of its sides.
  congratulations: { color: Colors.fontColorWhite, fontWeight: FontWeight.heavy, fontSize: TITLE_SIZE, alignSelf: 'stretch', textAlign: 'center', paddingHorizontal: Sizes.spacingBase },
  body: { paddingHorizontal: Sizes.spacingLarge, width: '100%', maxWidth: 720, alignSelf: 'center' },
  block: {
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    paddingVertical: Sizes.spacingBase,
  },
  // The names go under the picture when there is no room for their words beside it.
  book: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Sizes.spacingBase },
  bookImage: { width: Sizes.imageSizeCell, height: Sizes.imageSizeCell },
  bookNames: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  bookTitle: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
    marginTop: Sizes.spacingXSmall,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Sizes.spacingXSmall,
    gap: Sizes.spacingBase,
  },
  rowText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  strong: { fontWeight: FontWeight.semibold },
  voucher: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    marginTop: Sizes.spacingBase,
    lineHeight: 21,
  },
  addresses: { flexDirection: 'row', flexWrap: 'wrap', gap: Sizes.spacingXLarge, paddingVertical: Sizes.spacingBase },
  address: { minWidth: 140 },
  addressLabel: { color: Colors.fontColorBase, fontWeight: FontWeight.bold, fontSize: Sizes.fontSizeText, marginBottom: Sizes.spacingXSmall },
  addressLine: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  continue: { marginTop: Sizes.spacingXLarge, minWidth: 200 },
});
