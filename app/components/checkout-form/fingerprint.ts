import type { CheckoutFormValues } from './forms';

/** FNV-1a over the text: enough to tell an edit apart, and no way back to what was typed. */
function hash(text: string): string {
  let value = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    value ^= text.charCodeAt(index);
    value = Math.imul(value, 0x01000193);
  }
  return (value >>> 0).toString(16);
}

/** The shipping address as it was priced. Not secret: kept as it is. */
export const addressKey = (values: CheckoutFormValues): string => JSON.stringify(values.shipping?.address ?? {});

/**
 * What the saved card was made of (number, code, expiry, holder, billing address). Only a hash
 * is kept, so the card number lives nowhere but in the form.
 */
export function cardKey(values: CheckoutFormValues): string {
  const billing = values.billing ?? {};
  const address = billing.useShippingAddress ? values.shipping?.address : billing.address;
  return hash(
    JSON.stringify([billing.cardNumber, billing.cardSec, billing.cardExp, billing.firstName, billing.lastName, address ?? {}]),
  );
}
