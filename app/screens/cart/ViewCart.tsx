/*
 * Shows the shopper's cart and lets them change quantities, remove lines, undo a removal and go on
 * to checkout. The cart and its lines are read from the store; this component keeps only the
 * loading status, the line that can still be put back, and two refs that block repeated presses.
 * Getting the focus, or a new account key, starts `refresh`, whose outcome sets the status. The
 * status and the number of items then choose between the loading indicator, a message with next
 * steps, and the list with its summary.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE, toProblem } from '../../api';
import { NavigationButton, PrimaryButton, SecondaryButton } from '../../components';
import { BookItemQueries, CartQueries } from '../../entities';
import type { CartBookItem } from '../../entities';
import { showBookDraftList, showCheckoutCart, showCreateAccount, showHome } from '../../navigation';
import { useAppDispatch, useAppSelector, cartActions } from '../../store';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';

import { alertProblem } from './alerts';
import { CartHeader } from './CartHeader';
import { CartItemsList } from './CartItemsList';
import { CartSummarySection } from './CartSummarySection';
import { refreshCart } from './refreshCart';
import { cartStrings } from './strings';
import { useCartBackToFront } from './useBackToFront';

const text = cartStrings['en-US'];

/**
 * 'loading' is only ever the starting value. A successful refresh leads to 'ready', and once there
 * the status no longer changes, so later failures cannot hide the cart.
 */
type Status = 'loading' | 'ready' | 'offline';

/** How long a removed line can be put back. */
export const UNDO_MS = 6000;

/**
 * A copy of what the undo needs, since the store's cart no longer holds the line once it is
 * removed.
 */
interface Removed {
  line: CartBookItem;
  title: string;
}

