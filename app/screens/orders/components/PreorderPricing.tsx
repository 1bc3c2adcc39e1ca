/*
 * Shows a badge and two price rows for a book on preorder, with the regular price crossed out and
 * the preorder price emphasised. Both come from the book's sizing record and are display only;
 * nothing is calculated from them here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PreorderBookRecord } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { preorderPricingStrings } from '../strings';

const text = preorderPricingStrings['en-US'];

/** The regular price struck through beside the preorder price, both as the backend wrote them. */
export function PreorderPricing({ book }: { book: PreorderBookRecord }) {
  // The prices are put behind the dollar sign without rounding or formatting, so '44.99' shows as
  // "$44.99". Both must be present on the sizing, since a missing one would be printed as the word
  // "undefined".
  return (
    <View style={styles.block}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{text.badge}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{text.regularPrice}</Text>
        <Text style={styles.regular}>{`$${book.sizing.price}`}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.label, styles.large]}>{text.preorderPrice}</Text>
        <Text style={[styles.preorder, styles.large]}>{`$${book.sizing.preorder_price}`}</Text>
      </View>
    </View>
  );
}

/**
 * `large` sets only the font size and is listed after `label`, so it overrides that style's size.
 * Baseline alignment keeps each label level with its price.
 */
const styles = StyleSheet.create({
  block: {
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    gap: Sizes.spacingMedium,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.actionColor,
    borderRadius: Sizes.borderRadiusButton,
    paddingHorizontal: Sizes.spacingMedium,
    paddingVertical: Sizes.spacingXSmall,
  },
  badgeText: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeSmall,
    fontWeight: FontWeight.semibold,
    letterSpacing: 1,
  },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: Sizes.spacingMedium },
  label: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.bold },
  large: { fontSize: Sizes.fontSizeSmallTitle },
  regular: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textDecorationLine: 'line-through' },
  preorder: { color: Colors.green, fontWeight: FontWeight.bold },
});
