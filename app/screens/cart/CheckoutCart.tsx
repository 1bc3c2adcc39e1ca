import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import { FormProvider, useForm } from 'react-hook-form';
import type { FieldPath } from 'react-hook-form';

import { CONNECTION_FAILED_MESSAGE, Coupons, Orders, PaymentProfile, ShippingAddress, toProblem } from '../../api';
import type { Coupon, Identified } from '../../api';
import { NavigationButton } from '../../components';
import { ADDRESS_FIELDS, cardFieldPath, FormScrollView, FormState } from '../../components/checkout-form';
import type { CheckoutFormValues, ShippingRate, ValidationErrors } from '../../components/checkout-form';
import { BookItemQueries, CartQueries } from '../../entities';
import type { Order } from '../../entities';
import { resetCartStack, resetHomeStack, showOrderDetail } from '../../navigation';
import { useLeaveGuard } from '../../navigation/leaveGuard';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector } from '../../store';
import { actions as cartActions } from '../../store/cart';
import { hideHud, showSpinnerHud, showSuccessHud } from '../../store/hud';
import { actions as orderActions } from '../../store/orders';
import { actions as shippingActions } from '../../store/shippingAddress';
import { confirmAlert } from '../../utils';
// From its own module: through the index the card checks would ride with the first screen.
import { parsePaymentMethod, parseShippingAddress } from '../../utils/checkout';

import { CartHeader } from './CartHeader';
import { checkoutReducer, initialCheckout, isBusy } from './checkoutMachine';
import type { CheckoutEvent, CheckoutState } from './checkoutMachine';
import { CheckoutForm } from './CheckoutForm';
import { addressKey, cardKey } from './fingerprint';
import { refreshCart } from './refreshCart';
import { checkoutStrings } from './strings';

const text = checkoutStrings['en-US'];
const LIST_QUERY = 'order_by=-modified&limit=50';
const ignore = () => undefined;

type Stage = 'shipping' | 'payment' | 'order';

/** The order as the backend answers it, handed whole to the order's detail. */
type PlacedOrder = Order & Record<string, unknown>;

/** The book item the coupon is checked against; the backend applies it to the whole cart. */
function bookIdOf(lineId: unknown, uri: unknown): number | string | undefined {
  if (typeof lineId === 'number' || typeof lineId === 'string') return lineId;
  const match = typeof uri === 'string' ? /\/(\d+)\/?$/.exec(uri) : null;
  return match?.[1];
}

