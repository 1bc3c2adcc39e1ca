import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { OrderQueries } from '../../entities';
import type { FullOrder } from '../../entities';
import { showOrderDetail } from '../../navigation';
import { useAppDispatch, useAppSelector, orderActions } from '../../store';
import { GlobalStyles } from '../../theme';
import { LoadState, useScreenLoad } from '../../components/screen-load';

import { fetchBooksOfItems } from './bookItems';
import { OrderList as OrderListView } from './components/OrderList';
import { orderListStrings } from './strings';


const text = orderListStrings['en-US'];

export const ORDER_LIST_QUERY = 'order_by=-modified&limit=50';

/** The user's 50 most recently changed orders; fetched when the screen is created. */
export function OrderList() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const orders = useAppSelector(OrderQueries.allOrdersWithFullItems);

  const load = useCallback(() => dispatch(orderActions.fetchOrderList(ORDER_LIST_QUERY)), [dispatch]);
  const { status, retry } = useScreenLoad(load);

  // The list also changes while this screen stays (a login brings the account's orders, a
  // purchase adds one): the books of every line not yet filled in are fetched, each once.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const missing = orders
      .flatMap((order) => order.items ?? [])
      .filter((item) => item.id === undefined && typeof item.item === 'string' && !asked.current.has(item.item));
    for (const item of missing) asked.current.add(item.item);
    fetchBooksOfItems(dispatch, missing);
  }, [orders, dispatch]);

  const open = useCallback(
    (order: FullOrder) => navigation.dispatch(showOrderDetail(order, false)),
    [navigation],
  );

  // Cached orders stay in view whatever the fetch did; an empty list says why it is empty
  // rather than claiming there are no orders while none could be fetched.
  if (orders.length === 0 && (status === 'loading' || status === 'offline')) {
    return (
      <View style={GlobalStyles.base}>
        <LoadState status={status} busyLabel={text.loading} retryText={text.tryAgain} onRetry={retry} />
      </View>
    );
  }
  return <OrderListView orders={orders} onPress={open} />;
}
