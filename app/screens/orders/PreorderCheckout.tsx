import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Books, CONNECTION_FAILED_MESSAGE, Coupons, toProblem, Users } from '../../api';
import type { Coupon } from '../../api';
import { BackButton } from '../../components/back-button';
import { FormScrollView, PreorderFormState } from '../../components/checkout-form';
import type { CheckoutFormValues, ValidationErrors } from '../../components/checkout-form';
import { BookPreorderQueries } from '../../entities';
import type { BookPreorder, PaymentProfile, PreorderBookRecord } from '../../entities';
import { resetHomeStack, showHome, showPreorderDetail } from '../../navigation';
import { useLeaveGuard } from '../../navigation/leaveGuard';
import type { RouteParams } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store';
import { upgradeGuestUserIfNeeded } from '../../store/authentication/actions';
import { actions as bookDraftActions } from '../../store/bookDrafts';
import { actions as bookPreorderActions } from '../../store/bookPreorders';
import { hideHud, showSpinnerHud, showSuccessHud } from '../../store/hud';
import { GlobalStyles } from '../../theme';
import { confirmAlert, latestOnly } from '../../utils';
// From its own module: through the index the card checks would ride with the first screen.
import { parsePaymentMethod } from '../../utils/checkout';

import { LoadState } from './components/LoadState';
import { PreorderCheckoutForm } from './components/PreorderCheckoutForm';
import { preorderCheckoutStrings } from './strings';
import { usePreorderBook } from './usePreorderBook';

const text = preorderCheckoutStrings['en-US'];

export interface PreorderCheckoutProps {
  route: { params?: Partial<RouteParams['PreorderCheckout']> };
}

/** Pays for a preorder in advance: the buyer's e-mail, the copies, the card and a coupon. */
export function PreorderCheckout({ route }: PreorderCheckoutProps) {
  const navigation = useNavigation();
  const { book, status, retry } = usePreorderBook(route.params ?? {});
  if (book) return <PreorderCheckoutScreen book={book} />;
  return (
    <View style={GlobalStyles.base}>
      <BackButton />
      <View style={styles.band} />
      <LoadState
        status={status === 'done' ? 'missing' : status}
        busyLabel={text.loading}
        notFound={text.notFound}
        retryText={text.tryAgain}
        onRetry={retry}
        exitText={text.toHome}
        onExit={() => navigation.dispatch(showHome())}
      />
    </View>
  );
}

const errorAlert = (title: string, message: string) =>
  showAlert(title, message, [{ text: text.errorAlertOkTitle }]);

const validationErrorsOf = (error: unknown): ValidationErrors | undefined => {
  const errors = (error as { validation_errors?: unknown } | null)?.validation_errors;
  return typeof errors === 'object' && errors !== null && !Array.isArray(errors) ? (errors as ValidationErrors) : undefined;
};

const firstText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Array.isArray(value) ? firstText(value[0]) : undefined;

