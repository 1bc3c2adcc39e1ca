/*
 * Lays out the checkout for a preordered book and works out the amount shown on its pay button.
 * Form values come from a surrounding react-hook-form context, while the coupon, the saved card
 * and the busy flags come in as props from the parent. A quantity change is reported upward so
 * that the parent can check the coupon again, and until that check ends the total is hidden and
 * paying is disabled. The displayed amounts are derived on render from the book's price, the
 * quantity and the applied coupon.
 */
import { useFormContext } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import type { Coupon } from '../../../api';
import {
  AccountSection,
  BillingSection,
  checkoutFormStrings,
  FormData,
  fromCents,
  MissingHint,
  payLabel,
  PromotionSection,
  toCents,
  useMissingForFinalize,
} from '../../../components/checkout-form';
import type { CheckoutFormValues, ValidationErrors } from '../../../components/checkout-form';
import { StepperField } from '../../../components/form-fields';
import { PrimaryButton } from '../../../components/primary-button';
import { SectionHeader } from '../../../components/section-header';
import type { PaymentProfile, PreorderBookRecord, Sizing } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { formatMoney, formatString } from '../../../utils';
import { preorderCheckoutStrings } from '../strings';

const text = preorderCheckoutStrings['en-US'];

/** What the preorder costs: the preorder price per copy, less the coupon's discount. */
export function preorderAmount(sizing: Pick<Sizing, 'preorder_price'>, quantity: number, coupon?: Coupon | null) {
  // Multiplies and subtracts in cents so that decimal fractions don't drift: 44.99 for 2 copies is
  // 4499 × 2 = 8998, and a 9.00 coupon leaves 8098, or 80.98.
  const subtotal = toCents(sizing.preorder_price) * quantity;
  // The discount is one amount off the whole order, not per copy, so it is not multiplied by the
  // quantity.
  const discount = coupon ? toCents(coupon.discount_amount) : 0;
  // The total stops at zero, but the discount is returned uncut: a 25.00 coupon on a 20.00
  // subtotal gives a discount of 25.00 and a total of 0.
  return { subtotal: fromCents(subtotal), discount: fromCents(discount), total: fromCents(Math.max(0, subtotal - discount)) };
}

export interface PreorderCheckoutFormProps {
  book: PreorderBookRecord;
  /**
   * Called with the form's values only after validation has passed.
   */
  onSubmit: (values: CheckoutFormValues) => void;
  applyCoupon: (code: string) => void;
  /**
   * Null and undefined both mean that no coupon is applied: no discount row and nothing
   * subtracted.
   */
  couponApplied?: Coupon | null;
  clearCoupon: () => void;
  errors?: ValidationErrors | null;
  /** The quantity changed: a coupon applied for the old one must be checked again. */
  onQuantityChange: (quantity: number) => void;
  /** A coupon check is under way; the amount is not final until it answers. */
  checkingCoupon: boolean;
  /** The preorder is being placed. */
  busy: boolean;
  savedCard?: PaymentProfile;
  useSavedCard?: boolean;
  onUseSavedCard?: (useSaved: boolean) => void;
}

/** The preorder checkout's own form: the buyer, the copies and the card, a coupon, the amount. */
export function PreorderCheckoutForm(props: PreorderCheckoutFormProps) {
  // The quantity stepper is passed as a child of the billing section, so that section decides
  // where it appears. The summary receives all props, since it needs the book, the submit handler
  // and the flags as well.
  const { applyCoupon, couponApplied, clearCoupon, errors, onQuantityChange, checkingCoupon } = props;
  return (
    <View>
      <AccountSection />
      <BillingSection errors={errors} savedCard={props.savedCard} useSavedCard={props.useSavedCard} onUseSavedCard={props.onUseSavedCard}>
        <StepperField name="quantity" title={text.quantityTitle} onChange={onQuantityChange} />
      </BillingSection>
      <PromotionSection
        applyCoupon={applyCoupon}
        couponApplied={couponApplied}
        clearCoupon={clearCoupon}
        checking={checkingCoupon}
      />
      <SummarySection {...props} />
    </View>
  );
}

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowText, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.rowText, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

// Shows what will be charged before the card is: the same sum the backend computes.
const hints = checkoutFormStrings['en-US'];

/**
 * Must be rendered under a `FormProvider`; without one `useFormContext` returns null and the
 * destructuring throws.
 */
function SummarySection({ book, couponApplied, onSubmit, checkingCoupon, busy, useSavedCard }: PreorderCheckoutFormProps) {
  const { control, handleSubmit, formState } = useFormContext<CheckoutFormValues>();
  // The first argument is true unless the saved card is in use, so leaving `useSavedCard` out
  // counts as paying with a new card.
  const missing = useMissingForFinalize(!useSavedCard, true);
  // Falls back to one copy while the field has no value, so the amount can still be computed.
  const quantity = FormData.useQuantity(control) ?? 1;
  // Just after a quantity change, `couponApplied` may still be the coupon checked for the old
  // quantity. That is why the total below shows "…" and `payLabel` gets null while
  // `checkingCoupon` is set.
  const amount = preorderAmount(book.sizing, quantity, couponApplied);
  return (
    <View style={styles.summary}>
      <SectionHeader text={text.summaryHeader} />
      <Text style={styles.book}>{book.template.long_name}</Text>
      <Row label={formatString(text.sizeLine, book.sizing.size, quantity)} value={formatMoney(amount.subtotal)} />
      {couponApplied ? (
        <Row label={formatString(text.discounts, couponApplied.voucher_code)} value={`-${formatMoney(amount.discount)}`} />
      ) : null}
      <Row label={text.total} value={checkingCoupon ? '…' : formatMoney(amount.total)} strong />
      <PrimaryButton
        text={payLabel(checkingCoupon ? null : amount.total)}
        enabled={formState.isValid && !checkingCoupon}
        loading={busy}
        onPress={() => void handleSubmit(onSubmit)()}
        containerStyles={styles.finalize}
      />
      <MissingHint missing={missing} action={hints.toFinalize} />
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    marginTop: Sizes.spacingXLarge,
    paddingTop: Sizes.spacingBase,
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
  },
  book: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingSmall },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Sizes.spacingXSmall, gap: Sizes.spacingBase },
  rowText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  strong: { fontWeight: FontWeight.semibold },
  finalize: { marginTop: Sizes.spacingLarge },
});