export function ViewCart() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const cart = useAppSelector(CartQueries.myCart);
  const lines = useAppSelector(BookItemQueries.allCartBookItems);
  // The cart belongs to the account: when the key changes (a logout's new guest, a refused key
  // replaced), the cart on show is asked for again, not left to an answer meant for the old one.
  const apiKey = useAppSelector((state) => state.authentication.api_key);
  const isGuest = useAppSelector((state) => state.authentication.is_guest === true);
  const [status, setStatus] = useState<Status>(apiKey ? 'loading' : 'ready');
  // Ids of lines whose removal is under way. A ref is used because a second press must see the
  // change at once, without waiting for a render.
  const removing = useRef(new Set<unknown>());

  // Coming back to the front: another tab may have changed or bought the cart.
  const { notice } = useCartBackToFront({ enabled: !!apiKey });

  // Must keep its identity between renders: `useFocusEffect` runs again for every new function, so
  // an unmemoized one would fetch after each render. A changed `apiKey` makes a new one on
  // purpose. The promise is not returned, as a focus effect may return only a cleanup function.
  const refresh = useCallback(() => {
    // Without an account yet there is no cart to ask for: it is empty.
    if (!apiKey) {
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
  }, [dispatch, apiKey]);

  useFocusEffect(refresh);

  // The returned promise tells the list how the save ended. The alert is shown here, but the error
  // is thrown on; swallowing it would make a failed save look like a success, and the field could
  // not go back to the saved quantity.
  const onUpdateQuantity = useCallback(
    (line: CartBookItem, quantity: number) =>
      dispatch(cartActions.setCartItemQuantity({ item_type: 'book', item: line.id as number, quantity })).catch((error: unknown) => {
        alertProblem(text.saveFailedTitle, error, CONNECTION_FAILED_MESSAGE);
        throw error;
      }),
    [dispatch],
  );

  // The line last removed, which "Undo" puts back for a few seconds.
  const [removed, setRemoved] = useState<Removed | null>(null);
  // Blocks a second "Undo" while the first is still being saved.
  const undoing = useRef(false);
  // Each removal sets a new object, so the cleanup stops the old timer and the new offer gets its
  // full time. With a line removed at 0 s and another at 4 s, the second offer lasts until 10 s;
  // without the cleanup, the first timer would end it at 6 s.
  useEffect(() => {
    if (!removed) return undefined;
    const timer = setTimeout(() => setRemoved(null), UNDO_MS);
    return () => clearTimeout(timer);
  }, [removed]);

  // Different lines can be removed at the same time; the removal that finishes last is the one on
  // offer for undo. The id is released after success and failure alike, so a failed removal can be
  // tried again, and so can a line that was put back.
  const onRemove = useCallback(
    (line: CartBookItem) => {
      if (removing.current.has(line.id)) return;
      removing.current.add(line.id);
      dispatch(cartActions.removeCartItem({ item_type: 'book', item: line.id as number }))
        .then(() =>
          setRemoved({
            line,
            title: 'long_name' in line.template ? (line.template.long_name ?? '') : '',
          }),
        )
        .catch((error: unknown) => alertProblem(text.saveFailedTitle, error, CONNECTION_FAILED_MESSAGE))
        .finally(() => removing.current.delete(line.id));
    },
    [dispatch],
  );

  // Puts the line back by setting its quantity, the same action an ordinary edit uses. If that
  // fails the offer stays, so it can be pressed again until the timer runs out. The timer keeps
  // running during the save, so the bar may go before the answer arrives.
  const onUndo = useCallback(() => {
    if (!removed || undoing.current) return;
    undoing.current = true;
    const { line } = removed;
    // A line without a usable quantity comes back as one copy: 3 stays 3, while 0 or a missing
    // value becomes 1.
    const quantity = typeof line.quantity === 'number' && line.quantity > 0 ? line.quantity : 1;
    dispatch(cartActions.setCartItemQuantity({ item_type: 'book', item: line.id as number, quantity }))
      .then(() => setRemoved(null))
      .catch((error: unknown) => alertProblem(text.saveFailedTitle, error, CONNECTION_FAILED_MESSAGE))
      .finally(() => {
        undoing.current = false;
      });
  }, [dispatch, removed]);

  // Built once for both views below, because removing the last line switches to the empty view,
  // where the undo must still be offered.
  const undoBar = removed ? (
    <View style={styles.undoBar} role="status">
      <Text style={styles.undoText}>{text.removed}</Text>
      <Pressable
        onPress={onUndo}
        accessibilityRole="button"
        accessibilityLabel={formatString(text.undoLabel, removed.title)}
        style={({ pressed }) => [styles.undoButton, pressed && styles.undoPressed]}
      >
        <Text style={styles.undoButtonText}>{text.undo}</Text>
      </Pressable>
    </View>
  ) : null;

  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const onSubmit = () => navigation.dispatch(isGuest ? showCreateAccount() : showCheckoutCart());

  // Has to stay below all the hooks, which must run in the same order on every render.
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
      {notice ? (
        <Text style={styles.notice} role="status">
          {notice}
        </Text>
      ) : null}
    </View>
  );

  const items = cart?.items ?? [];
  // Offline is tested first, so a first fetch that failed shows the connection message even if the
  // store still holds lines. "Retry" does not go back to the loading indicator; the message stays
  // until a refresh succeeds.
  if (status === 'offline' || items.length === 0) {
    return (
      <View style={styles.screen}>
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
              <>
                <Text style={styles.light}>{text.empty}</Text>
                <Text style={[styles.light, styles.hint]}>{text.emptyHint}</Text>
                <View style={styles.nextSteps}>
                  <PrimaryButton text={text.openBooks} onPress={() => navigation.dispatch(showBookDraftList())} />
                  <SecondaryButton text={text.findEvent} onPress={() => navigation.dispatch(showHome())} />
                </View>
              </>
            )}
          </View>
        </ScrollView>
        {undoBar}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <CartItemsList
        bookItems={lines}
        header={header}
        footer={<CartSummarySection cart={cart} lines={lines} onSubmit={onSubmit} />}
        onUpdateQuantity={onUpdateQuantity}
        onRemove={onRemove}
      />
      {undoBar}
    </View>
  );
}

/**
 * `fill` lets the content grow to the height of the scroll view, so `center` can place the message
 * in the middle while longer content still scrolls.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.backgroundColorBase, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  fill: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Sizes.spacingLarge },
  light: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeBase, textAlign: 'center' },
  retry: { marginTop: Sizes.spacingLarge },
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
  hint: { marginTop: Sizes.spacingBase, fontSize: Sizes.fontSizeText },
  nextSteps: {
    marginTop: Sizes.spacingLarge,
    gap: Sizes.spacingBase,
    alignSelf: 'stretch',
    maxWidth: 400,
    width: '100%',
    marginHorizontal: 'auto',
  },
  undoBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingXSmall,
    backgroundColor: Colors.snackbarColor,
  },
  undoText: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeBase },
  undoButton: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.spacingBase,
  },
  undoPressed: { opacity: 0.7 },
  undoButtonText: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.bold,
    textDecorationLine: 'underline',
  },
});
