import { useFormContext, useFormState, useWatch } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { Colors, Sizes } from '../../theme';
import type { AddressValues } from '../../utils';

import { ADDRESS_KEYS } from './forms';
import type { CheckoutFormValues } from './forms';
import { strings } from './strings';

const text = strings['en-US'];

const ADDRESS_TITLES: Record<(typeof ADDRESS_KEYS)[number], string> = {
  firstName: text.firstNameTitle,
  lastName: text.lastNameTitle,
  country: text.countryTitle,
  street: text.streetTitle,
  city: text.cityTitle,
  state: text.stateTitle,
  zip: text.zipTitle,
};

const CARD_TITLES = {
  firstName: text.firstNameTitle,
  lastName: text.lastNameTitle,
  cardNumber: text.cardNumberTitle,
  cardExp: text.cardExpTitle,
  cardSec: text.cardSecTitle,
} as const;

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The titles of an address's fields that are still empty. */
export function missingAddress(address: AddressValues | undefined): string[] {
  return ADDRESS_KEYS.filter((key) => blank(address?.[key])).map((key) => ADDRESS_TITLES[key]);
}

/**
 * What keeps Finalize back, by the fields' own titles: the card's fields that are empty or
 * refused, and the billing address when it is the card's own.
 */
export function useMissingForFinalize(cardAsked: boolean, emailAsked = false): string[] {
  const { control } = useFormContext<CheckoutFormValues>();
  const billing = useWatch({ control, name: 'billing' }) as CheckoutFormValues['billing'] | undefined;
  const email = useWatch({ control, name: 'account.email' }) as string | undefined;
  const { errors } = useFormState({ control, name: ['billing', 'account'] });
  // The e-mail comes first, as on the form; a refused address counts as missing too.
  const account = emailAsked && (blank(email) || errors.account?.email !== undefined) ? [text.emailTitle] : [];
  if (!cardAsked) return account;
  const card = (Object.keys(CARD_TITLES) as (keyof typeof CARD_TITLES)[])
    .filter((key) => blank(billing?.[key]) || errors.billing?.[key] !== undefined)
    .map((key) => CARD_TITLES[key]);
  const address = billing?.useShippingAddress ? [] : missingAddress(billing?.address);
  return [...new Set([...account, ...card, ...address])];
}

/** Says why the button above it cannot be pressed yet; nothing when it can. */
export function MissingHint({ missing, action }: { missing: string[]; action: string }) {
  if (missing.length === 0) return null;
  const list = missing.join(', ');
  return (
    <Text style={styles.hint} accessibilityLiveRegion="polite">
      {`${action} ${list}${list.endsWith('.') ? '' : '.'}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingSmall, textAlign: 'center' },
});
