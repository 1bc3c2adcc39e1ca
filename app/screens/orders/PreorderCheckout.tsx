/*
 * Sells one preordered book: the outer component turns the route parameters into a book, and the
 * inner one runs the form and the payment for it. A submit goes through performCheckout and
 * placePreorder and ends in finish or finishWithError, each reporting to the checkout machine
 * through send. Rendering uses the checkout value, while the handlers and the steps after an await
 * read machine.current at the moment they run. Coupon checks run beside this, and only the latest
 * one may change the coupon. The order of steps matters: look for an earlier preorder, then the
 * account, then the card, then the new preorder.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Books, CONNECTION_FAILED_MESSAGE, Coupons, toProblem, Users } from '../../api';
import { BackButton } from '../../components/back-button';
import {
  checkoutAlertStrings,
  checkoutFailure,
  FormScrollView,
  initialPreorderCheckout,
  isBusy,
  PreorderFormState,
  useCheckout,
  useKeptCheckout,
  useSavedCard,
} from '../../components/checkout-form';
import type { CheckoutFormValues } from '../../components/checkout-form';
import { BookPreorderQueries } from '../../entities';
import type { BookPreorder, PreorderBookRecord } from '../../entities';
import { resetHomeStack, showHome, showPreorderDetail } from '../../navigation';
import type { ScreenProps } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { randomId } from '../../platform/random';
import { useAppDispatch, useAppSelector, authenticationActions, bookDraftActions, bookPreorderActions, hideHud, showSpinnerHud, showSuccessHud } from '../../store';
import type { RootState } from '../../store';
import { GlobalStyles } from '../../theme';
import { latestOnly } from '../../utils';
// From its own module: through the index the card checks would ride with the first screen.
import { parsePaymentMethod } from '../../utils/checkout';
import { LoadState } from '../../components/screen-load';

import { PreorderCheckoutForm } from './components/PreorderCheckoutForm';
import { preorderCheckoutStrings } from './strings';
import { usePreorderBook } from './usePreorderBook';

const text = preorderCheckoutStrings['en-US'];

/**
 * Only the parameters of the route are needed, so the screen can be rendered with nothing but
 * those.
 */
export interface PreorderCheckoutProps {
  route: Pick<ScreenProps<'PreorderCheckout'>['route'], 'params'>;
}

