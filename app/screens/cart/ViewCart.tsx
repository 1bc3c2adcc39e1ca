import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE, toProblem } from '../../api';
import { NavigationButton, SecondaryButton } from '../../components';
import { BookItemQueries, CartQueries } from '../../entities';
import type { CartBookItem } from '../../entities';
import { showCheckoutCart, showCreateAccount } from '../../navigation';
import { useAppDispatch, useAppSelector } from '../../store';
import { actions as cartActions } from '../../store/cart';
import { Colors, Sizes } from '../../theme';

import { alertProblem } from './alerts';
import { CartHeader } from './CartHeader';
import { CartItemsList } from './CartItemsList';
import { CartSummarySection } from './CartSummarySection';
import { refreshCart } from './refreshCart';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];

type Status = 'loading' | 'ready' | 'offline';

export function ViewCart() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const cart = useAppSelector(CartQueries.myCart);
  const lines = useAppSelector(BookItemQueries.allCartBookItems);
  const hasAccount = useAppSelector((state) => !!state.authentication.api_key);
  const isGuest = useAppSelector((state) => state.authentication.is_guest === true);
  const [status, setStatus] = useState<Status>(hasAccount ? 'loading' : 'ready');
  const removing = useRef(new Set<unknown>());

  const refresh = useCallback(() => {
    // Without an account yet there is no cart to ask for: it is empty.
    if (!hasAccount) {
      setStatus('ready');
      return;
    }
    refreshCart(dispatch).then(
      () => setStatus('ready'),
      (error: unknown) => {
        // Only a first showing has nothing to show; later refreshes keep the lines they have.
        if (toProblem(error).kind === 'offline') setStatus((now) => (now === 'ready' ? now : 'offline'));
      },
    );
  }, [dispatch, hasAccount]);

  useFocusEffect(refresh);

  const onUpdateQuantity = useCallback(
    (line: CartBookItem, quantity: number) =>
      dispatch(cartActions.setCartItemQuantity({ item_type: 'book', item: line.id as number, quantity })).catch((error: unknown) => {
        alertProblem(text.saveFailedTitle, error, CONNECTION_FAILED_MESSAGE);
        throw error;
      }),
    [dispatch],
  );

  const onRemove = useCallback(
    (line: CartBookItem) => {
      if (removing.current.has(line.id)) return;
      removing.current.add(line.id);
      dispatch(cartActions.removeCartItem({ item_type: 'book', item: line.id as number }))
        .catch((error: unknown) => alertProblem(text.saveFailedTitle, error, CONNECTION_FAILED_MESSAGE))
        .finally(() => removing.current.delete(line.id));
    },
    [dispatch],
  );

  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const onSubmit = () => navigation.dispatch(isGuest ? showCreateAccount() : showCheckoutCart());

  if (status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color="#0000ff" accessibilityLabel={text.loading} />
      </View>
    );
  }

  const header = (
    <View>
      <NavigationButton onPress={onBack} />
      <CartHeader location="view" />
    </View>
  );

  const items = cart?.items ?? [];
  if (status === 'offline' || items.length === 0) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.fill}>
        {header}
        <View style={styles.center}>
          {status === 'offline' ? (
            <>
              <Text style={styles.light} role="alert">
                {CONNECTION_FAILED_MESSAGE}
              </Text>
              <SecondaryButton text={text.retry} onPress={refresh} styles={styles.retry} />
            </>
          ) : (
            <Text style={styles.light}>{text.empty}</Text>
          )}
        </View>
      </ScrollView>
    );
  }

  return (
    <CartItemsList
      bookItems={lines}
      header={header}
      footer={<CartSummarySection cart={cart} onSubmit={onSubmit} />}
      onUpdateQuantity={onUpdateQuantity}
      onRemove={onRemove}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Sizes.spacingLarge },
  light: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeBase, textAlign: 'center' },
  retry: { marginTop: Sizes.spacingLarge },
});
