/*
 * Lists the preorders held in the store and refreshes them through useScreenLoad. The rows come
 * from the selector and not from the result of the load, so cached preorders are visible while the
 * request runs. Pressing a row opens its detail.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationButton } from '../../components/navigation-button';
import { BookPreorderQueries } from '../../entities';
import type { BookPreorder } from '../../entities';
import { showPreorderDetail, showSettingsList } from '../../navigation';
import { useAppDispatch, useAppSelector, bookPreorderActions } from '../../store';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';
import { LoadState, useScreenLoad } from '../../components/screen-load';
import { Heading } from '../../components/heading';

import { OrderList } from './components/OrderList';
import { orderListStrings, preorderListStrings } from './strings';

const text = preorderListStrings['en-US'];

/** The user's preorders with their voucher codes, reached from the account page. */
export function PreorderList() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const preorders = useAppSelector(BookPreorderQueries.allPreorders);

  // The callback keeps its identity between renders, so useScreenLoad is not handed a new loader
  // each time.
  const load = useCallback(() => dispatch(bookPreorderActions.fetchBookPreorders()), [dispatch]);
  const { status, retry } = useScreenLoad(load);

  // The false opens the plain detail, without the confirmation mode used after a checkout.
  const open = useCallback(
    (preorder: BookPreorder) => navigation.dispatch(showPreorderDetail(preorder, false)),
    [navigation],
  );

  // The load state replaces the list only when there is nothing to show. No preorders while
  // loading gives the spinner, and none while offline gives the retry button; three cached
  // preorders stay on screen even when offline. After a finished load without preorders, OrderList
  // receives the empty array.
  const waiting = preorders.length === 0 && (status === 'loading' || status === 'offline');
  return (
    <View style={GlobalStyles.base}>
      <View style={styles.header}>
        <NavigationButton onPress={() => navigation.dispatch(showSettingsList())} />
        <Heading level={1} style={styles.title}>
          {text.title}
        </Heading>
      </View>
      {waiting ? (
        <LoadState
          status={status}
          busyLabel={orderListStrings['en-US'].loading}
          retryText={orderListStrings['en-US'].tryAgain}
          onRetry={retry}
        />
      ) : (
        <OrderList orders={preorders} onPress={open} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The title clears the back button on its left; the right keeps only a margin, so a narrow
  // window (or large text) has room for the title's words.
  header: {
    minHeight: 60,
    justifyContent: 'center',
    paddingLeft: Sizes.minTouchTarget + Sizes.spacingXSmall,
    paddingRight: Sizes.spacingBase,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  title: {
    textAlign: 'center',
    fontWeight: FontWeight.heavy,
    fontSize: Sizes.fontSizeTitle,
    color: Colors.fontColorBase,
  },
});