/** Pays for a preorder in advance: the buyer's e-mail, the copies, the card and a coupon. */
export function PreorderCheckout({ route }: PreorderCheckoutProps) {
  const navigation = useNavigation();
  // A route opened without parameters still gives the hook an object; what to show then is decided
  // by the status it returns.
  const { book, status, retry } = usePreorderBook(route.params ?? {});
  // The inner screen is mounted only with a book at hand, so its hooks can use book.template.id
  // and book.sizing.id unconditionally.
  if (book) return <PreorderCheckoutScreen book={book} />;
  return (
    <View style={GlobalStyles.base}>
      <BackButton />
      <View style={styles.band} />
      <LoadState
        status={status}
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

const alerts = checkoutAlertStrings['en-US'];
const errorAlert = (title: string, message: string) => showAlert(title, message, [{ text: alerts.errorAlertOkTitle }]);

function PreorderCheckoutScreen({ book }: { book: PreorderBookRecord }) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const authentication = useAppSelector((state) => state.authentication);
  // The e-mail starts empty for a guest and for an account without one. Default values are taken
  // when the form is created, so a later change of the account does not overwrite what the buyer
  // has typed.
  const form = useForm<CheckoutFormValues>({
    defaultValues: PreorderFormState(authentication.is_guest === true ? '' : (authentication.email ?? '')),
    mode: 'all',
  });
  const { checkout, machine, send, leave, letGo, cardSavedNow } = useCheckout(form, initialPreorderCheckout, () =>
    navigation.goBack(),
  );
  // The key joins account, template and size, so values kept for one book do not turn up in the
  // checkout of another: account 7, template 12 and sizing 3 give checkout:preorder:7:12:3.
  // Without an account id the key is null.
  const forgetKept = useKeptCheckout(
    form,
    authentication.id ? `checkout:preorder:${authentication.id}:${book.template.id}:${book.sizing.id}` : null,
  );
  // The saved card works on the same machine as the rest of the checkout; placePreorder asks
  // savedForAttempt before it considers the card typed in.
  const { savedCard, payWithSaved, chooseSavedCard, savedForAttempt } = useSavedCard(machine, send);
  const [checkingCoupon, setCheckingCoupon] = useState(false);
  const couponCheck = useRef(latestOnly());
  // Cancelling on unmount keeps a late coupon answer from sending events or showing an alert once
  // the screen is gone.
  useEffect(() => () => couponCheck.current.cancel(), []);

  // Serves both the apply button and a change of quantity. If the number goes from 2 to 3 while
  // the check for 2 is still running, the answer for 2 fails isLatest and is dropped, and the one
  // for 3 decides.
  const checkCoupon = (code: string, quantity: number) => {
    const isLatest = couponCheck.current.begin();
    setCheckingCoupon(true);
    Coupons.validate({ sizing: book.sizing.id, quantity }, code)
      .then(
        (coupon) => {
          if (isLatest()) send({ type: 'couponApplied', coupon });
        },
        (error: unknown) => {
          // A failed check also removes a coupon applied before, because that discount was given
          // for a different request. An outdated failure must not do this, nor show its alert.
          if (!isLatest()) return;
          send({ type: 'couponCleared' });
          // No answer says nothing about the code.
          if (toProblem(error).kind === 'offline') errorAlert(alerts.errorAlertTitle, CONNECTION_FAILED_MESSAGE);
          else errorAlert(alerts.invalidCouponTitle, alerts.invalidCouponMessage);
        },
      )
      .finally(() => {
        // An outdated check leaves the flag alone, since a newer one may still be running.
        if (isLatest()) setCheckingCoupon(false);
      });
  };

  const validateCoupon = (code: string) => checkCoupon(code, form.getValues('billing.quantity'));

  // A coupon's discount depends on the number of copies: ask again for the new number.
  const onQuantityChange = (quantity: number) => {
    // Only a coupon already applied is checked again; a code that is merely typed in waits for the
    // buyer to apply it.
    const { coupon } = machine.current;
    if (coupon) checkCoupon(coupon.voucher_code, quantity);
  };

  const clearCoupon = () => {
    // The cancel comes first, so an answer still on its way cannot bring the coupon back. The flag
    // is reset by hand because the cancelled check no longer does it.
    couponCheck.current.cancel();
    setCheckingCoupon(false);
    send({ type: 'couponCleared' });
    form.setValue('promotion.couponCode', '');
  };

  /** After a preorder request without an answer: the preorder of that card, if it went through. */
  const placedEarlier = async (): Promise<BookPreorder | undefined> => {
    // Both are needed: the mark left by an unanswered request, and the payment profile by which
    // its preorder can be recognised.
    const { orderUncertain, payment } = machine.current;
    if (!orderUncertain || !payment) return undefined;
    await dispatch(bookPreorderActions.fetchBookPreorders());
    // The list is read from the store after the fetch, because a value captured by the render
    // would predate it. If the profile paid with has id 41, the preorder whose payment_profile.id
    // is 41 is the one that went through.
    const placed = BookPreorderQueries.allPreorders(store.getState()).find(
      (preorder) => preorder.payment_profile?.id === payment.id,
    );
    // Settles the doubt, after which placePreorder goes on to place a new preorder.
    if (!placed) send({ type: 'orderNotPlaced' });
    return placed;
  };

  const placePreorder = async (values: CheckoutFormValues, event: { id: number }): Promise<BookPreorder> => {
    // Must stay the first step: a preorder that did go through is returned as the result, so the
    // buyer is not charged for a second one. If the lookup itself fails, its error ends the
    // attempt before anything is sent.
    const earlier = await placedEarlier();
    if (earlier) return earlier;
    await dispatch(authenticationActions.upgradeGuestUserIfNeeded(values.account?.email ?? ''));
    // The saved card chosen for this attempt wins, then a profile already held by the machine.
    // Only without either is the typed card parsed and stored.
    let payment = savedForAttempt() ?? machine.current.payment;
    if (!payment) {
      // The card always has its own billing address here: nothing is shipped.
      payment = await Users.addPaymentProfile(parsePaymentMethod({ billing: values.billing }));
      cardSavedNow(values);
      // Recorded before the order request, so that placedEarlier has a profile to search by if
      // that request gets no answer.
      send({ type: 'profileSaved', payment });
    }
    // Only the order request sits in this try. Losing the connection here leaves open whether the
    // preorder exists, while a failure in the account or card step means it was not requested yet.
    // The error is thrown on so that performCheckout can report it.
    try {
      return await Books.placePreorder(
        { template: book.template, sizing: book.sizing, event },
        values.billing.quantity,
        payment,
        machine.current.coupon ?? null,
        machine.current.attempt,
      );
    } catch (error) {
      if (toProblem(error).kind === 'offline') send({ type: 'orderUncertain' });
      throw error;
    }
  };

  const finish = (preorder: BookPreorder) => {
    send({ type: 'placed' });
    dispatch(showSuccessHud());
    // The preorder also adds a draft to the buyer's books; both lists are brought up to date.
    dispatch(bookPreorderActions.fetchBookPreorders()).catch(() => undefined);
    // Neither refresh is awaited and both swallow their errors: the preorder is already placed,
    // and a stale list must not be reported as a failed payment.
    dispatch(bookDraftActions.fetchBookDraftList('order_by=-modified&limit=50')).catch(() => undefined);
    letGo();
    // Reached only after success, so a failed attempt does not discard the kept form values here.
    forgetKept();
    // The reset has to come before the detail is shown, since the confirmation is meant to stand
    // on the fresh stack. The true asks for confirmation mode.
    navigation.dispatch(resetHomeStack());
    navigation.dispatch(showPreorderDetail(preorder, true));
  };

  const finishWithError = (error: unknown) => {
    // The overlay goes before the alert, so the alert is never hidden behind it.
    dispatch(hideHud());
    const { problem, email, fields } = checkoutFailure(error);
    // Field errors reach the form through checkout.errors, which is why the alert for them below
    // is only a general one. An e-mail message takes precedence over field errors, and the
    // order-failed text is for what remains.
    send({ type: 'failed', errors: fields });
    if (email) {
      errorAlert(alerts.errorAlertTitle, email);
    } else if (fields) {
      errorAlert(alerts.errorAlertTitle, alerts.errorAlertGeneralErrors);
    } else {
      const offline = problem.kind === 'offline';
      errorAlert(text.orderFailedTitle, offline ? `${text.orderFailedMessage}. ${CONNECTION_FAILED_MESSAGE}` : text.orderFailedMessage);
    }
  };

  const performCheckout = async (values: CheckoutFormValues) => {
    // A submit in any other step is ignored, which keeps a second press from starting another
    // payment during the first.
    if (machine.current.step !== 'priced') return;
    Keyboard.dismiss();
    // A book without its event cannot be preordered: say so before the account or the card
    // is touched.
    const event = book.event;
    // The id is compared with undefined and null rather than tested for truth, so an event with id
    // 0 is accepted.
    if (!event || event.id === undefined || event.id === null) {
      errorAlert(text.orderFailedTitle, text.orderFailedMessage);
      return;
    }
    // Every attempt that gets this far has its own random id, which placePreorder later reads from
    // the machine and passes along with the order.
    send({ type: 'finalize', attempt: randomId() });
    dispatch(showSpinnerHud());
    try {
      finish(await placePreorder(values, event));
    } catch (error) {
      finishWithError(error);
    }
  };

  return (
    <View style={GlobalStyles.base}>
      <FormScrollView
        header={
          <>
            <BackButton
              willGoBack={() => {
                leave();
                return true;
              }}
            />
            <View style={styles.band} />
          </>
        }
      >
        <FormProvider {...form}>
          <PreorderCheckoutForm
            book={book}
            onSubmit={performCheckout}
            applyCoupon={validateCoupon}
            couponApplied={checkout.coupon ?? null}
            clearCoupon={clearCoupon}
            errors={checkout.errors ?? null}
            onQuantityChange={onQuantityChange}
            checkingCoupon={checkingCoupon}
            busy={isBusy(checkout)}
            savedCard={savedCard}
            useSavedCard={payWithSaved}
            onUseSavedCard={chooseSavedCard}
          />
        </FormProvider>
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 80 },
});
