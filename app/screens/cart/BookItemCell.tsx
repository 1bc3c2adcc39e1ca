import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ImageWrapper, LinkButton, PrepaidNote } from '../../components';
import type { CartBookItem } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { confirmAlert, formatString } from '../../utils';

import { LineAmount } from './LineAmount';
import type { PricedLine } from './linePricing';
import { parseQuantity } from './quantity';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];

export interface BookItemCellProps {
  item: CartBookItem;
  /** Saves a new quantity; a rejection puts the saved one back in the field. */
  onUpdateQuantity: (item: CartBookItem, quantity: number) => Promise<unknown>;
  onRemove: (item: CartBookItem) => void;
  /** The line priced with the cart's other lines: what a preorder pays of it. */
  priced?: PricedLine;
}

const shownQuantity = (quantity: unknown) => (typeof quantity === 'number' ? String(quantity) : '');

/** The book's own first page when it has photos; the book type's art otherwise. */
export function linePicture(item: CartBookItem): string | undefined {
  // Sorting works in place, so a copy is sorted and item.images keeps its order. A page without an
  // ordering counts as 0.
  const pages = [...(item.images ?? [])].sort((a, b) => (a.ordering ?? 0) - (b.ordering ?? 0));
  // A page with neither picture is passed over: if the first has none and the second has an image,
  // the second is used. Its thumb goes before its full image.
  const first = pages.find((page) => page.thumb || page.image);
  // `in` narrows the template to the kind that has catalog art. It throws on a string, so
  // item.template has to be an object by now.
  const template = 'catalog_image' in item.template ? item.template.catalog_image : undefined;
  return first?.thumb || first?.image || template;
}

/** The price of one copy: the cart's own, else the line's price over its copies. */
function unitPrice(item: CartBookItem): string | undefined {
  if (typeof item.unit_price === 'string' && item.unit_price !== '') return item.unit_price;
  // A missing or zero quantity divides by 1 instead. A line priced '80.00' with 2 copies gives
  // '40.00'.
  const quantity = typeof item.quantity === 'number' && item.quantity > 0 ? item.quantity : 1;
  const total = Number(item.price);
  // Undefined makes the cell leave out the unit line; a price that does not parse would otherwise
  // read "NaN".
  return item.price === undefined || !Number.isFinite(total) ? undefined : (total / quantity).toFixed(2);
}

