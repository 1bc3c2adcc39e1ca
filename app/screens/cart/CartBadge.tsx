import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/icon';
import { CartQueries } from '../../entities';
import { useAppDispatch, useAppSelector, cartActions } from '../../store';
import { Colors, FontWeight } from '../../theme';
import { formatString } from '../../utils';

import { cartStrings } from './strings';

const text = cartStrings['en-US'];

const BADGE_COLOR = '#FFA500';

/** Books, not lines: a line of three copies is three books. */
export function booksIn(cart: { items?: { quantity?: number }[] } | null | undefined): number {
  return (cart?.items ?? []).reduce((books, item) => books + (item.quantity ?? 1), 0);
}

/**
 * The cart tab's accessible name while the badge shows a count: it has to hold the visible
 * number, and it tells a screen reader what the badge shows ("Cart, 3 books"). The tab bar calls
 * it once, so it also fetches the cart that the badge counts: the bar draws each icon twice (one
 * tinted for the focused tab, one for the others), and an icon's fetch went out twice.
 */
export function useCartTabLabel(): string | undefined {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => booksIn(CartQueries.myCart(state)));
  const apiKey = useAppSelector((state) => state.authentication.api_key);

  // Once for each account: the first start's guest, and whoever logs in or out later.
  useEffect(() => {
    if (apiKey) dispatch(cartActions.fetchCart()).catch(() => undefined);
  }, [apiKey, dispatch]);

  if (count === 0) return undefined;
  return count === 1 ? text.cartTabOne : formatString(text.cartTabMany, count);
}

export interface CartBadgeProps {
  color: string;
  size: number;
  focused: boolean;
}

/**
 * The cart tab's icon with the number of books in the cart. Part of the tab bar, so it loads
 * with the first screen: it imports nothing of the cart screens.
 */
export function CartBadge({ color, size }: CartBadgeProps) {
  const count = useAppSelector((state) => booksIn(CartQueries.myCart(state)));

  return (
    <View style={styles.icon}>
      <Icon name="shopping-cart" size={size} color={color} />
      {count > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.count}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -6,
    top: -3,
    width: 24,
    height: 24,
    borderRadius: 6,
    backgroundColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark on orange: white on this orange reads at under 2:1.
  count: { color: Colors.fontColorBase, fontWeight: FontWeight.bold, fontSize: 10 },
});
