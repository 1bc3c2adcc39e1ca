import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { ImageWrapper } from '../../../components/image-wrapper';
import { readerTextScale } from '../../../platform/fontScaling';
import type { EventTemplate, Flag, FullOrderItem } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { orderItemTableStrings } from '../strings';

const text = orderItemTableStrings['en-US'];

/** The item's template once the queries have attached the cached record (not a reference). */
export function itemTemplate(item: { template?: string | EventTemplate }): EventTemplate | undefined {
  // `typeof null` is also 'object', so null needs its own test. A string reference gives
  // undefined, which callers must handle.
  return typeof item.template === 'object' && item.template !== null ? item.template : undefined;
}

/**
 * A missing `is_hardcover` counts as softcover. The trim removes the space left behind when there
 * is no size, so a hardcover of '8x8' gives "hardcover 8x8" and one without a size just
 * "hardcover".
 */
export function coverLine(item: { is_hardcover?: Flag; size?: string }): string {
  return `${item.is_hardcover ? text.hardcover : text.softcover} ${item.size ?? ''}`.trim();
}

/** The buyer's own first page, as the cart shows it; the book type's art when it has none. */
function itemPicture(item: FullOrderItem, template: { catalog_image?: string }): string | undefined {
  const pages = [...(item.images ?? [])].sort((a, b) => (a.ordering ?? 0) - (b.ordering ?? 0));
  const first = pages.find((page) => page.thumb || page.image);
  return first?.thumb || first?.image || template.catalog_image;
}

function ItemSummary({ item }: { item: FullOrderItem }) {
  const template = itemTemplate(item);
  if (!template) return <View style={styles.itemCell} />;
  return (
    <View style={[styles.itemCell, styles.itemSummary]}>
      <ImageWrapper
        source={{ uri: itemPicture(item, template) }}
        containerStyles={styles.image}
        accessibilityLabel={template.long_name}
      />
      <View style={styles.itemNames}>
        <Text style={styles.bold}>{template.long_name}</Text>
        <Text style={styles.cell}>{coverLine(item)}</Text>
      </View>
    </View>
  );
}

/** Below this width (at the drawn text size) the four columns no longer fit beside each other. */
const COLUMNS_WIDTH = 340;

/**
 * The books of an order. Items whose book item has not arrived yet have no `id` and are left out
 * until it does. On a narrow window or with large text the columns become stacked rows, each
 * figure under its own label, rather than headings that run together.
 */
export function OrderItemTable({ items }: { items?: FullOrderItem[] }) {
  const shown = (items ?? []).filter((item) => item.id !== undefined && item.id !== null);
  const [stacked, setStacked] = useState(false);
  const onLayout = (event: LayoutChangeEvent) => {
    const narrow = event.nativeEvent.layout.width < COLUMNS_WIDTH * readerTextScale();
    if (narrow !== stacked) setStacked(narrow);
  };
  if (stacked) {
    return (
      <View style={styles.table} onLayout={onLayout}>
        {shown.map((item) => (
          <View key={`order-item-table-row-${String(item.id)}`} style={styles.stackedItem}>
            <ItemSummary item={item} />
            {(
              [
                [text.price, `$${item.unit_price ?? ''}`],
                [text.quantity, String(item.quantity ?? '')],
                [text.total, `$${String(item.price ?? '')}`],
              ] as const
            ).map(([label, value]) => (
              <View key={label} style={styles.stackedRow}>
                <Text style={styles.heading}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.table} onLayout={onLayout}>
      <View style={styles.row}>
        <Text style={[styles.itemCell, styles.heading]}>{text.item}</Text>
        <Text style={[styles.cell, styles.heading]}>{text.price}</Text>
        <Text style={[styles.cell, styles.heading]}>{text.quantity}</Text>
        <Text style={[styles.cell, styles.heading]}>{text.total}</Text>
      </View>
      {shown.map((item) => (
        <View key={`order-item-table-row-${String(item.id)}`} style={styles.row}>
          <ItemSummary item={item} />
          <Text style={styles.cell}>{`$${item.unit_price ?? ''}`}</Text>
          <Text style={styles.cell}>{String(item.quantity ?? '')}</Text>
          <Text style={styles.cell}>{`$${String(item.price ?? '')}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { paddingVertical: Sizes.spacingSmall },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Sizes.spacingXSmall },
  heading: { fontWeight: FontWeight.semibold, color: Colors.fontColorLight, fontSize: Sizes.fontSizeSmall + 1 },
  itemCell: { flex: 2, paddingRight: Sizes.spacingSmall },
  itemSummary: { flexDirection: 'row', alignItems: 'center' },
  itemNames: { flex: 1, marginLeft: Sizes.spacingMedium },
  image: { width: 44, height: 44 },
  cell: { flex: 1, color: Colors.fontColorBase, fontSize: Sizes.fontSizeSmall + 1 },
  bold: { color: Colors.fontColorBase, fontWeight: FontWeight.bold, fontSize: Sizes.fontSizeSmall + 1 },
  stackedItem: { paddingVertical: Sizes.spacingXSmall, gap: Sizes.spacingXSmall },
  stackedRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Sizes.spacingBase },
  value: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeSmall + 1 },
});
