/*
 * Draws the order's sums and the two buttons that move the checkout on. It is steered by its props
 * alone: without a shipping rate the shipping row offers Calculate, with one it shows the price,
 * and the hints under the total name what a button still waits for. The subtotal comes from the
 * cart as the backend priced it and is not added up from the lines shown above it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Coupon } from '../../api';
import { PrimaryButton, SecondaryButton } from '../../components';
import { checkoutFormStrings, checkoutTotal, MissingHint, shippingTotal } from '../../components/checkout-form';
import type { ShippingRate } from '../../components/checkout-form';
import type { Cart, CartBookItem } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatMoney, formatString } from '../../utils';

import { checkoutStrings } from './strings';

const text = checkoutStrings['en-US'];

/**
 * The owner decides when the buttons are enabled; the two lists of missing fields only choose the
 * hints and do not disable anything here.
 */
export interface SummarySectionProps {
  cart?: Cart | null;
  /** The cart's books as drawn in the cart, listed above the sums. */
  lines?: CartBookItem[];
  coupon?: Coupon | null;
  /**
   * Its presence is the switch: it replaces the Calculate button by the price and removes the hint
   * for Calculate.
   */
  shippingRate?: ShippingRate | null;
  canCalculate: boolean;
  onSaveAndCalculate: () => void;
  canSubmit: boolean;
  onSubmit: () => void;
  /** The address fields Calculate waits for. */
  calculateMissing?: string[];
  /** The card's fields Finalize waits for. */
  finalizeMissing?: string[];
}

const hints = checkoutFormStrings['en-US'];

/**
 * The values fill the text's placeholders by position, so their order has to match `bookLine`.
 * Missing ones get a stand-by: an unknown cover reads as softcover, an unknown quantity as 1.
 */
const lineText = (line: CartBookItem) =>
  formatString(
    text.bookLine,
    line.template?.long_name ?? '',
    line.is_hardcover ? text.hardcover : text.softcover,
    line.size ?? '',
    line.quantity ?? 1,
  );

/**
 * The price is that of one copy and may be a string: '12.50' with quantity 2 gives 25. A missing
 * price counts as 0 and a missing quantity as one copy.
 */
const linePrice = (line: CartBookItem) => Number.parseFloat(String(line.price ?? '0')) * (line.quantity ?? 1);

/**
 * What the order will be: its books, their subtotal, the discount, the shipping price (or
 * Calculate), the total and "Finalize Book".
 */
export function SummarySection({
  cart,
  lines = [],
  coupon,
  shippingRate,
  canCalculate,
  onSaveAndCalculate,
  canSubmit,
  onSubmit,
  calculateMissing = [],
  finalizeMissing = [],
}: SummarySectionProps) {
  // One hint at most stands under Finalize. Missing card fields come first; if there are none, no
  // rate is known and the address lacks nothing, the hint to calculate first appears. With an
  // incomplete address that second hint stays away, since the one above the button already names
  // the fields. The total is a polite live region, so Android's screen reader announces it when a
  // coupon or a rate changes it.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.label, styles.total]}>
        {text.orderSummary}
      </Text>
      {lines.map((line) => (
        <View key={line.item} style={styles.row}>
          <Text style={[styles.label, styles.book]}>{lineText(line)}</Text>
          <Text style={styles.amount}>{formatMoney(linePrice(line))}</Text>
        </View>
      ))}
      <View style={styles.row}>
        <Text style={styles.label}>{text.subtotal}</Text>
        <Text style={styles.amount}>{formatMoney(cart?.price)}</Text>
      </View>
      {coupon ? (
        <View style={styles.row}>
          <Text style={styles.label}>{`${text.discounts} (${coupon.voucher_code})`}</Text>
          <Text style={styles.amount}>{`-${formatMoney(coupon.discount_amount)}`}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Text style={styles.label}>{text.shipping}</Text>
        {shippingRate ? (
          <Text style={styles.amount}>{formatMoney(shippingTotal(shippingRate))}</Text>
        ) : (
          <SecondaryButton text={text.calculate.toUpperCase()} enabled={canCalculate} onPress={onSaveAndCalculate} styles={styles.calculate} />
        )}
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, styles.total]}>{text.total}</Text>
        <Text style={[styles.amount, styles.total]} accessibilityLiveRegion="polite">
          {formatMoney(checkoutTotal(cart?.price, coupon, shippingRate))}
        </Text>
      </View>
      {shippingRate ? null : <MissingHint missing={calculateMissing} action={hints.toCalculate} />}
      <View style={styles.button}>
        <PrimaryButton text={text.finalize} enabled={canSubmit} onPress={onSubmit} />
        {finalizeMissing.length > 0 ? (
          <MissingHint missing={finalizeMissing} action={hints.toFinalize} />
        ) : !shippingRate && calculateMissing.length === 0 ? (
          <Text style={styles.hint}>{hints.calculateFirst}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Order matters where styles are combined: `total` stands after `label` or `amount` in the arrays,
 * so its larger role wins over their `fontSize`. `book` takes the free width of its row, which
 * lets a long title wrap and keeps the amount at the edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: Sizes.spacingXLarge, paddingTop: Sizes.spacingBase, borderTopWidth: 1, borderTopColor: Colors.disabledColor },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  book: { flex: 1 },
  amount: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  total: { fontWeight: FontWeight.semibold, fontSize: Sizes.fontSizeBase },
  calculate: { alignSelf: 'auto', marginVertical: 0 },
  button: { marginTop: Sizes.spacingLarge },
  hint: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingSmall, textAlign: 'center' },
});
