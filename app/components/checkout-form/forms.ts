import { useWatch } from 'react-hook-form';
import type { Control } from 'react-hook-form';

import type { AddressValues } from '../../utils';

/** The app's forms by key. Each screen owns its own form instance: no two share values. */
export const FormName = {
  checkout: 'checkout',
  login: 'login',
  signup: 'signup',
} as const;

export interface CheckoutFormValues {
  account?: { email?: string };
  shipping: { address: AddressValues };
  billing: {
    quantity: number;
    useShippingAddress: boolean;
    firstName?: string;
    lastName?: string;
    cardNumber?: string;
    cardExp?: string;
    cardSec?: string;
    address: AddressValues;
  };
  promotion: { couponCode?: string };
  [section: string]: unknown;
}

/** The cart checkout starts here: both addresses in the United States, the card's = shipping. */
export const FormState = (): CheckoutFormValues => ({
  shipping: { address: { country: 'US' } },
  billing: { quantity: 1, useShippingAddress: true, address: { country: 'US' } },
  promotion: {},
});

/** The preorder checkout ships nothing: the card always has its own billing address. */
export const PreorderFormState = (email = ''): CheckoutFormValues => ({
  account: { email },
  shipping: { address: {} },
  billing: { quantity: 1, useShippingAddress: false, address: { country: 'US' } },
  promotion: {},
});

export const ADDRESS_KEYS = ['firstName', 'lastName', 'country', 'street', 'city', 'state', 'zip'] as const;

/** Every one of the seven address values is there and not blank. */
export function isCompleteAddress(address: AddressValues | undefined): boolean {
  return ADDRESS_KEYS.every((key) => typeof address?.[key] === 'string' && address[key]!.trim() !== '');
}

/** The form's values read through the form library, for views that draw from them. */
export const FormData = {
  useShippingCountry: (control?: Control<CheckoutFormValues>) =>
    useWatch({ control, name: 'shipping.address.country' }) as string | undefined,
  useShippingAddress: (control?: Control<CheckoutFormValues>) =>
    useWatch({ control, name: 'shipping.address' }) as AddressValues | undefined,
  useQuantity: (control?: Control<CheckoutFormValues>) =>
    useWatch({ control, name: 'billing.quantity' }) as number | undefined,
  useUseShippingAddress: (control?: Control<CheckoutFormValues>) =>
    useWatch({ control, name: 'billing.useShippingAddress' }) as boolean | undefined,
};

/** Backend address field → the form's name for it. */
export const ADDRESS_FIELDS: Readonly<Record<string, (typeof ADDRESS_KEYS)[number]>> = {
  first_name: 'firstName',
  last_name: 'lastName',
  street: 'street',
  city: 'city',
  state: 'state',
  zip_code: 'zip',
  country: 'country',
};

/** Backend card field → the value path of the card's field in the checkout forms. */
export function cardFieldPath(field: string, useShippingAddress: boolean): string | undefined {
  switch (field) {
    case 'card_number':
      return 'billing.cardNumber';
    case 'expiration_month':
    case 'expiration_year':
      return 'billing.cardExp';
    case 'cvv':
      return 'billing.cardSec';
    case 'first_name':
      return 'billing.firstName';
    case 'last_name':
      return 'billing.lastName';
    default: {
      const key = ADDRESS_FIELDS[field];
      if (!key) return undefined;
      return `${useShippingAddress ? 'shipping' : 'billing'}.address.${key}`;
    }
  }
}
