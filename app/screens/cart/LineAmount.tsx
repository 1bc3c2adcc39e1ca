import { StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../theme';
import { formatString } from '../../utils';

import { dollars } from './linePricing';
import type { PricedLine } from './linePricing';
import { cartStrings } from './strings';

const text = cartStrings['en-US'];

/** What the prepaid copies of a line come to in words. */
export function prepaidWords(line: Pick<PricedLine, 'prepaidCopies' | 'copies'>): string | null {
  if (line.prepaidCopies <= 0) return null;
  return line.prepaidCopies >= line.copies ? text.paidByPreorder : formatString(text.somePaidByPreorder, line.prepaidCopies, line.copies);
}

/**
 * A line's amount: what is still to pay for it, and where a preorder paid for copies, their value
 * struck through beside it and the words that say why.
 */
export function LineAmount({ priced, align = 'right' }: { priced: PricedLine; align?: 'left' | 'right' }) {
  const words = prepaidWords(priced);
  return (
    <View style={[styles.box, align === 'right' ? styles.right : styles.left]}>
      <View style={styles.amounts}>
        {words ? (
          <Text style={styles.struck} accessibilityLabel={formatString(text.valueLabel, dollars(priced.valueCents))}>
            {dollars(priced.valueCents)}
          </Text>
        ) : null}
        <Text style={styles.amount}>{dollars(priced.chargedCents)}</Text>
      </View>
      {words ? <Text style={[styles.words, align === 'right' && styles.wordsRight]}>{words}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: Sizes.spacingSmall, alignItems: 'baseline' },
  struck: { fontSize: Sizes.fontSizeText, color: Colors.fontColorLight, textDecorationLine: 'line-through' },
  amount: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase },
  words: { fontSize: Sizes.fontSizeText, color: Colors.badgeColorPrepaid, marginTop: Sizes.spacingXSmall },
  wordsRight: { textAlign: 'right' },
});
