import type { ReactNode } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { Colors, Sizes } from '../../theme';
import { SectionHeader } from '../section-header';
import { Subtitle } from '../subtitle';
import { FormSection, TextField, ToggleField, useFieldPath, Validator } from '../form-fields';

import { AddressSection } from './AddressSection';
import { strings } from './strings';
import { ValidationErrorList } from './ValidationErrorList';
import type { ValidationErrors } from './ValidationErrorList';

const text = strings['en-US'];

export interface BillingSectionProps {
  /** The backend's field messages of the last failed step, listed under the header. */
  errors?: ValidationErrors | null;
  /**
   * Offers "Same as Shipping" (the cart checkout). Without it the card always has its own
   * billing address (the preorder checkout).
   */
  sameAsShipping?: boolean;
  /** Drawn between the error list and the card fields (the preorder's quantity stepper). */
  children?: ReactNode;
}

/** The form section "billing": the card, its holder and its billing address. */
export function BillingSection({ errors, sameAsShipping = false, children }: BillingSectionProps) {
  return (
    <FormSection name="billing">
      <View style={styles.section}>
        <SectionHeader text={text.billingHeader} />
        <ValidationErrorList errors={errors} />
        {children}
        <Subtitle text={text.cardSubtitle} styles={styles.subtitle} />
        <CardFields />
        <Subtitle text={text.billingAddressSubtitle} styles={styles.subtitle} />
        {sameAsShipping ? <SameAsShippingAddress /> : <AddressSection />}
      </View>
    </FormSection>
  );
}

/** Holder, number, expiry and security code of the card, inside the "billing" section. */
export function CardFields() {
  return (
    <>
      <TextField name="firstName" title={text.firstNameTitle} placeholderText={text.firstNamePlaceholder} autoCapitalize="words" autoComplete="cc-given-name" validate={Validator.required} />
      <TextField name="lastName" title={text.lastNameTitle} placeholderText={text.lastNamePlaceholder} autoCapitalize="words" autoComplete="cc-family-name" validate={Validator.required} />
      <TextField
        name="cardNumber"
        title={text.cardNumberTitle}
        placeholderText={text.cardNumberPlaceholder}
        keyboardType="number-pad"
        autoComplete="cc-number"
        validate={[Validator.required, Validator.numeric, Validator.creditCard]}
      />
      <View style={styles.sideBySide}>
        <TextField
          name="cardExp"
          title={text.cardExpTitle}
          placeholderText={text.cardExpPlaceholder}
          keyboardType="number-pad"
          mask={{ type: 'custom', format: '99/99' }}
          autoComplete="cc-exp"
          validate={[Validator.required, Validator.creditCardExpiration]}
          style={styles.half}
        />
        <TextField
          name="cardSec"
          title={text.cardSecTitle}
          placeholderText={text.cardSecPlaceholder}
          keyboardType="number-pad"
          autoComplete="cc-csc"
          validate={[Validator.required, Validator.numeric]}
          style={styles.half}
        />
      </View>
    </>
  );
}

function SameAsShippingAddress() {
  const same = useWatch({ name: useFieldPath('useShippingAddress') }) as boolean | undefined;
  return (
    <>
      <ToggleField name="useShippingAddress" title={text.sameAsShipping} />
      {same ? null : <AddressSection shouldUnregister />}
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Sizes.spacingXLarge },
  // The shared subtitle grey reads at under 4.5:1 on white.
  subtitle: { marginTop: Sizes.spacingLarge, color: Colors.fontColorLight },
  // One under the other where two would not leave each field room for its text.
  sideBySide: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Sizes.spacingMedium },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
});
