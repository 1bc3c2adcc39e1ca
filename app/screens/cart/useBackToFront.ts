import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { orderActions, useAppDispatch } from '../../store';
import type { RootState } from '../../store';
import { ignore } from '../../utils';

import { cartChange, orderedSince } from './cartChange';
import { refreshCart } from './refreshCart';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];
/** The orders the app keeps listed: the newest changes first. */
const ORDER_LIST_QUERY = 'order_by=-modified&limit=50';

/**
 * Calls `onFront` whenever the app comes back to the front: a browser tab shown again, a phone
 * app reopened. What another tab or device did meanwhile is then fetched, not guessed.
 */
export function useBackToFront(onFront: () => void): void {
  const latest = useRef(onFront);
  useEffect(() => {
    latest.current = onFront;
  });
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) latest.current();
    });
    return () => subscription.remove();
  }, []);
}

export interface CartBackToFront {
  /** What the cart on show became meanwhile, said under its title; null while nothing happened. */
  notice: string | null;
  setNotice: (notice: string | null) => void;
}

/**
 * The cart, fetched again each time the app comes back to the front (another window may have
 * changed or bought it meanwhile) and compared with the one on show: a changed cart says so, an
 * emptied one that an order of this account took says it was ordered elsewhere. `onChanged`
 * runs for a cart whose lines changed (the checkout prices its shipping again). Without an
 * account there is no cart to ask for.
 */
export function useCartBackToFront(options: { enabled: boolean; onChanged?: () => void }): CartBackToFront {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [notice, setNotice] = useState<string | null>(null);
  const [openedAt] = useState(() => Date.now());
  const shownAt = useRef(openedAt);
  useBackToFront(() => {
    if (!options.enabled) return;
    const before = store.getState().cart;
    refreshCart(dispatch)
      .then(async (after) => {
        const change = cartChange(before, after);
        if (change === 'same') return;
        let ordered = false;
        if (change === 'emptied') {
          const orders = await dispatch(orderActions.fetchOrderList(ORDER_LIST_QUERY)).catch(() => null);
          ordered = orderedSince(orders?.objects as { created?: unknown }[] | undefined, shownAt.current);
        }
        setNotice(ordered ? text.cartOrdered : text.cartChanged);
        if (change === 'changed') options.onChanged?.();
      })
      .catch(ignore)
      .finally(() => {
        shownAt.current = Date.now();
      });
  });
  return { notice, setNotice };
}