/** One book in the cart: its picture, title and cover, "Remove", the price and the quantity. */
export const BookItemCell = memo(function BookItemCell({ item, priced, onUpdateQuantity, onRemove }: BookItemCellProps) {
  const saved = shownQuantity(item.quantity);
  // The text being typed, or nothing while the field shows the saved quantity.
  const [typed, setTyped] = useState<string | null>(null);
  // "Done" and the loss of focus both end one editing; only the first of them counts.
  const editing = useRef(false);
  // A step sent and not yet answered: further presses wait for it.
  const [stepping, setStepping] = useState(false);
  const template = 'long_name' in item.template ? item.template : undefined;
  const title = template?.long_name ?? '';
  const current = typeof item.quantity === 'number' ? item.quantity : 1;
  const unit = unitPrice(item);

  const prepaidCopies = priced?.prepaidCopies ?? 0;
  /** Fewer copies than the preorder paid for give up the rest of it: asked first. */
  const unlessPaidCopiesLost = (quantity: number, proceed: () => void, cancel: () => void) => {
    if (quantity >= prepaidCopies) {
      proceed();
      return;
    }
    const lost = prepaidCopies - quantity;
    confirmAlert(
      {
        confirmAlertTitle: text.lowerPrepaidTitle,
        confirmAlertMessage: formatString(lost === 1 ? text.lowerPrepaidMessage : text.lowerPrepaidMessageMany, prepaidCopies, quantity, lost),
        confirmAlertPrimary: text.lowerPrepaidConfirm,
        confirmAlertSecondary: text.keep,
      },
      proceed,
      undefined,
      cancel,
    );
  };

  const step = (by: 1 | -1) => {
    const quantity = current + by;
    if (stepping || quantity < 1) return;
    setStepping(true);
    unlessPaidCopiesLost(
      quantity,
      () =>
        void onUpdateQuantity(item, quantity).then(
          () => setStepping(false),
          () => setStepping(false),
        ),
      () => setStepping(false),
    );
  };

  const endEditing = () => {
    if (!editing.current || typed === null) return;
    editing.current = false;
    const quantity = parseQuantity(typed);
    if (quantity === undefined || quantity === item.quantity) {
      setTyped(null);
      return;
    }
    // The typed number stays until the cart answers; then the saved quantity shows again.
    unlessPaidCopiesLost(
      quantity,
      () =>
        void onUpdateQuantity(item, quantity).then(
          () => setTyped(null),
          () => setTyped(null),
        ),
      () => setTyped(null),
    );
  };

  return (
    <View style={styles.row}>
      <ImageWrapper
        source={{ uri: linePicture(item) }}
        containerStyles={styles.image}
        accessibilityLabel={title}
      />
      <View style={styles.main}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.cover}>{`${item.is_hardcover ? text.hardcover : text.softcover} ${item.size ?? ''}`}</Text>
        <PrepaidNote prepaid={item.prepaid} />
        <View style={styles.remove}>
          <LinkButton text={text.remove} onPress={() => onRemove(item)} styles={styles.removeText} />
        </View>
      </View>
      <View style={styles.side}>
        {priced ? <LineAmount priced={priced} /> : <Text style={styles.price}>{`$${String(item.price ?? '')}`}</Text>}
        {unit !== undefined ? <Text style={styles.unit}>{formatString(text.unitPrice, unit)}</Text> : null}
        <View style={styles.stepper}>
          <Pressable
            onPress={() => step(-1)}
            disabled={stepping || current <= 1}
            accessibilityRole="button"
            accessibilityLabel={formatString(text.fewerLabel, title)}
            accessibilityState={{ disabled: stepping || current <= 1 }}
            style={({ pressed }) => [styles.stepButton, (stepping || current <= 1) && styles.stepDisabled, pressed && styles.stepPressed]}
          >
            <Text style={styles.stepText}>−</Text>
          </Pressable>
          <TextInput
          value={typed ?? saved}
          onFocus={() => {
            editing.current = true;
            setTyped('');
          }}
          onChangeText={setTyped}
          onBlur={endEditing}
          onSubmitEditing={endEditing}
          keyboardType="number-pad"
          returnKeyType="done"
          accessibilityLabel={formatString(text.quantityLabel, title)}
          style={styles.quantity}
          />
          <Pressable
            onPress={() => step(1)}
            disabled={stepping}
            accessibilityRole="button"
            accessibilityLabel={formatString(text.moreLabel, title)}
            accessibilityState={{ disabled: stepping }}
            style={({ pressed }) => [styles.stepButton, stepping && styles.stepDisabled, pressed && styles.stepPressed]}
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * The wrap hangs on `main`: its basis of 120 is the width that has to fit beside the picture
 * before the row breaks.
 */
const styles = StyleSheet.create({
  // Where the picture leaves too little room (a small phone at 200 % zoom), the title and the
  // quantity go on lines of their own below it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: Sizes.spacingMedium,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    padding: Sizes.spacingBase,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
    backgroundColor: Colors.backgroundColorBase,
  },
  image: { width: Sizes.imageSizeTemplate, height: Sizes.imageSizeTemplate },
  main: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingHorizontal: Sizes.spacingBase },
  title: { fontWeight: FontWeight.bold, fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  cover: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingXSmall },
  remove: { alignSelf: 'flex-start', marginTop: Sizes.spacingSmall, marginLeft: -Sizes.spacingMedium },
  removeText: { textAlign: 'left' },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  price: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  unit: { fontSize: Sizes.fontSizeText, color: Colors.fontColorLight, marginTop: Sizes.spacingXSmall },
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: Sizes.spacingSmall },
  stepButton: {
    width: Sizes.minTouchTarget,
    height: Sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.disabledColor,
    borderRadius: Sizes.borderRadius,
  },
  stepDisabled: { opacity: 0.45 },
  stepPressed: { backgroundColor: Colors.underlayColor },
  stepText: { fontSize: 22, color: Colors.fontColorBase, fontWeight: FontWeight.bold },
  quantity: {
    marginHorizontal: Sizes.spacingXSmall,
    width: Sizes.minTouchTarget,
    height: Sizes.minTouchTarget,
    borderWidth: 1,
    borderColor: Colors.disabledColor,
    borderRadius: Sizes.borderRadius,
    textAlign: 'center',
    fontSize: Sizes.fontSizeText,
    color: Colors.fontColorBase,
  },
});
