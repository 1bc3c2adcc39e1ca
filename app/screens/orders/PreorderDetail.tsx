/*
 * Shows one preorder, taken from the route, the store or the backend by useShownRecord. While
 * there is no record, or when the session has ended and the record is not this account's, a load
 * state takes its place. Otherwise the order summary is shown, with a button for making the book
 * if useMakeBook allows it.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { BookPreorders } from '../../api';
import { NavHeader } from '../../components/nav-header';
import { BookPreorderQueries } from '../../entities';
import type { BookPreorder } from '../../entities';
import { popToRoot } from '../../navigation';
import type { RouteParams, ScreenProps } from '../../navigation';
import type { RootState } from '../../store';
import { useAppSelector } from '../../store';
import { PrimaryButton } from '../../components';
import { Colors, GlobalStyles, Sizes } from '../../theme';
import { LoadState } from '../../components/screen-load';
import { signedOutStrings } from '../../components/signed-out';

import { OrderSummary } from './components/OrderSummary';
import { makeBookStrings, orderDetailStrings, orderSummaryStrings } from './strings';
import { paidBookOf, useMakeBook } from './useMakeBook';
import { useShownRecord } from './useShownRecord';

const text = orderDetailStrings['en-US'];
const makeText = makeBookStrings['en-US'];

export interface PreorderDetailProps {
  route: Pick<ScreenProps<'PreorderDetail'>['route'], 'params'>;
}

/** One preorder with its voucher code; right after the preorder checkout in confirmation mode. */
export function PreorderDetail({ route }: PreorderDetailProps) {
  // Any parameter may be missing, so each one is treated as optional.
  const params: Partial<RouteParams['PreorderDetail']> = route.params ?? {};
  const navigation = useNavigation();
  const store = useStore<RootState>();

  // The id is compared as text because the route carries it that way: a cached id of 15 matches
  // '15'.
  const { record: preorder, status, retry } = useShownRecord<BookPreorder>(
    params.order,
    params.preorderId,
    // Only a cached preorder of this account; any other id goes to the backend, which checks it.
    (id) => BookPreorderQueries.allPreorders(store.getState()).find((cached) => String(cached.id) === id),
    (id) => BookPreorders.fetch(id),
  );
  const handleContinue = () => navigation.dispatch(popToRoot());

  // Stands above the early return because hooks must run on every render, so paidBookOf is also
  // called while there is no preorder. The memo keeps its result the same until the preorder
  // changes.
  const { canMake, make, busy } = useMakeBook(useMemo(() => paidBookOf(preorder), [preorder]));
  const signedOut = useAppSelector((state) => state.userInterface.signedOut);
  const me = useAppSelector((state) => state.authentication.resource_uri);
  // After a sign-out, a record stays visible only if its user equals the current account's
  // resource_uri. With no record loaded, the sign-out alone is enough.
  const gone = !!signedOut && (!preorder || (preorder as { user?: unknown }).user !== me);
  if (!preorder || gone) {
    // When gone is set it overrides the load status, so the signed-out text appears instead of a
    // spinner or a retry button.
    return (
      <View style={GlobalStyles.base}>
        <NavHeader text={orderSummaryStrings['en-US'].orderDetails} />
        <LoadState
          status={gone ? 'notFound' : status}
          busyLabel={text.loading}
          notFound={gone ? signedOutStrings['en-US'].passwordSet : text.preorderNotFound}
          retryText={text.tryAgain}
          onRetry={retry}
          exitText={text.toPreorders}
          onExit={handleContinue}
        />
      </View>
    );
  }
  // The confirmation flag must be exactly true; a missing parameter gives the ordinary detail
  // view. The button is disabled while busy, so a second press cannot start another book.
  return (
    <OrderSummary
      order={preorder}
      confirmation={params.confirmation === true}
      handleContinue={handleContinue}
      action={
        canMake ? (
          <View style={styles.make}>
            <Text style={styles.makeText}>{makeText.noBookYet}</Text>
            <PrimaryButton text={makeText.makeYourBook} onPress={make} enabled={!busy} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  make: { marginTop: Sizes.spacingLarge, gap: Sizes.spacingBase },
  makeText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textAlign: 'center' },
});
