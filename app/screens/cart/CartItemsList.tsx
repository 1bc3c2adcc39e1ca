import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, TouchableHighlight, View } from 'react-native';

import { KEYBOARD_DISMISS_MODE } from '../../components/form-fields';
import type { CartBookItem } from '../../entities';
import { Colors } from '../../theme';

import { BookItemCell } from './BookItemCell';
import type { BookItemCellProps } from './BookItemCell';
import { priceLines } from './linePricing';

export interface CartItemsListProps extends Omit<BookItemCellProps, 'item'> {
  bookItems?: readonly CartBookItem[] | null;
  /** Drawn above and below the lines, scrolling with them (the header, the summary). */
  header?: ReactElement;
  footer?: ReactElement;
}

/** The cart's lines. The list is the screen's scroll view, so the header and summary scroll with it. */
export function CartItemsList({ bookItems, header, footer, onUpdateQuantity, onRemove }: CartItemsListProps) {
  const priced = useMemo(() => priceLines([...(bookItems ?? [])]).lines, [bookItems]);
  return (
    <FlatList
      data={priced}
      keyExtractor={(item) => `cart-item-list-${String(item.line.id)}`}
      initialNumToRender={1}
      renderItem={({ item }) => <TouchableCell item={item.line} priced={item} onUpdateQuantity={onUpdateQuantity} onRemove={onRemove} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      style={styles.list}
      testID="cart-lines"
    />
  );
}

interface TouchableCellProps extends Omit<BookItemCellProps, 'item'> {
  item?: CartBookItem | null;
}

/** A line in a highlight that has no press action of its own; its controls take the presses. */
function TouchableCell({ item, priced, onUpdateQuantity, onRemove }: TouchableCellProps) {
  if (!item) return <View />;
  return (
    // No stop for the keyboard either: Tab goes to its controls.
    <TouchableHighlight underlayColor={Colors.underlayColor} accessible={false} focusable={false}>
      <BookItemCell item={item} priced={priced} onUpdateQuantity={onUpdateQuantity} onRemove={onRemove} />
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.backgroundColorBase },
});
