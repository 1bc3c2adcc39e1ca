import { Platform } from 'react-native';

import type { CardRecord, CheckoutAddress, Coupon } from './types';

/** A value from a user or an outside link, made safe for a path segment or a query value. */
export const encoded = (value: string | number): string => encodeURIComponent(String(value));

/**
 * An outside value as a whole path segment. Encoding leaves "." and ".." as they are, and an
 * address reads them (and an empty segment) as steps that reach another endpoint, so they are
 * refused rather than sent.
 */
export function pathSegment(value: string | number): string {
  const text = encoded(value);
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError(`Not a valid path segment: "${String(value)}"`);
  }
  return text;
}

export function addressBody(address: CheckoutAddress) {
  return {
    first_name: address.firstName,
    last_name: address.lastName,
    street: address.street,
    city: address.city,
    state: address.state,
    zip_code: address.zip,
    country: address.country,
  };
}

export function cardBody(card: CardRecord) {
  return {
    card_number: card.number,
    expiration_month: card.expiration.month,
    expiration_year: card.expiration.year,
    cvv: card.cvv,
    default: 1,
    first_name: card.name.first,
    last_name: card.name.last,
    street: card.address.street,
    city: card.address.city,
    state: card.address.state,
    zip_code: card.address.zip,
    country: card.address.country,
  };
}

/** A copy of the body with the coupon's code added; the fixed fields stay as they are. */
export function withCoupon<B extends object>(
  body: B,
  coupon?: Coupon | null,
): B | (B & { voucher_code: string }) {
  return coupon ? { ...body, voucher_code: coupon.voucher_code } : body;
}

/**
 * The uploader on iOS wants a file URL where the picker and resizer may hand over a bare path.
 * A path that already carries a scheme is left alone: a second "file://" would break it.
 */
export function localPhotoPath(path: string): string {
  if (Platform.OS !== 'ios' || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `file://${path}`;
}
