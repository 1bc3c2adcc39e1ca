import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { Orders } from '../../api';
import { NavHeader } from '../../components/nav-header';
import { OrderQueries } from '../../entities';
import type { Order } from '../../entities';
import { popToRoot } from '../../navigation';
import type { RouteParams, ScreenProps } from '../../navigation';
import { useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store';
import { GlobalStyles } from '../../theme';
import { LoadState } from '../../components/screen-load';
import { signedOutStrings } from '../../components/signed-out';

import { fetchBooksOfItems } from './bookItems';
import { OrderSummary } from './components/OrderSummary';
import { orderDetailStrings, orderSummaryStrings } from './strings';
import { useShownRecord } from './useShownRecord';

const text = orderDetailStrings['en-US'];

export interface OrderDetailProps {
  // From an address only the order's id is there, as text.
  route: Pick<ScreenProps<'OrderDetail'>['route'], 'params'>;
}

/** One order: after a purchase in confirmation mode, otherwise from the list or its address. */
export function OrderDetail({ route }: OrderDetailProps) {
  const params: Partial<RouteParams['OrderDetail']> = route.params ?? {};
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const { record: order, status, retry } = useShownRecord<Order>(
    params.order,
    params.orderId,
    (id) => store.getState().orders.objects?.find((cached) => String(cached.id) === id),
    (id) => Orders.fetch(id),
  );

  // A freshly placed order names its books only by reference: fetch those not merged yet.
  const orderId = order?.id;
  useEffect(() => {
    if (!order) return;
    const merged = OrderQueries.orderWithFullItems(store.getState(), { route: { params: { order } } });
    fetchBooksOfItems(dispatch, (merged?.items ?? []).filter((item) => item.id === undefined));
    // Once per order shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId]);

  const inputs = useMemo(() => ({ route: { params: { order } } }), [order]);
  const full = useAppSelector((state) => OrderQueries.orderWithFullItems(state, inputs));
  const handleContinue = () => navigation.dispatch(popToRoot());

  // Signed out by the backend: what the page showed belonged to the account, and the page says why it went.
  const signedOut = useAppSelector((state) => state.userInterface.signedOut);
  const me = useAppSelector((state) => state.authentication.resource_uri);
  // The backend mails the confirmation to an account's address; a guest has none of its own.
  const mailedTo = useAppSelector((state) => (state.authentication.is_guest === false ? state.authentication.email : undefined));
  const gone = !!signedOut && (!full || (full as { user?: unknown }).user !== me);
  if (!full || gone) {
    return (
      <View style={GlobalStyles.base}>
        <NavHeader text={orderSummaryStrings['en-US'].orderDetails} />
        <LoadState
          status={gone ? 'notFound' : status}
          busyLabel={text.loading}
          notFound={gone ? signedOutStrings['en-US'].passwordSet : text.notFound}
          retryText={text.tryAgain}
          onRetry={retry}
          exitText={text.toOrders}
          onExit={handleContinue}
        />
      </View>
    );
  }
  return <OrderSummary order={full} confirmation={params.confirmation === true} handleContinue={handleContinue} confirmationSentTo={mailedTo} />;
}
