import type { Coupon, Identified } from '../../api';

import type { ShippingRate } from './money';
import type { ValidationErrors } from './ValidationErrorList';

/**
 * Both checkouts as steps. An order ships only to an address that was priced in this visit:
 * Finalize is possible only once priced, and any edit of the address goes back to unpriced. A
 * preorder ships nothing and starts priced.
 */
export type Step = 'unpriced' | 'calculating' | 'priced' | 'finalizing' | 'done';

export interface CheckoutState {
  step: Step;
  /** The address saved by the last Calculate, and its price. */
  shipping?: Identified;
  shippingRate?: ShippingRate;
  /** The card saved for this visit: a retry reuses it while the card's fields stay as they were. */
  payment?: Identified;
  coupon?: Coupon;
  errors?: ValidationErrors;
  /** The last order request got no answer: it may have gone through, so look before retrying. */
  orderUncertain: boolean;
  /**
   * The name of this purchase attempt, sent with the order: a retry of an attempt that got no
   * answer sends the same name, and the backend answers it with the order already made.
   */
  attempt?: string;
}

export type CheckoutEvent =
  | { type: 'calculate' }
  | { type: 'priced'; shipping: Identified; shippingRate: ShippingRate }
  | { type: 'finalize'; attempt?: string }
  | { type: 'profileSaved'; payment: Identified }
  | { type: 'orderUncertain' }
  | { type: 'orderNotPlaced' }
  | { type: 'placed' }
  | { type: 'failed'; errors?: ValidationErrors }
  | { type: 'addressChanged' }
  | { type: 'cardChanged' }
  | { type: 'couponApplied'; coupon: Coupon }
  | { type: 'couponCleared' };

export const initialCheckout: CheckoutState = { step: 'unpriced', orderUncertain: false };
export const initialPreorderCheckout: CheckoutState = { step: 'priced', orderUncertain: false };

export function checkoutReducer(state: CheckoutState, event: CheckoutEvent): CheckoutState {
  switch (event.type) {
    case 'calculate':
      return state.step === 'unpriced' ? { ...state, step: 'calculating', errors: undefined } : state;
    case 'priced':
      return state.step === 'calculating'
        ? { ...state, step: 'priced', shipping: event.shipping, shippingRate: event.shippingRate }
        : state;
    case 'finalize':
      if (state.step !== 'priced') return state;
      return {
        ...state,
        step: 'finalizing',
        errors: undefined,
        attempt: state.orderUncertain && state.attempt ? state.attempt : event.attempt,
      };
    case 'profileSaved':
      return state.step === 'finalizing' ? { ...state, payment: event.payment } : state;
    case 'orderUncertain':
      return { ...state, orderUncertain: true };
    case 'orderNotPlaced':
      return { ...state, orderUncertain: false };
    case 'placed':
      return state.step === 'finalizing' ? { ...state, step: 'done', orderUncertain: false } : state;
    case 'failed':
      if (state.step === 'calculating') return { ...state, step: 'unpriced', errors: event.errors };
      if (state.step === 'finalizing') return { ...state, step: 'priced', errors: event.errors };
      return state;
    case 'addressChanged':
      // While a step runs the overlay covers the form; what it was started with stands.
      if (state.step !== 'priced' && state.step !== 'unpriced') return state;
      return { ...state, step: 'unpriced', shipping: undefined, shippingRate: undefined };
    case 'cardChanged':
      return state.step === 'finalizing' || !state.payment ? state : { ...state, payment: undefined };
    case 'couponApplied':
      return { ...state, coupon: event.coupon };
    case 'couponCleared':
      return { ...state, coupon: undefined };
  }
}

/** A step is running: presses of Calculate, Finalize and back wait for it. */
export const isBusy = (state: CheckoutState) => state.step === 'calculating' || state.step === 'finalizing' || state.step === 'done';
