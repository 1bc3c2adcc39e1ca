/*
 * Checks the checkout, list and text helpers through their plain inputs and results. The checkout
 * tests share one form builder, and the list tests share one array that must stay unchanged
 * between cases.
 */
import { replaceInArray } from './arrays';
import { parsePaymentMethod, parseShippingAddress } from './checkout';
import type { CheckoutValues } from './checkout';
import { formatMoney, formatString, titleCase } from './strings';

const shippingAddress = { firstName: 'Ada', lastName: 'Lee', street: '1 Main St', city: 'Troy', state: 'NY', zip: '12180', country: 'US' };
/**
 * Differs from the shipping address only in its street, which is enough to show which one was
 * picked.
 */
const billingAddress = { ...shippingAddress, street: '9 Other Rd' };

/**
 * Both addresses are always filled in, so the flag alone decides which one goes with the card.
 */
const values = (useShippingAddress: boolean, cardExp = '07/29'): CheckoutValues => ({
  shipping: { address: shippingAddress },
  billing: {
    address: billingAddress,
    useShippingAddress,
    firstName: 'Ada',
    lastName: 'Lee',
    cardNumber: '4111 1111 1111 1111',
    cardSec: '123',
    cardExp,
  },
});

describe('parsePaymentMethod', () => {
  it('builds the card record with a four-digit year, fields in order', () => {
    const card = parsePaymentMethod(values(false));
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(card)).toEqual(['number', 'cvv', 'address', 'name', 'expiration']);
    expect(card).toEqual({
      number: '4111111111111111',
      cvv: '123',
      address: billingAddress,
      name: { first: 'Ada', last: 'Lee' },
      expiration: { month: '7', year: '2029' },
    });
  });

  it('sends the shipping address when the card uses it, whatever the billing fields hold', () => {
    expect(parsePaymentMethod(values(true)).address).toBe(shippingAddress);
  });

  // "12/30" has a two-digit year, so 2000 is added; "1/2031" is kept as it is. An empty text
  // parses to no numbers and gives empty strings rather than "NaN".
  it.each([
    ['12/30', { month: '12', year: '2030' }],
    ['1/2031', { month: '1', year: '2031' }],
    ['', { month: '', year: '' }],
  ])('parses the expiry %p', (cardExp, expiration) => {
    expect(parsePaymentMethod(values(false, cardExp)).expiration).toEqual(expiration);
  });
});

it('parseShippingAddress returns the form record itself', () => {
  const form = values(false);
  expect(parseShippingAddress(form)).toBe(form.shipping?.address);
});

describe('replaceInArray', () => {
  // Two records share id 2, so replacing every match instead of the first would show.
  const list = [{ id: 1, v: 'a' }, { id: 2, v: 'b' }, { id: 2, v: 'c' }];

  it.each([
    ['a record match', { id: 2 }],
    ['a predicate', (item: { id: number }) => item.id === 2],
  ])('replaces only the first element meeting %s', (_, match) => {
    const result = replaceInArray(list, match, { id: 9, v: 'z' });
    expect(result).toEqual([{ id: 1, v: 'a' }, { id: 9, v: 'z' }, { id: 2, v: 'c' }]);
    // The source list still holds its old record, which the next case relies on too.
    expect(list[1]).toEqual({ id: 2, v: 'b' });
  });

  it('returns an equal new list when nothing matches', () => {
    const result = replaceInArray(list, { id: 7 }, { id: 9, v: 'z' });
    expect(result).toEqual(list);
    // Equal content but another array: callers get a copy even when nothing was replaced.
    expect(result).not.toBe(list);
  });
});

it.each([
  ['shipping_address', 'Shipping Address'],
  ['zip_code', 'Zip Code'],
  ['card_number', 'Card Number'],
  ['non_field-errors', 'Non Field Errors'],
  ['firstName', 'First Name'],
  ['email', 'Email'],
])('titleCase(%p) is %p', (input, expected) => {
  expect(titleCase(input)).toBe(expected);
});

// The sign goes before the dollar, thousands are not grouped, and a missing amount counts as zero.
it.each([
  [40, '$40.00'],
  ['36.5', '$36.50'],
  [1234.567, '$1234.57'],
  [-4, '-$4.00'],
  [undefined, '$0.00'],
])('formatMoney(%p) is %p', (amount, text) => {
  expect(formatMoney(amount)).toBe(text);
});

it('formatString fills placeholders by position', () => {
  expect(formatString('{0} of {1} ({0})', 3, 20)).toBe('3 of 20 (3)');
  // With one argument, index 1 is out of range, so "{1}" stays in the text.
  expect(formatString('{0} and {1}', 'x')).toBe('x and {1}');
});
