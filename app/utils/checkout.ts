import cardValidator from 'card-validator';

import type { CardRecord, CheckoutAddress } from '../api';

export type { CardRecord };

export type AddressValues = CheckoutAddress;

export interface CheckoutValues {
  shipping?: { address?: AddressValues; [field: string]: unknown };
  billing?: {
    address?: AddressValues;
    useShippingAddress?: boolean;
    firstName?: string;
    lastName?: string;
    cardNumber?: string;
    cardSec?: string;
    cardExp?: string;
    [field: string]: unknown;
  };
  [section: string]: unknown;
}

// A two-digit year is widened to this century so the backend never sees "27" as year 27.
function parseExpiry(text: string | undefined): { month: string; year: string } {
  const { month, year } = cardValidator.expirationDate(text ?? '');
  const monthNumber = Number.parseInt(month ?? '', 10);
  let yearNumber = Number.parseInt(year ?? '', 10);
  if (Number.isFinite(yearNumber) && (year ?? '').length <= 2) yearNumber += 2000;
  return {
    month: Number.isFinite(monthNumber) ? String(monthNumber) : '',
    year: Number.isFinite(yearNumber) ? String(yearNumber) : '',
  };
}

export function parsePaymentMethod(values: CheckoutValues): CardRecord {
  const billing = values.billing ?? {};
  return {
    // Typed in groups as printed: the digits alone are the number.
    number: billing.cardNumber?.replace(/\s/g, ''),
    cvv: billing.cardSec,
    address: (billing.useShippingAddress ? values.shipping?.address : billing.address) ?? {},
    name: { first: billing.firstName, last: billing.lastName },
    expiration: parseExpiry(billing.cardExp),
  };
}

/** The shipping address record itself, not a copy. */
export function parseShippingAddress(values: CheckoutValues): AddressValues | undefined {
  return values.shipping?.address;
}