export function CheckoutCart() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const cart = useAppSelector(CartQueries.myCart);
  const lines = useAppSelector(BookItemQueries.allCartBookItems);
  // The form lives as long as this screen: the card's number and code are nowhere else, and go
  // with the screen.
  const form = useForm<CheckoutFormValues>({ defaultValues: FormState(), mode: 'all' });
  const formValid = form.formState.isValid;

  // The machine is read and moved in the same tick as a press, so a second press cannot slip
  // through before the next render; the state copy only redraws.
  const machine = useRef<CheckoutState>(initialCheckout);
  const [checkout, setCheckout] = useState<CheckoutState>(initialCheckout);
  const send = useCallback((event: CheckoutEvent) => {
    machine.current = checkoutReducer(machine.current, event);
    setCheckout(machine.current);
  }, []);
  const pricedAddress = useRef<string | undefined>(undefined);
  const savedCard = useRef<string | undefined>(undefined);
  const checkingCoupon = useRef(false);
  const [couponBusy, setCouponBusy] = useState(false);

  useEffect(() => {
    dispatch(shippingActions.fetchShippingAddresses()).catch(ignore);
    refreshCart(dispatch).catch(ignore);
  }, [dispatch]);

  // An edit of the priced address unprices it; an edit of the saved card makes a new one.
  const { subscribe, getValues, setValue, setError } = form;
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

  // While a step runs the checkout is not left: the order must not be left half placed.
  const askToLeave = useCallback((leave: () => void) => {
    if (!isBusy(machine.current)) confirmAlert(text, leave, { cancel: 'default', confirm: 'destructive' });
  }, []);
  const letGo = useLeaveGuard(askToLeave);
  const leave = useCallback(() => {
    askToLeave(() => {
      letGo();
      navigation.dispatch(resetCartStack());
    });
  }, [askToLeave, letGo, navigation]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        return true;
      });
      return () => subscription.remove();
    }, [leave]),
  );

  const showFieldErrors = (fields: Record<string, string>, stage: Stage) => {
    const useShipping = getValues('billing.useShippingAddress') === true;
    for (const [field, message] of Object.entries(fields)) {
      const key = ADDRESS_FIELDS[field];
      const path = stage === 'shipping' ? (key ? `shipping.address.${key}` : undefined) : stage === 'payment' ? cardFieldPath(field, useShipping) : undefined;
      if (path) setError(path as FieldPath<CheckoutFormValues>, { type: 'server', message });
    }
  };

  const finishWithError = (error: unknown, stage: Stage) => {
    const problem = toProblem(error);
    dispatch(hideHud());
    let errors: ValidationErrors | undefined;
    let message: string = text.errorAlertGeneralErrors;
    if (problem.kind === 'offline') {
      message = CONNECTION_FAILED_MESSAGE;
    } else if (problem.kind === 'validation') {
      if (problem.fields.email) {
        message = problem.fields.email;
      } else {
        errors = problem.fields;
        showFieldErrors(problem.fields, stage);
      }
    }
    send({ type: 'failed', errors });
    showAlert(text.errorAlertTitle, message, [{ text: text.errorAlertOkTitle }]);
  };

  const handleSaveAndCalculate = async () => {
    if (machine.current.step !== 'unpriced') return;
    Keyboard.dismiss();
    send({ type: 'calculate' });
    dispatch(showSpinnerHud());
    const values = getValues();
    try {
      const shipping = await ShippingAddress.add<Identified>(parseShippingAddress(values) ?? {});
      const shippingRate = await ShippingAddress.check_rate<ShippingRate>(shipping);
      pricedAddress.current = addressKey(values);
      send({ type: 'priced', shipping, shippingRate });
      dispatch(hideHud());
    } catch (error) {
      finishWithError(error, 'shipping');
    }
  };

  const finish = (order: PlacedOrder) => {
    send({ type: 'placed' });
    dispatch(showSuccessHud());
    dispatch(orderActions.fetchOrderList(LIST_QUERY)).catch(ignore);
    dispatch(cartActions.fetchCart()).catch(ignore);
    letGo();
    navigation.dispatch(resetCartStack());
    navigation.dispatch(resetHomeStack());
    navigation.dispatch(showOrderDetail(order, true));
  };

  /** After an order request without an answer: the emptied cart shows that it went through. */
  const orderAlreadyPlaced = async (): Promise<PlacedOrder | undefined> => {
    const [orders, latestCart] = await Promise.all([
      dispatch(orderActions.fetchOrderList(LIST_QUERY)),
      dispatch(cartActions.fetchCart()),
    ]);
    const newest = (orders?.objects as PlacedOrder[] | undefined)?.[0];
    if ((latestCart?.items?.length ?? 0) === 0 && newest) return newest;
    send({ type: 'orderNotPlaced' });
    return undefined;
  };

  const performCheckout = async (values: CheckoutFormValues) => {
    if (machine.current.step !== 'priced') return;
    Keyboard.dismiss();
    send({ type: 'finalize' });
    dispatch(showSpinnerHud());
    let stage: Stage = 'payment';
    try {
      if (machine.current.orderUncertain) {
        const placed = await orderAlreadyPlaced();
        if (placed) {
          finish(placed);
          return;
        }
      }
      let payment = machine.current.payment;
      if (!payment) {
        payment = await PaymentProfile.add<Identified>(parsePaymentMethod(values));
        savedCard.current = cardKey(values);
        send({ type: 'profileSaved', payment });
      }
      stage = 'order';
      const { shipping, coupon } = machine.current;
      if (!shipping) throw new Error('No priced shipping address');
      try {
        finish(await Orders.placeOrder<PlacedOrder>(shipping, payment, coupon));
      } catch (error) {
        if (toProblem(error).kind === 'offline') send({ type: 'orderUncertain' });
        throw error;
      }
    } catch (error) {
      finishWithError(error, stage);
    }
  };

  const validateCoupon = async (code: string) => {
    if (checkingCoupon.current) return;
    const bookId = bookIdOf(lines[0]?.id, cart?.items?.[0]?.item);
    checkingCoupon.current = true;
    setCouponBusy(true);
    try {
      if (bookId === undefined) throw { validation_errors: { book: ['The cart is empty.'] } };
      const coupon = await Coupons.validate<Coupon>({ book: bookId }, code);
      send({ type: 'couponApplied', coupon });
    } catch (error) {
      if (toProblem(error).kind === 'offline') {
        showAlert(text.errorAlertTitle, CONNECTION_FAILED_MESSAGE, [{ text: text.errorAlertOkTitle }]);
      } else {
        showAlert(text.invalidCouponTitle, text.invalidCouponMessage, [{ text: text.errorAlertOkTitle }]);
      }
    } finally {
      checkingCoupon.current = false;
      setCouponBusy(false);
    }
  };

  const clearCoupon = () => {
    send({ type: 'couponCleared' });
    setValue('promotion.couponCode', '');
  };

  const busy = isBusy(checkout);
  return (
    <FormProvider {...form}>
      <FormScrollView
        header={
          <>
            <NavigationButton onPress={leave} />
            <CartHeader location="checkout" />
          </>
        }
      >
        <CheckoutForm
          onSubmit={() => void form.handleSubmit(performCheckout)()}
          applyCoupon={(code) => void validateCoupon(code)}
          couponApplied={checkout.coupon}
          clearCoupon={clearCoupon}
          checkingCoupon={couponBusy}
          errors={checkout.errors}
          onSaveAndCalculate={() => void handleSaveAndCalculate()}
          shippingRate={checkout.shippingRate}
          cart={cart}
          calculateAllowed={checkout.step === 'unpriced'}
          finalizeAllowed={checkout.step === 'priced' && !busy}
          formValid={formValid}
        />
      </FormScrollView>
    </FormProvider>
  );
}
