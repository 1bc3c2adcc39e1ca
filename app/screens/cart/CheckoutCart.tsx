import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { FormProvider, useForm } from 'react-hook-form';
import type { FieldPath } from 'react-hook-form';
import { useStore } from 'react-redux';

import { CONNECTION_FAILED_MESSAGE, Coupons, Orders, PaymentProfile, ShippingAddress, toProblem } from '../../api';
import { NavigationButton } from '../../components';
import {
  ADDRESS_FIELDS,
  cardFieldPath,
  checkoutAlertStrings,
  checkoutFailure,
  distinctAddresses,
  FormScrollView,
  FormState,
  initialCheckout,
  isBusy,
  useAddressFill,
  useCheckout,
  useKeptCheckout,
  useSavedCard,
} from '../../components/checkout-form';
import type { CheckoutFormValues } from '../../components/checkout-form';
import { BookItemQueries, CartQueries } from '../../entities';
import type { Order, ShippingAddress as ShippingAddressRecord } from '../../entities';
import { resetCartStack, resetHomeStack, showOrderDetail } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { randomId } from '../../platform/random';
import { useAppDispatch, useAppSelector, cartActions, hideHud, showSpinnerHud, showSuccessHud, orderActions, shippingAddressActions as shippingActions } from '../../store';
// From its own module: through the index the card checks would ride with the first screen.
import { parsePaymentMethod, parseShippingAddress } from '../../utils/checkout';
import type { RootState } from '../../store';
import { Colors, Sizes } from '../../theme';
import { ignore } from '../../utils';

import { CartHeader } from './CartHeader';
import { CheckoutForm } from './CheckoutForm';
import { refreshCart } from './refreshCart';
import { cartStrings } from './strings';
import { useCartBackToFront } from './useBackToFront';

const text = checkoutAlertStrings['en-US'];
const cartText = cartStrings['en-US'];
/**
 * Most recently modified first: `orderAlreadyPlaced` takes the first entry as the newest order, so
 * it depends on this sorting.
 */
const LIST_QUERY = 'order_by=-modified&limit=50';

/**
 * The request a failure belongs to. It decides whether field errors land on the address, on the
 * card or, for 'order', on no field.
 */
type Stage = 'shipping' | 'payment' | 'order';

/** The order as the backend answers it, handed whole to the order's detail. */
type PlacedOrder = Order & Record<string, unknown>;

