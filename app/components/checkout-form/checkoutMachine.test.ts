/*
 * Replays lists of events through the checkout reducer and compares the state that comes out. The
 * table starts from the unpriced cart checkout, and each row checks just the fields it names. The
 * tests after it start from the preorder state, or from an order that is already being placed.
 * Nothing is mocked, since the reducer works on state and event alone.
 */
import { checkoutReducer, initialCheckout, initialPreorderCheckout } from './checkoutMachine';
import type { CheckoutEvent, CheckoutState } from './checkoutMachine';

/**
 * Folds the events from left to right, each result being the state the next event meets, so their
 * order within a row matters.
 */
const run = (events: CheckoutEvent[], from: CheckoutState = initialCheckout) => events.reduce(checkoutReducer, from);

const shipping = { id: 4 };
const shippingRate = { shipping: { total: '5.99' } };
const payment = { id: 8 };
/**
 * Brings the unpriced start to priced. Rows that finalize spread these two first, because finalize
 * is ignored in any step but priced.
 */
const priced: CheckoutEvent[] = [{ type: 'calculate' }, { type: 'priced', shipping, shippingRate }];

describe('checkoutReducer', () => {
  it.each<[string, CheckoutEvent[], Partial<CheckoutState>]>([
    ['Calculate prices the address', priced, { step: 'priced', shipping, shippingRate }],
    ['a failed Calculate goes back to unpriced with the messages', [{ type: 'calculate' }, { type: 'failed', errors: { zip_code: ['Bad'] } }], { step: 'unpriced', errors: { zip_code: ['Bad'] } }],
    ['Finalize is refused before the address is priced', [{ type: 'finalize' }], { step: 'unpriced' }],
    ['a second Calculate while one runs changes nothing', [{ type: 'calculate' }, { type: 'calculate' }], { step: 'calculating' }],
    ['a second Finalize while one runs changes nothing', [...priced, { type: 'finalize' }, { type: 'finalize' }], { step: 'finalizing' }],
    ['editing the priced address drops its price', [...priced, { type: 'addressChanged' }], { step: 'unpriced', shipping: undefined, shippingRate: undefined }],
    ['a failed order goes back to priced and keeps the saved card', [...priced, { type: 'finalize' }, { type: 'profileSaved', payment }, { type: 'failed' }], { step: 'priced', payment }],
    ['an edited card is saved anew', [...priced, { type: 'finalize' }, { type: 'profileSaved', payment }, { type: 'failed' }, { type: 'cardChanged' }], { step: 'priced', payment: undefined }],
    ['an order without an answer is looked for before a retry', [...priced, { type: 'finalize' }, { type: 'orderUncertain' }, { type: 'failed' }], { step: 'priced', orderUncertain: true }],
    ['a placed order ends the checkout', [...priced, { type: 'finalize' }, { type: 'placed' }], { step: 'done' }],
    ['each Finalize is an attempt of its own', [...priced, { type: 'finalize', attempt: 'a' }, { type: 'failed' }, { type: 'finalize', attempt: 'b' }], { attempt: 'b' }],
    ['the retry of an attempt without an answer is the same attempt', [...priced, { type: 'finalize', attempt: 'a' }, { type: 'orderUncertain' }, { type: 'failed' }, { type: 'finalize', attempt: 'b' }], { attempt: 'a' }],
    ['once that attempt proved not placed, the next is new', [...priced, { type: 'finalize', attempt: 'a' }, { type: 'orderUncertain' }, { type: 'failed' }, { type: 'orderNotPlaced' }, { type: 'finalize', attempt: 'b' }], { attempt: 'b' }],
    ['the coupon is independent of the steps', [{ type: 'couponApplied', coupon: { voucher_code: 'WELCOME10' } }, ...priced, { type: 'addressChanged' }], { step: 'unpriced', coupon: { voucher_code: 'WELCOME10' } }],
    ['a cleared coupon is gone', [{ type: 'couponApplied', coupon: { voucher_code: 'X' } }, { type: 'couponCleared' }], { coupon: undefined }],
  ])('%s', (_, events, expected) => {
    // Fields a row leaves out are not compared, but an expected undefined is: a row with shipping:
    // undefined fails while the old address is still in the state.
    expect(run(events)).toMatchObject(expected);
  });

  it('a preorder ships nothing: it is ready to finalize at once, and a failure leaves it ready', () => {
    expect(run([{ type: 'finalize' }], initialPreorderCheckout)).toMatchObject({ step: 'finalizing' });
    // The failure returns to priced, not unpriced, because the step that failed was finalizing.
    // The errors are stored as they came, here a bare text where the table uses an array.
    expect(run([{ type: 'finalize' }, { type: 'failed', errors: { cvv: 'Bad' } }], initialPreorderCheckout)).toMatchObject({
      step: 'priced',
      errors: { cvv: 'Bad' },
    });
  });

  it('an address edit while the order is being placed does not unprice it', () => {
    const finalizing = run([...priced, { type: 'finalize' }]);
    // toBe compares by reference, so both events must hand back the very same state object, not an
    // equal copy. Both are ignored while the step is finalizing.
    expect(run([{ type: 'addressChanged' }, { type: 'cardChanged' }], finalizing)).toBe(finalizing);
  });
});
