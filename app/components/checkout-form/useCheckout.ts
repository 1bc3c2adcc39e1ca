import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { BackHandler } from 'react-native';

import { toProblem } from '../../api';
import type { ApiProblem } from '../../api';
import { useLeaveGuard } from '../../navigation';
import { confirmAlert } from '../../utils';

import { checkoutReducer, isBusy } from './checkoutMachine';
import type { CheckoutEvent, CheckoutState } from './checkoutMachine';
import { addressKey, cardKey } from './fingerprint';
import type { CheckoutFormValues } from './forms';
import { checkoutAlertStrings } from './strings';

const alerts = checkoutAlertStrings['en-US'];

export interface Checkout {
  /** The steps as last drawn. */
  checkout: CheckoutState;
  /**
   * The steps as they are now: read and moved in the same tick as a press, so a second press
   * cannot slip through before the next render.
   */
  machine: RefObject<CheckoutState>;
  send: (event: CheckoutEvent) => void;
  /** The back arrow and the Android key: asks, then `goAway`; nothing while a step runs. */
  leave: () => void;
  /** Right before the checkout leaves by its own doing (an order placed). */
  letGo: () => void;
  /** The address of these values was priced: an edit of it unprices it. */
  pricedNow: (values: CheckoutFormValues) => void;
  /** The card of these values was saved: an edit of it makes a new one. */
  cardSavedNow: (values: CheckoutFormValues) => void;
}

/**
 * What both checkouts share: the steps, the question before leaving (the back arrow, the Android
 * key while the checkout is in sight, the browser's Back and a second press on the tab), and the
 * edits that undo a priced address or a saved card.
 */
export function useCheckout(form: UseFormReturn<CheckoutFormValues>, initial: CheckoutState, goAway: () => void): Checkout {
  const machine = useRef<CheckoutState>(initial);
  const [checkout, setCheckout] = useState<CheckoutState>(initial);
  const send = useCallback((event: CheckoutEvent) => {
    machine.current = checkoutReducer(machine.current, event);
    setCheckout(machine.current);
  }, []);

  const pricedAddress = useRef<string | undefined>(undefined);
  const savedCard = useRef<string | undefined>(undefined);
  const { subscribe } = form;
  useEffect(
    () =>
      subscribe({
        formState: { values: true },
        callback: ({ values }) => {
          if (pricedAddress.current !== undefined && addressKey(values) !== pricedAddress.current) {
            pricedAddress.current = undefined;
            send({ type: 'addressChanged' });
          }
          if (savedCard.current !== undefined && cardKey(values) !== savedCard.current) {
            savedCard.current = undefined;
            send({ type: 'cardChanged' });
          }
        },
      }),
    [subscribe, send],
  );
  const pricedNow = useCallback((values: CheckoutFormValues) => {
    pricedAddress.current = addressKey(values);
  }, []);
  const cardSavedNow = useCallback((values: CheckoutFormValues) => {
    savedCard.current = cardKey(values);
  }, []);

  // While a step runs the checkout is not left: the order must not be left half placed.
  const ask = useCallback((onLeave: () => void) => {
    if (!isBusy(machine.current)) confirmAlert(alerts, onLeave, { cancel: 'default', confirm: 'destructive' });
  }, []);
  const letGo = useLeaveGuard(ask);
  const latestGoAway = useRef(goAway);
  useLayoutEffect(() => {
    latestGoAway.current = goAway;
  });
  const leave = useCallback(() => {
    ask(() => {
      letGo();
      latestGoAway.current();
    });
  }, [ask, letGo]);

  // Only while in sight: a checkout left open behind another tab is not what Back is about.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        return true;
      });
      return () => subscription.remove();
    }, [leave]),
  );

  return { checkout, machine, send, leave, letGo, pricedNow, cardSavedNow };
}

/** A failed step, as both checkouts tell it: the e-mail's own message, or the fields named. */
export interface CheckoutFailure {
  problem: ApiProblem;
  email?: string;
  fields?: Record<string, string>;
}

export function checkoutFailure(error: unknown): CheckoutFailure {
  const problem = toProblem(error);
  if (problem.kind !== 'validation') return { problem };
  if (problem.fields.email) return { problem, email: problem.fields.email };
  return { problem, fields: problem.fields };
}
