/*
 * Checks the checkout arithmetic and the pay button's wording; each table row runs as its own
 * test, titled by its first column and expecting its last.
 */
import { checkoutTotal, payLabel, toCents } from './money';

describe('checkoutTotal', () => {
  it.each([
    ['no coupon, no shipping yet', '40.00', null, null, 40],
    ['no coupon, shipping priced', '40.00', null, { shipping: { total: '7.50' } }, 47.5],
    ['a coupon off the whole cart', '40.00', { discount_amount: '4.00', discount_price: '36.00' }, { shipping: { total: 7.5 } }, 43.5],
    // The coupon was checked against one book; the cart holds three. The cart price counts.
    ['a coupon whose discount_price names one book', '60.00', { discount_amount: '6.00', discount_price: '18.00' }, { shipping: { total: '9.99' } }, 63.99],
    ['cents that do not add up in floating point', '0.10', null, { shipping: { total: '0.20' } }, 0.3],
    ['a voucher that pays for everything', '20.00', { discount_amount: '20.00' }, { shipping: { total: '5.99' } }, 5.99],
    ['a cart price that is no number', 'n/a', null, { shipping: { total: '5.99' } }, 5.99],
  ])('%s', (_, price, coupon, rate, total) => {
    // toBe compares exactly, and 0.1 + 0.2 in floating point is 0.30000000000000004, so that row
    // needs a sum in cents: 10 + 20 = 30.
    expect(checkoutTotal(price, coupon, rate)).toBe(total);
  });

  it('reads decimal texts as whole cents', () => {
    expect(toCents('1234.5')).toBe(123450);
    // In floating point 19.99 * 100 falls just below 1999, so cutting off the fraction would lose
    // a cent.
    expect(toCents('19.99')).toBe(1999);
    expect(toCents(undefined)).toBe(0);
  });
});

describe('payLabel', () => {
  it.each([
    ['the amount not known yet', undefined, 'Pay'],
    ['a priced order', 23.98, 'Pay $23.98'],
    ['whole dollars still show their cents', 40, 'Pay $40.00'],
    ['nothing to charge', 0, 'Place order'],
  ])('%s', (_, amount, label) => {
    // Undefined and 0 are both falsy but need different labels, so a plain truthiness check would
    // fail here.
    expect(payLabel(amount)).toBe(label);
  });
});
