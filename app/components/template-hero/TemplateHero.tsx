import { StyleSheet, Text, View } from 'react-native';

import type { EventTemplate, Prepaid, Sizing } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { PrepaidNote } from '../prepaid-note';
import { Subtitle } from '../subtitle';
import { Heading } from '../heading';

export interface TemplateHeroProps {
  template?: Pick<EventTemplate, 'long_name'> | null;
  sizing?: Pick<Sizing, 'price'> | null;
  /**
   * A missing event hides the whole band, whereas an event without a long_name only leaves the
   * subtitle empty.
   */
  event?: { long_name?: string } | null;
  /**
   * True is not enough to show the price: a prepaid value hides it as well.
   */
  displayPricing?: boolean;
  /** A preorder paid for this book: it says so in place of the price. */
  prepaid?: Prepaid | null;
}

/** The heading of a chosen book: its type, its event and, unless told otherwise, its price. */
export function TemplateHero({ template, sizing, event, displayPricing = true, prepaid }: TemplateHeroProps) {
  if (!template || !sizing || !event) return null;
  return (
    <View style={styles.band}>
      <View style={styles.names}>
        <Heading level={1} style={styles.title}>
          {template.long_name}
        </Heading>
        <Subtitle text={event.long_name ?? ''} />
        <PrepaidNote prepaid={prepaid} />
      </View>
      {displayPricing && !prepaid ? <Text style={styles.price}>{`$${sizing.price}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The price stands beside the names while they fit on their lines and goes below them when
  // not (large text, a narrow window), so a name wraps between its words, never inside one.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Sizes.spacingBase,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
  },
  names: { flexShrink: 1 },
  title: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeTitle, fontWeight: FontWeight.heavy, marginBottom: Sizes.spacingXSmall },
  price: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeSmallTitle, fontWeight: FontWeight.bold },
});
