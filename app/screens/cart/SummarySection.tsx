/*
 * Lists the books and sums of the order and carries the two buttons that move the checkout on,
 * Calculate and pay. Line amounts and the usual subtotal come from priceLines, while the total
 * comes from checkoutTotal, which starts from the cart's own price. The shipping rate is the
 * switch: until it is there, Calculate stands in its place, the total is labelled as before
 * shipping and the pay button names no sum. The section decides nothing about permission; the
 * owner passes that in with the callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Coupon } from '../../api';
import { Heading, PrimaryButton, SecondaryButton } from '../../components';
import { checkoutFormStrings, checkoutTotal, MissingHint, payLabel, shippingTotal } from '../../components/checkout-form';
import type { ShippingRate } from '../../components/checkout-form';
import type { Cart, CartBookItem } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatMoney, formatString } from '../../utils';

import { LineAmount } from './LineAmount';
import { dollars, priceLines } from './linePricing';
import { checkoutStrings } from './strings';

const text = checkoutStrings['en-US'];

export interface SummarySectionProps {
  cart?: Cart | null;
  /** The cart's books as drawn in the cart, listed above the sums. */
  lines?: CartBookItem[];
  /**
   * Either a plain discount, drawn as its own row, or a preorder's voucher, which shows on the
   * book lines and gets no row.
   */
  coupon?: Coupon | null;
  shippingRate?: ShippingRate | null;
  /**
   * CheckoutForm sets this only when a calculation is allowed and the address is complete;
   * calculateMissing names what is lacking.
   */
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
 * A line without a template or size still renders, with an empty string in that place; a missing
 * is_hardcover reads as softcover.
 */
const lineText = (line: CartBookItem) =>
  formatString(text.bookLine, line.template?.long_name ?? '', line.is_hardcover ? text.hardcover : text.softcover, line.size ?? '');

/** The applied coupon is the voucher of a preorder that pays for books in the cart. */
export const isPrepaidVoucher = (coupon: Coupon | null | undefined, lines: CartBookItem[]): boolean =>
  !!coupon?.voucher_code && lines.some((line) => line.prepaid?.voucher_code === coupon.voucher_code);

/**
 * What the order will be: its books, their subtotal, the discount, the shipping price (or
 * Calculate), the total and the pay button, which names the total once shipping is priced.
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
  // A preorder's voucher is shown where it pays, on its lines, rather than as a discount.
  const prepaid = isPrepaidVoucher(coupon, lines);
  // The same flag hides the discount row below. Keep the two together, or a voucher's value could
  // appear both on its lines and as a discount, or in neither place.
  const priced = priceLines(lines, prepaid);
  // Computed even without a rate, because the row before shipping shows it too; only the pay
  // button is given null until shipping is priced.
  const total = checkoutTotal(cart?.price, coupon, shippingRate);
  // The subtotal row uses the summed lines only when there is a line for each cart item. With
  // three items in the cart and two lines loaded, the sum would be too low, so the cart's own
  // price is shown; no lines at all falls back the same way. Under the pay button, missing card
  // fields are named first, and the hint to calculate appears only when there is no rate and no
  // address field is listed as missing.
  return (
    <View style={styles.section}>
      <Heading level={2} style={[styles.label, styles.total]}>
        {text.orderSummary}
      </Heading>
      {priced.lines.map((line) => (
        <View key={line.line.item} style={styles.row}>
          <View style={styles.book}>
            <Text style={styles.label}>{lineText(line.line)}</Text>
            <Text style={styles.unit}>{formatString(text.unitTimesCopies, dollars(line.unitCents), line.copies)}</Text>
          </View>
          <LineAmount priced={line} />
        </View>
      ))}
      <View style={styles.row}>
        <Text style={styles.label}>{text.subtotal}</Text>
        <Text style={styles.amount}>{lines.length > 0 && lines.length === (cart?.items?.length ?? 0) ? dollars(priced.subtotalCents) : formatMoney(cart?.price)}</Text>
      </View>
      {coupon && !prepaid ? (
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
        <Text style={[styles.label, styles.total]}>{shippingRate ? text.total : text.totalBeforeShipping}</Text>
        <Text style={[styles.amount, styles.total]} accessibilityLiveRegion="polite">
          {formatMoney(total)}
        </Text>
      </View>
      {shippingRate ? null : <MissingHint missing={calculateMissing} action={hints.toCalculate} />}
      <View style={styles.button}>
        <PrimaryButton text={payLabel(shippingRate ? total : null)} enabled={canSubmit} onPress={onSubmit} />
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
 * In the style arrays total comes after label or amount, so its larger role wins: React Native
 * lets the later fontSize override the earlier one.
 */
const styles = StyleSheet.create({
  section: { marginTop: Sizes.spacingXLarge, paddingTop: Sizes.spacingBase, borderTopWidth: 1, borderTopColor: Colors.disabledColor },
  // The amount goes under its book when there is no room for the book's words beside it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  label: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  book: { flexGrow: 1, flexShrink: 1, flexBasis: 150, paddingVertical: Sizes.spacingXSmall, paddingRight: Sizes.spacingBase },
  unit: { fontSize: Sizes.fontSizeText, color: Colors.fontColorLight, marginTop: 2 },
  amount: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  total: { fontWeight: FontWeight.semibold, fontSize: Sizes.fontSizeBase },
  calculate: { alignSelf: 'auto', marginVertical: 0 },
  button: { marginTop: Sizes.spacingLarge },
  hint: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingSmall, textAlign: 'center' },
});
