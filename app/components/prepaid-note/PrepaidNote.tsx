import { StyleSheet, Text, View } from 'react-native';

import type { Prepaid } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';

export const prepaidStrings = {
  'en-US': {
    prepaid: 'Prepaid',
    oneCopy: 'Your preorder pays for this book.',
    copies: 'Your preorder pays for {0} copies.',
  },
} as const;

const text = prepaidStrings['en-US'];

/** What a preorder's copies come to in words: the book, or the number of copies it paid for. */
export function prepaidText(prepaid: Pick<Prepaid, 'quantity'>): string {
  return prepaid.quantity > 1 ? formatString(text.copies, prepaid.quantity) : text.oneCopy;
}

export interface PrepaidNoteProps {
  prepaid?: Prepaid | null;
  /** The badge alone, for a place that has no room for the sentence. */
  compact?: boolean;
}

/** Marks a book that a preorder has paid for: a badge and, unless compact, the copies it covers. */
export function PrepaidNote({ prepaid, compact = false }: PrepaidNoteProps) {
  if (!prepaid) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.badge}>{text.prepaid}</Text>
      {compact ? null : <Text style={styles.sentence}>{prepaidText(prepaid)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Sizes.spacingSmall, marginTop: Sizes.spacingXSmall },
  badge: {
    // White on the dark green keeps a contrast above 4.5:1.
    backgroundColor: Colors.badgeColorPrepaid,
    color: Colors.fontColorWhite,
    fontWeight: FontWeight.bold,
    fontSize: Sizes.fontSizeText,
    paddingHorizontal: Sizes.spacingSmall,
    paddingVertical: 2,
    borderRadius: Sizes.borderRadius,
    overflow: 'hidden',
  },
  sentence: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, flexShrink: 1 },
});
