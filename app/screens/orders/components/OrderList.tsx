/*
 * Shows a scrolling list of orders, or a centred message when there are none. The caller owns both
 * the orders and the press handler; each order is handed to a cell together with that handler, and
 * nothing is fetched or stored here.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { FullOrder } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { orderListStrings } from '../strings';

import { TouchableCell } from './OrderCells';

const text = orderListStrings['en-US'];

/**
 * The type parameter lets `onPress` receive the caller's own order type rather than the plain
 * `FullOrder`.
 */
export interface OrderListProps<T extends FullOrder> {
  orders: T[];
  onPress: (order: T) => void;
}

export function EmptyOrders() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text.empty}</Text>
    </View>
  );
}

/**
 * Ids must be unique within one list, because the key is built from nothing else. An order with id
 * 77 gets "order-item-list-77".
 */
const keyOf = (order: FullOrder) => `order-item-list-${String(order.id)}`;

/** Orders or preorders, one cell each; "You have no orders." when there are none. */
export function OrderList<T extends FullOrder>({ orders, onPress }: OrderListProps<T>) {
  // The renderer changes only when `onPress` does. A parent that passes a new inline function on
  // each render defeats this, and the list then renders its cells again.
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) => <TouchableCell order={item} onPress={onPress} />,
    [onPress],
  );
  // This return has to stay below `useCallback`: hooks must run in the same order on each render,
  // and the list can go from empty to filled while mounted.
  if (orders.length === 0) {
    return <EmptyOrders />;
  }
  return (
    <FlatList
      style={styles.fill}
      data={orders}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A cell holds a whole item table; the first one is enough to show something at once.
      initialNumToRender={1}
      contentContainerStyle={styles.rows}
    />
  );
}

/**
 * The background fills the whole width, while the rows stop at 720 and are centred on wider
 * screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  rows: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Sizes.fullWidthGutter },
  emptyText: {
    color: Colors.fontColorLight,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.light,
    textAlign: 'center',
  },
});
