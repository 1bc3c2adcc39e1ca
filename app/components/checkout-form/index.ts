// The sections that every checkout form is made of: the cart checkout and the preorder
// checkout each hold their own form and compose these inside it. Each section reads and writes
// its values through the enclosing form (react-hook-form's FormProvider), under the paths of the
// form sections it sits in.
export { AddressSection } from './AddressSection';
export type { AddressSectionProps } from './AddressSection';
export { BillingSection, CardFields } from './BillingSection';
export type { BillingSectionProps } from './BillingSection';
export { PromotionSection } from './PromotionSection';
export type { PromotionSectionProps } from './PromotionSection';
export { ValidationErrorList } from './ValidationErrorList';
export type { ValidationErrors } from './ValidationErrorList';
export { FormScrollView } from './FormScrollView';
export type { FormScrollViewProps } from './FormScrollView';
export { COUNTRIES, COUNTRY_CODES, COUNTRY_NAMES, DEFAULT_COUNTRY, countryByCode, countryByName } from './countries';
export type { Country } from './countries';
export { checkoutTotal, fromCents, payLabel, shippingTotal, toCents } from './money';
export type { ShippingRate } from './money';
export {
  ADDRESS_FIELDS,
  ADDRESS_KEYS,
  cardFieldPath,
  FormData,
  FormName,
  FormState,
  isCompleteAddress,
  PreorderFormState,
} from './forms';
export type { CheckoutFormValues } from './forms';
export { checkoutAlertStrings, strings as checkoutFormStrings } from './strings';
// The account part is the account forms' own; every checkout form shows it.
export { AccountSection } from '../account-forms';
export type { AccountSectionProps } from '../account-forms';
export { checkoutReducer, initialCheckout, initialPreorderCheckout, isBusy } from './checkoutMachine';
export type { CheckoutEvent, CheckoutState, Step as CheckoutStep } from './checkoutMachine';
export { addressKey, cardKey } from './fingerprint';
export { checkoutFailure, useCheckout } from './useCheckout';
export type { Checkout, CheckoutFailure } from './useCheckout';
export {
  addressLine,
  distinctAddresses,
  keptValues,
  SavedAddresses,
  chosenAddress,
  SavedCardChoice,
  savedCardLabel,
  useAddressFill,
  useKeptCheckout,
  useSavedCard,
} from './savedDetails';
export { MissingHint, missingAddress, useMissingForFinalize } from './missing';