/** The book item the coupon is checked against; the backend applies it to the whole cart. */
function bookIdOf(lineId: unknown, uri: unknown): number | string | undefined {
  // An id from the store wins as it is, even 0, since its type is tested and not its truth.
  // Otherwise the last digits of the URI serve: `/api/v1/books/item/12/` gives '12', with or
  // without the closing slash. A URI that does not end so gives undefined.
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

  const { checkout, machine, send, leave, letGo, pricedNow, cardSavedNow } = useCheckout(form, initialCheckout, () =>
    navigation.dispatch(resetCartStack()),
  );
  const { getValues, setValue, setError } = form;
  const userId = useAppSelector((state) => state.authentication.id);
  const forgetKept = useKeptCheckout(form, userId ? `checkout:cart:${userId}` : null);
  const savedList = useAppSelector((state) => state.shippingAddress.objects);
  const savedAddresses = useMemo(() => distinctAddresses(savedList), [savedList]);
  const fillAddress = useAddressFill(form, 'shipping');
  const { savedCard, payWithSaved, chooseSavedCard, savedForAttempt } = useSavedCard(machine, send);
  const checkingCoupon = useRef(false);
  const [couponBusy, setCouponBusy] = useState(false);

  useEffect(() => {
    dispatch(shippingActions.fetchShippingAddresses()).catch(ignore);
    refreshCart(dispatch).catch(ignore);
  }, [dispatch]);

  // Another window may have changed or bought the cart while this one was away: the summary is
  // fetched again and says what happened; an order is only ever placed for the cart on show.
  const store = useStore<RootState>();
  // Only called once the tab returns, by when repriceForCart below is defined.
  const { notice, setNotice } = useCartBackToFront({ enabled: true, onChanged: () => repriceForCart() });
  const cartEmpty = (cart?.items?.length ?? 0) === 0;

  const showFieldErrors = (fields: Record<string, string>, stage: Stage) => {
    const useShipping = getValues('billing.useShippingAddress') === true;
    for (const [field, message] of Object.entries(fields)) {
      const key = ADDRESS_FIELDS[field];
      const path = stage === 'shipping' ? (key ? `shipping.address.${key}` : undefined) : stage === 'payment' ? cardFieldPath(field, useShipping) : undefined;
      if (path) setError(path as FieldPath<CheckoutFormValues>, { type: 'server', message });
    }
  };

  const finishWithError = (error: unknown, stage: Stage) => {
    const { problem, email, fields } = checkoutFailure(error);
    dispatch(hideHud());
    // The cart is not the one on show (changed or bought in another window): the summary is
    // brought up to date and says so; nothing of the form is at fault.
    if (fields?.cart) {
      send({ type: 'failed' });
      refreshCart(dispatch)
        .then((latest) => {
          if ((latest?.items?.length ?? 0) > 0) repriceForCart();
        })
        .catch(ignore);
      setNotice(fields.cart);
      showAlert(text.errorAlertTitle, fields.cart, [{ text: text.errorAlertOkTitle }]);
      return;
    }
    const message = problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : (email ?? text.errorAlertGeneralErrors);
    if (fields) showFieldErrors(fields, stage);
    send({ type: 'failed', errors: fields });
    showAlert(text.errorAlertTitle, message, [{ text: text.errorAlertOkTitle }]);
  };

  const handleSaveAndCalculate = async () => {
    if (machine.current.step !== 'unpriced') return;
    Keyboard.dismiss();
    send({ type: 'calculate' });
    dispatch(showSpinnerHud());
    const values = getValues();
    try {
      const shipping = await ShippingAddress.add(parseShippingAddress(values) ?? {});
      const shippingRate = await ShippingAddress.check_rate(shipping);
      pricedNow(values);
      send({ type: 'priced', shipping, shippingRate });
      dispatch(hideHud());
    } catch (error) {
      finishWithError(error, 'shipping');
    }
  };

  /**
   * A saved address is priced as soon as it is chosen: it is the account's already, so no new
   * record is made for it and no Calculate is asked for.
   */
  const priceSaved = async (address: ShippingAddressRecord) => {
    if (machine.current.step !== 'unpriced') return;
    send({ type: 'calculate' });
    dispatch(showSpinnerHud());
    const values = getValues();
    try {
      const shippingRate = await ShippingAddress.check_rate(address);
      pricedNow(values);
      send({ type: 'priced', shipping: address, shippingRate });
      dispatch(hideHud());
    } catch (error) {
      finishWithError(error, 'shipping');
    }
  };
  /** Shipping goes by the number of books: a changed cart prices the same address again. */
  const repriceForCart = () => {
    const { step, shipping } = machine.current;
    if (step !== 'priced' || !shipping) return;
    send({ type: 'addressChanged' });
    void priceSaved(shipping as ShippingAddressRecord);
  };
  const chooseAddress = (address: ShippingAddressRecord) => {
    fillAddress(address);
    // After the fill has unpriced whatever was priced before.
    setTimeout(() => void priceSaved(address), 0);
  };
  // A returning buyer whose form is still empty starts from the newest saved address.
  const offeredSaved = useRef(false);
  const newestSaved = savedAddresses[0];
  useEffect(() => {
    if (offeredSaved.current || !newestSaved) return;
    offeredSaved.current = true;
    const shown = getValues('shipping.address');
    const empty = ['firstName', 'lastName', 'street', 'city', 'zip'].every((key) => !String((shown as Record<string, unknown> | undefined)?.[key] ?? '').trim());
    if (empty) chooseAddress(newestSaved);
    // Once, when the saved addresses first arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [newestSaved]);

  const finish = (order: PlacedOrder) => {
    send({ type: 'placed' });
    dispatch(showSuccessHud());
    dispatch(orderActions.fetchOrderList(LIST_QUERY)).catch(ignore);
    dispatch(cartActions.fetchCart()).catch(ignore);
    letGo();
    forgetKept();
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
    send({ type: 'finalize', attempt: randomId() });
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
      let payment = savedForAttempt() ?? machine.current.payment;
      if (!payment) {
        payment = await PaymentProfile.add(parsePaymentMethod(values));
        cardSavedNow(values);
        send({ type: 'profileSaved', payment });
      }
      stage = 'order';
      const { shipping, coupon, attempt } = machine.current;
      if (!shipping) throw new Error('No priced shipping address');
      try {
        finish(await Orders.placeOrder(shipping, payment, coupon, attempt, store.getState().cart?.version));
      } catch (error) {
        if (toProblem(error).kind === 'offline') send({ type: 'orderUncertain' });
        throw error;
      }
    } catch (error) {
      finishWithError(error, stage);
    }
  };

  /** `quiet`: a voucher the screen applied by itself; its refusal leaves the code for the buyer. */
  const validateCoupon = async (code: string, quiet = false) => {
    if (checkingCoupon.current) return;
    const bookId = bookIdOf(lines[0]?.id, cart?.items?.[0]?.item);
    checkingCoupon.current = true;
    setCouponBusy(true);
    try {
      if (bookId === undefined) throw { validation_errors: { book: ['The cart is empty.'] } };
      const coupon = await Coupons.validate({ book: bookId }, code);
      send({ type: 'couponApplied', coupon });
    } catch (error) {
      if (quiet) return;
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

  // A book that a preorder paid for brings its voucher: applied once, by itself, unless a coupon
  // is already applied. Once cleared by the buyer it stays cleared.
  const prepaidCode = lines.find((line) => line.prepaid?.voucher_code)?.prepaid?.voucher_code;
  const offeredCodes = useRef(new Set<string>());
  const latestValidate = useRef(validateCoupon);
  useEffect(() => {
    latestValidate.current = validateCoupon;
  });
  const hasCoupon = !!checkout.coupon;
  useEffect(() => {
    if (!prepaidCode || hasCoupon || offeredCodes.current.has(prepaidCode)) return;
    offeredCodes.current.add(prepaidCode);
    setValue('promotion.couponCode', prepaidCode);
    void latestValidate.current(prepaidCode, true);
  }, [prepaidCode, hasCoupon, setValue]);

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
            {notice || cartEmpty ? (
              <Text style={styles.notice} role="status">
                {notice ?? cartText.empty}
              </Text>
            ) : null}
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
          lines={lines}
          calculateAllowed={checkout.step === 'unpriced'}
          finalizeAllowed={checkout.step === 'priced' && !busy && !cartEmpty}
          formValid={formValid}
          savedAddresses={savedAddresses}
          onUseAddress={chooseAddress}
          savedCard={savedCard}
          useSavedCard={payWithSaved}
          onUseSavedCard={chooseSavedCard}
        />
      </FormScrollView>
    </FormProvider>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: Sizes.spacingLarge,
    marginBottom: Sizes.spacingBase,
    padding: Sizes.spacingBase,
    backgroundColor: Colors.underlayColor,
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    textAlign: 'center',
    borderRadius: Sizes.borderRadius,
  },
});