function PreorderCheckoutScreen({ book }: { book: PreorderBookRecord }) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const authentication = useAppSelector((state) => state.authentication);
  const form = useForm<CheckoutFormValues>({
    defaultValues: PreorderFormState(authentication.is_guest === true ? '' : (authentication.email ?? '')),
    mode: 'all',
  });

  const [couponApplied, setCouponApplied] = useState<Coupon | null>(null);
  const [errors, setErrors] = useState<ValidationErrors | null>(null);
  const [checkingCoupon, setCheckingCoupon] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set in the same tick as the press, so a second press cannot start a second preorder.
  const inFlight = useRef(false);
  // The payment profile of an attempt whose preorder got no answer: it may have been placed.
  const unanswered = useRef<PaymentProfile['id'] | undefined>(undefined);
  const couponCheck = useRef(latestOnly());

  const letGo = useLeaveGuard((leave) => confirmAlert(text, leave, { cancel: 'default', confirm: 'destructive' }));
  const onBackPress = useCallback(() => {
    confirmAlert(
      text,
      () => {
        letGo();
        navigation.goBack();
      },
      { cancel: 'default', confirm: 'destructive' },
    );
    return true;
  }, [letGo, navigation]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, [onBackPress]);
  useEffect(() => () => couponCheck.current.cancel(), []);

  const checkCoupon = (code: string, quantity: number) => {
    const isLatest = couponCheck.current.begin();
    setCheckingCoupon(true);
    Coupons.validate<Coupon>({ sizing: book.sizing.id, quantity }, code)
      .then(
        (coupon) => {
          if (isLatest()) setCouponApplied(coupon);
        },
        (error: unknown) => {
          if (!isLatest()) return;
          setCouponApplied(null);
          // No answer says nothing about the code.
          if (toProblem(error).kind === 'offline') errorAlert(text.errorAlertTitle, CONNECTION_FAILED_MESSAGE);
          else errorAlert(text.invalidCouponTitle, text.invalidCouponMessage);
        },
      )
      .finally(() => {
        if (isLatest()) setCheckingCoupon(false);
      });
  };

  const validateCoupon = (code: string) => checkCoupon(code, form.getValues('billing.quantity'));

  // A coupon's discount depends on the number of copies: ask again for the new number.
  const onQuantityChange = (quantity: number) => {
    if (couponApplied) checkCoupon(couponApplied.voucher_code, quantity);
  };

  const clearCoupon = () => {
    couponCheck.current.cancel();
    setCheckingCoupon(false);
    setCouponApplied(null);
    form.setValue('promotion.couponCode', '');
  };

  /** The preorder of an unanswered attempt, if it went through after all. */
  const placedEarlier = async (): Promise<BookPreorder | undefined> => {
    const profile = unanswered.current;
    if (profile === undefined) return undefined;
    await dispatch(bookPreorderActions.fetchBookPreorders());
    unanswered.current = undefined;
    return BookPreorderQueries.allPreorders(store.getState()).find((preorder) => preorder.payment_profile?.id === profile);
  };

  const placePreorder = async (values: CheckoutFormValues, event: { id: number }): Promise<BookPreorder> => {
    const earlier = await placedEarlier();
    if (earlier) return earlier;
    await dispatch(upgradeGuestUserIfNeeded(values.account?.email ?? ''));
    // The card always has its own billing address here: nothing is shipped.
    const payment = await Users.addPaymentProfile<PaymentProfile>(parsePaymentMethod({ billing: values.billing }));
    try {
      return await Books.placePreorder<BookPreorder>(
        { template: book.template, sizing: book.sizing, event },
        values.billing.quantity,
        payment,
        couponApplied,
      );
    } catch (error) {
      if (toProblem(error).kind === 'offline') unanswered.current = payment.id;
      throw error;
    }
  };

  const finish = (preorder: BookPreorder) => {
    dispatch(showSuccessHud());
    // The preorder also adds a draft to the buyer's books; both lists are brought up to date.
    dispatch(bookPreorderActions.fetchBookPreorders()).catch(() => undefined);
    dispatch(bookDraftActions.fetchBookDraftList('order_by=-modified&limit=50')).catch(() => undefined);
    letGo();
    navigation.dispatch(resetHomeStack());
    navigation.dispatch(showPreorderDetail(preorder, true));
  };

  const finishWithError = (error: unknown) => {
    // The overlay goes before the alert, so the alert is never hidden behind it.
    dispatch(hideHud());
    const fields = validationErrorsOf(error);
    const email = firstText(fields?.email);
    if (email) {
      errorAlert(text.errorAlertTitle, email);
    } else if (fields) {
      errorAlert(text.errorAlertTitle, text.errorAlertGeneralErrors);
      setErrors(fields);
    } else {
      const offline = toProblem(error).kind === 'offline';
      errorAlert(text.orderFailedTitle, offline ? `${text.orderFailedMessage}. ${CONNECTION_FAILED_MESSAGE}` : text.orderFailedMessage);
    }
  };

  const performCheckout = async (values: CheckoutFormValues) => {
    if (inFlight.current) return;
    Keyboard.dismiss();
    // A book without its event cannot be preordered: say so before the account or the card
    // is touched.
    const event = book.event;
    if (!event || event.id === undefined || event.id === null) {
      errorAlert(text.orderFailedTitle, text.orderFailedMessage);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    setErrors(null);
    dispatch(showSpinnerHud());
    try {
      finish(await placePreorder(values, event));
    } catch (error) {
      finishWithError(error);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={GlobalStyles.base}>
      <FormScrollView
        header={
          <>
            <BackButton willGoBack={onBackPress} />
            <View style={styles.band} />
          </>
        }
      >
        <FormProvider {...form}>
          <PreorderCheckoutForm
            book={book}
            onSubmit={performCheckout}
            applyCoupon={validateCoupon}
            couponApplied={couponApplied}
            clearCoupon={clearCoupon}
            errors={errors}
            onQuantityChange={onQuantityChange}
            checkingCoupon={checkingCoupon}
            busy={busy}
          />
        </FormProvider>
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 80 },
});
