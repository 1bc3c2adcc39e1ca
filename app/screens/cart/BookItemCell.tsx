import { memo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ImageWrapper, LinkButton } from '../../components';
import type { CartBookItem } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';

import { parseQuantity } from './quantity';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];

export interface BookItemCellProps {
  item: CartBookItem;
  /** Saves a new quantity; a rejection puts the saved one back in the field. */
  onUpdateQuantity: (item: CartBookItem, quantity: number) => Promise<unknown>;
  onRemove: (item: CartBookItem) => void;
}

const shownQuantity = (quantity: unknown) => (typeof quantity === 'number' ? String(quantity) : '');

/** One book in the cart: its picture, title and cover, "Remove", the price and the quantity. */
export const BookItemCell = memo(function BookItemCell({ item, onUpdateQuantity, onRemove }: BookItemCellProps) {
  const saved = shownQuantity(item.quantity);
  // The text being typed, or nothing while the field shows the saved quantity.
  const [typed, setTyped] = useState<string | null>(null);
  // "Done" and the loss of focus both end one editing; only the first of them counts.
  const editing = useRef(false);
  const template = 'long_name' in item.template ? item.template : undefined;
  const title = template?.long_name ?? '';

  const endEditing = () => {
    if (!editing.current || typed === null) return;
    editing.current = false;
    const quantity = parseQuantity(typed);
    if (quantity === undefined || quantity === item.quantity) {
      setTyped(null);
      return;
    }
    // The typed number stays until the cart answers; then the saved quantity shows again.
    onUpdateQuantity(item, quantity).then(
      () => setTyped(null),
      () => setTyped(null),
    );
  };

  return (
    <View style={styles.row}>
      <ImageWrapper
        source={{ uri: template?.catalog_image }}
        containerStyles={styles.image}
        accessibilityLabel={title}
      />
      <View style={styles.main}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.cover}>{`${item.is_hardcover ? text.hardcover : text.softcover} ${item.size ?? ''}`}</Text>
        <View style={styles.remove}>
          <LinkButton text={text.remove} onPress={() => onRemove(item)} styles={styles.removeText} />
        </View>
      </View>
      <View style={styles.side}>
        <Text style={styles.price}>{`$${String(item.price ?? '')}`}</Text>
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
      </View>
    </View>
  );
});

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
    backgroundColor: '#FFFFFF',
  },
  image: { width: Sizes.imageSizeTemplate, height: Sizes.imageSizeTemplate },
  main: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingHorizontal: Sizes.spacingBase },
  title: { fontWeight: FontWeight.bold, fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  cover: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: Sizes.spacingXSmall },
  remove: { alignSelf: 'flex-start', marginTop: Sizes.spacingSmall, marginLeft: -Sizes.spacingMedium },
  removeText: { textAlign: 'left' },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  price: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  quantity: {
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
