/*
 * Shows the cart's subtotal, a note on what it excludes, and the button that moves on to checkout.
 * The component holds no state: the amount is worked out again on each render from `cart` and
 * `lines`, and a press goes straight to `onSubmit`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components';
import type { Cart, CartBookItem } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatMoney } from '../../utils';

import { dollars, priceLines } from './linePricing';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];

export interface CartSummarySectionProps {
  cart?: Cart | null;
  /** Absent means enabled. */
  canSubmit?: boolean;
  onSubmit: () => void;
  /** The cart's lines: copies a preorder paid for are not part of what is left to pay. */
  lines?: readonly CartBookItem[];
}

/**
 * The subtotal compares numbers of lines, not copies. With three entries in `cart.items` and two
 * in `lines`, it shows `cart.price`; once the third is there, it shows the cents summed by
 * `priceLines`. Empty `lines` also falls back to `cart.price`. The spread hands `priceLines` a
 * mutable copy of the readonly array.
 */
export function CartSummarySection({ cart, canSubmit = true, onSubmit, lines = [] }: CartSummarySectionProps) {
  // Until every line has arrived, the backend's own sum.
  const subtotal = lines.length > 0 && lines.length === (cart?.items?.length ?? 0) ? dollars(priceLines([...lines]).subtotalCents) : formatMoney(cart?.price);
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Text style={styles.label}>{text.subtotal}</Text>
        <Text style={styles.amount}>{subtotal}</Text>
      </View>
      <Text style={styles.note}>{text.excluding}</Text>
      <View style={styles.button}>
        <PrimaryButton text={text.proceed} enabled={canSubmit} onPress={onSubmit} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: Sizes.spacingLarge, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.semibold, color: Colors.fontColorBase },
  amount: { fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.semibold, color: Colors.fontColorBase },
  note: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeSmall, marginTop: Sizes.spacingXSmall },
  button: { marginTop: Sizes.spacingLarge },
});
