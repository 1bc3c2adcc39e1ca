/*
 * Draws the rows of the order list. TouchableCell handles the press and picks the layout:
 * PreorderCell for a record with a voucher code, OrderCell for the rest. Both read from the same
 * FullOrder type, in which many fields may be missing, so they fall back to empty text.
 */
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { ImageWrapper } from '../../../components/image-wrapper';
import type { FullOrder } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { formatDay, formatString } from '../../../utils';
import { orderCellStrings } from '../strings';

import { OrderItemTable } from './OrderItemTable';
import { orderTotal } from './OrderSummary';

const text = orderCellStrings['en-US'];

/** Books, not lines: a line of three copies is three books. */
export function bookCount(order: Pick<FullOrder, 'items'>): number {
  // A line without a quantity counts as one book, and an order without items gives 0. Lines with
  // 3, no quantity and 2 add up to 6.
  return (order.items ?? []).reduce((sum, item) => sum + (item.quantity ?? 1), 0);
}

/**
 * The summary line combines the number of books, the total from orderTotal and the processing
 * status, which is left blank if absent. The lines themselves are drawn by OrderItemTable.
 */
export function OrderCell({ order }: { order: FullOrder }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.date}>{`${text.ordered}${formatDay(order.created)}`}</Text>
      <Text style={styles.line}>
        {formatString(text.summary, bookCount(order), `$${orderTotal(order)}`, order.processed_status ?? '')}
      </Text>
      <OrderItemTable items={order.items} />
    </View>
  );
}

export function PreorderCell({ order }: { order: FullOrder }) {
  // May be undefined; the picture then gets a null source and the name stays empty, while the rest
  // of the row is still drawn.
  const template = order.event_template;
  // The amount is total_amount, or price if that is missing. Because the fallback is ?? and not
  // ||, a total of 0 is shown as $0 and does not fall through to the price. A missing quantity
  // reads as one copy, while 4 uses the copies text.
  return (
    <View style={[styles.cell, styles.preorder]}>
      <ImageWrapper
        source={template?.catalog_image ? { uri: template.catalog_image } : null}
        containerStyles={styles.image}
        accessibilityLabel={template?.long_name}
      />
      <View style={styles.names}>
        <Text style={styles.date}>{`${text.ordered}${formatDay(order.created)}`}</Text>
        <Text style={styles.line}>{order.event?.long_name ?? ''}</Text>
        <Text style={styles.line}>{template?.long_name ?? ''}</Text>
        {/* What was bought: the copies of which size, and what they cost. */}
        <Text style={styles.line}>
          {formatString(
            text.preorderSummary,
            order.quantity === 1 || order.quantity === undefined ? text.oneCopy : formatString(text.copies, order.quantity),
            order.size ?? '',
            `$${String(order.total_amount ?? order.price ?? '')}`,
          )}
        </Text>
        <Text style={styles.voucher}>{order.voucher_code ?? ''}</Text>
      </View>
    </View>
  );
}

/**
 * The type parameter lets onPress receive the caller's own record type, such as BookPreorder,
 * without a cast.
 */
export interface TouchableCellProps<T extends FullOrder> {
  order?: T;
  onPress: (order: T) => void;
}

/** A row of the order list: a preorder (it has a voucher) or an order. */
export function TouchableCell<T extends FullOrder>({ order, onPress }: TouchableCellProps<T>) {
  // The order is optional, so a row without data renders nothing instead of failing on its fields.
  if (!order) return null;
  // TouchableHighlight accepts exactly one child, so the choice between the two layouts has to
  // yield a single element.
  return (
    <TouchableHighlight
      accessibilityRole="button"
      underlayColor={Colors.underlayColor}
      onPress={() => onPress(order)}
    >
      {order.voucher_code ? <PreorderCell order={order} /> : <OrderCell order={order} />}
    </TouchableHighlight>
  );
}

/**
 * The preorder style is laid over cell and only turns it into a row, with the picture beside the
 * names; padding and border remain shared by both layouts.
 */
const styles = StyleSheet.create({
  cell: {
    backgroundColor: Colors.backgroundColorBase,
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  preorder: { flexDirection: 'row', alignItems: 'center' },
  image: { width: Sizes.imageSizeCell, height: Sizes.imageSizeCell },
  names: { flex: 1, marginLeft: Sizes.spacingBase },
  date: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  line: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingXSmall },
  voucher: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.bold,
    marginTop: Sizes.spacingXSmall,
  },
});
