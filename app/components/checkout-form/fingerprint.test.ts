/*
 * Checks that the card's key changes with the values it is made of and holds still when an
 * unrelated one changes. A base form whose card has its own billing address is varied one value at
 * a time, and the keys before and after are compared.
 */
import { cardKey } from './fingerprint';
import type { CheckoutFormValues } from './forms';

const address = { firstName: 'Ann', lastName: 'Lee', country: 'US', street: '1 Main St', city: 'Springfield', state: 'IL', zip: '62701' };
/**
 * The cast lets the fixture leave out the promotion section, which cardKey does not read.
 */
const values: CheckoutFormValues = {
  shipping: { address },
  billing: {
    quantity: 1,
    useShippingAddress: false,
    firstName: 'Ann',
    lastName: 'Lee',
    cardNumber: '4242 4242 4242 4242',
    cardExp: '12/30',
    cardSec: '123',
    address,
  },
} as CheckoutFormValues;

/**
 * Copies the form and its billing section, so the shared fixture stays unchanged from row to row.
 */
const withBilling = (change: Partial<CheckoutFormValues['billing']>): CheckoutFormValues => ({ ...values, billing: { ...values.billing, ...change } });

describe('cardKey', () => {
  // A retry reuses the saved card only while nothing it was made of has changed.
  it.each<[string, CheckoutFormValues]>([
    ['the number', withBilling({ cardNumber: '4000 0566 5566 5556' })],
    ['the security code', withBilling({ cardSec: '999' })],
    ['the expiry', withBilling({ cardExp: '11/30' })],
    ['the first name', withBilling({ firstName: 'Anne' })],
    ['the last name', withBilling({ lastName: 'Leigh' })],
    ['a billing address field', withBilling({ address: { ...address, zip: '62702' } })],
    ['the shipping address, while the card uses it', { ...withBilling({ useShippingAddress: true }), shipping: { address: { ...address, city: 'Chicago' } } }],
  ])('changes with %s', (_, changed) => {
    // Both sides use the same address switch, which leaves the edited value as the one difference.
    const before = changed.billing.useShippingAddress ? withBilling({ useShippingAddress: true }) : values;
    expect(cardKey(changed)).not.toBe(cardKey(before));
  });

  it('stays the same for the same card, and keeps nothing of the number', () => {
    // The clone shares no object with the original, so equal keys show that content counts, not
    // identity.
    expect(cardKey(structuredClone(values))).toBe(cardKey(values));
    expect(cardKey(values)).not.toContain('4242');
    // The shipping address does not count while the card has its own.
    expect(cardKey({ ...values, shipping: { address: { ...address, city: 'Chicago' } } })).toBe(cardKey(values));
  });
});
