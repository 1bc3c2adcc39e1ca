import type { ReactNode } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { PaymentProfile } from '../../entities';
import { Colors, Sizes } from '../../theme';
import { SectionHeader } from '../section-header';
import { Subtitle } from '../subtitle';
import { FormSection, groupCardNumber, TextField, ToggleField, useFieldPath, Validator } from '../form-fields';

import { AddressSection } from './AddressSection';
import { SavedCardChoice } from './savedDetails';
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
  /** The account's saved card, offered in place of the card fields. */
  savedCard?: PaymentProfile;
  useSavedCard?: boolean;
  onUseSavedCard?: (useSaved: boolean) => void;
}

/** The form section "billing": the card, its holder and its billing address. */
export function BillingSection({ errors, sameAsShipping = false, children, savedCard, useSavedCard = false, onUseSavedCard }: BillingSectionProps) {
  // The saved card arrives after the fields are drawn: hidden for it, the new card's fields go
  // with their checks, so they neither hold the form back nor keep a number that is not charged.
  const newCard = !(savedCard !== undefined && useSavedCard);
  return (
    <FormSection name="billing">
      <View style={styles.section}>
        <SectionHeader text={text.billingHeader} />
        <ValidationErrorList errors={errors} />
        {children}
        <Subtitle text={text.cardSubtitle} styles={styles.subtitle} />
        {savedCard ? <SavedCardChoice card={savedCard} useSaved={useSavedCard} onChange={(use) => onUseSavedCard?.(use)} /> : null}
        {newCard ? (
          <>
            <CardFields shouldUnregister />
            <Subtitle text={text.billingAddressSubtitle} styles={styles.subtitle} />
            {sameAsShipping ? <SameAsShippingAddress /> : <AddressSection shouldUnregister />}
          </>
        ) : null}
      </View>
    </FormSection>
  );
}

/** Holder, number, expiry and security code of the card, inside the "billing" section. */
export function CardFields({ shouldUnregister }: { shouldUnregister?: boolean }) {
  return (
    <>
      <TextField name="firstName" title={text.firstNameTitle} placeholderText={text.firstNamePlaceholder} autoCapitalize="words" autoComplete="cc-given-name" validate={Validator.required} shouldUnregister={shouldUnregister} />
      <TextField name="lastName" title={text.lastNameTitle} placeholderText={text.lastNamePlaceholder} autoCapitalize="words" autoComplete="cc-family-name" validate={Validator.required} shouldUnregister={shouldUnregister} />
      <TextField
        shouldUnregister={shouldUnregister}
        name="cardNumber"
        title={text.cardNumberTitle}
        placeholderText={text.cardNumberPlaceholder}
        example
        keyboardType="number-pad"
        autoComplete="cc-number"
        format={groupCardNumber}
        validate={[Validator.required, Validator.cardDigits, Validator.creditCard]}
      />
      <View style={styles.sideBySide}>
        <TextField
          name="cardExp"
          title={text.cardExpTitle}
          placeholderText={text.cardExpPlaceholder}
        example
          keyboardType="number-pad"
          mask={{ type: 'custom', format: '99/99' }}
          autoComplete="cc-exp"
          validate={[Validator.required, Validator.creditCardExpiration]}
          shouldUnregister={shouldUnregister}
          style={styles.half}
        />
        <TextField
          name="cardSec"
          title={text.cardSecTitle}
          placeholderText={text.cardSecPlaceholder}
        example
          keyboardType="number-pad"
          autoComplete="cc-csc"
          validate={[Validator.required, Validator.securityCode]}
          eager
          shouldUnregister={shouldUnregister}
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
