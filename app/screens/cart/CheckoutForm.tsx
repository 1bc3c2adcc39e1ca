/*
 * Draws the cart checkout as one column: shipping, billing, promotion and summary. It keeps no
 * state of its own: typed values live in the surrounding form context, while the coupon, shipping
 * rate, saved card and permission flags come down as props from the owner. The current address is
 * read once here and decides which saved address is marked, whether Calculate is enabled and which
 * fields are named as missing. Presses travel back up through the callbacks, so pricing and paying
 * happen in the owner.
 */
import { StyleSheet, View } from 'react-native';

import type { Coupon } from '../../api';
import { SectionHeader } from '../../components';
import {
  AddressSection,
  BillingSection,
  chosenAddress,
  FormData,
  isCompleteAddress,
  missingAddress,
  PromotionSection,
  SavedAddresses,
  useMissingForFinalize,
} from '../../components/checkout-form';
import type { ShippingRate, ValidationErrors } from '../../components/checkout-form';
import { FormSection } from '../../components/form-fields';
import type { Cart, CartBookItem, PaymentProfile, ShippingAddress } from '../../entities';
import { Sizes } from '../../theme';

import { checkoutStrings } from './strings';
import { SummarySection } from './SummarySection';

const text = checkoutStrings['en-US'];

export interface CheckoutFormProps {
  onSubmit: () => void;
  applyCoupon: (code: string) => void;
  couponApplied?: Coupon | null;
  clearCoupon: () => void;
  checkingCoupon?: boolean;
  /**
   * Goes to the billing section alone; CheckoutCart puts a refused shipping field on its input
   * through the form's setError instead.
   */
  errors?: ValidationErrors | null;
  onSaveAndCalculate: () => void;
  shippingRate?: ShippingRate | null;
  cart?: Cart | null;
  lines?: CartBookItem[];
  /** Calculate may run (no step is running and nothing is priced yet). */
  calculateAllowed: boolean;
  /** Finalize may run (the address is priced and no step is running). */
  finalizeAllowed: boolean;
  /**
   * Combined with finalizeAllowed for the pay button: a priced address with an invalid form, or a
   * valid form that is still unpriced, leaves it disabled.
   */
  formValid: boolean;
  /** The account's earlier addresses: one press fills the shipping fields. */
  savedAddresses?: ShippingAddress[];
  /**
   * Without this callback the saved address list is not drawn at all, even when savedAddresses has
   * entries.
   */
  onUseAddress?: (address: ShippingAddress) => void;
  savedCard?: PaymentProfile;
  useSavedCard?: boolean;
  onUseSavedCard?: (useSaved: boolean) => void;
}

/** The cart checkout's form, inside its owner's FormProvider. */
export function CheckoutForm(props: CheckoutFormProps) {
  const address = FormData.useShippingAddress();
  // The flag is negated, so an owner that leaves useSavedCard undefined passes true, the same as a
  // buyer who is not paying with the saved card.
  const finalizeMissing = useMissingForFinalize(!props.useSavedCard);
  return (
    <View>
      <FormSection name="shipping">
        <View style={styles.section}>
          <SectionHeader text={text.shippingHeader} />
          {props.onUseAddress ? (
            <SavedAddresses
              addresses={props.savedAddresses ?? []}
              onUse={props.onUseAddress}
              chosen={chosenAddress(props.savedAddresses ?? [], address)}
            />
          ) : null}
          <AddressSection />
        </View>
      </FormSection>
      <BillingSection
        errors={props.errors}
        sameAsShipping
        savedCard={props.savedCard}
        useSavedCard={props.useSavedCard}
        onUseSavedCard={props.onUseSavedCard}
      />
      <PromotionSection
        applyCoupon={props.applyCoupon}
        couponApplied={props.couponApplied}
        clearCoupon={props.clearCoupon}
        checking={props.checkingCoupon}
      />
      <SummarySection
        cart={props.cart}
        lines={props.lines}
        coupon={props.couponApplied}
        shippingRate={props.shippingRate}
        canCalculate={props.calculateAllowed && isCompleteAddress(address)}
        onSaveAndCalculate={props.onSaveAndCalculate}
        canSubmit={props.finalizeAllowed && props.formValid}
        onSubmit={props.onSubmit}
        calculateMissing={props.calculateAllowed ? missingAddress(address) : []}
        finalizeMissing={finalizeMissing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Sizes.spacingBase },
});
