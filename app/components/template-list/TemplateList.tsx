/*
 * Lists book types as cells, each with a picture, a name and one pressable row per size.
 * `TemplateList` maps the templates to memoised cells and passes its callback down unchanged. A
 * cell works out once whether its template is on preorder, uses that for the badge, and hands the
 * same flag to the callback with the pressed size. Price texts come from `sizePrice`, which tests
 * the same template field, so badge, price and flag agree.
 */
import { memo, useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventTemplate, Sizing } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { sizedPicture } from '../../utils';
import { ImageWrapper } from '../image-wrapper';
import { usePixelRatio } from '../../platform/windowSize';

import { isPreorder, sizePrice } from './price';
import { strings } from './strings';

const text = strings['en-US'];

/**
 * `preorder` is the flag the cell was drawn with, so the receiver need not work it out again from
 * the template.
 */
export type ShowTemplateDetail = (template: EventTemplate, sizing: Sizing, preorder: boolean) => void;

export interface TemplateListProps {
  /**
   * Undefined draws the same empty list as an empty array.
   */
  templates: EventTemplate[] | undefined;
  showTemplateDetail: ShowTemplateDetail;
}

/** The event's book types, each with a button per size. */
export function TemplateList({ templates, showTemplateDetail }: TemplateListProps) {
  // The empty dependency list runs this once, on mount: a keyboard left open by an earlier input
  // is closed, while later changes of `templates` leave the keyboard alone.
  useEffect(() => {
    Keyboard.dismiss();
  }, []);
  return (
    <View style={styles.list}>
      {(templates ?? []).map((template) => (
        <TemplateCell key={`template-list-${template.id}`} template={template} showTemplateDetail={showTemplateDetail} />
      ))}
    </View>
  );
}

/**
 * Memoised on the identity of both props: a callback created anew on each render of the parent
 * makes every cell render again, and a template changed in place would not be redrawn.
 */
const TemplateCell = memo(function TemplateCell({
  template,
  showTemplateDetail,
}: {
  template: EventTemplate;
  showTemplateDetail: ShowTemplateDetail;
}) {
  // Only true and 1 count; 0 or a missing field means an ordinary sale. With price "40.00" and
  // preorder_price "35.00", a value of 1 shows the badge and "$35.00", and 0 shows "$40.00"
  // without it.
  const preorder = isPreorder(template);
  const pixelRatio = usePixelRatio();
  return (
    <View style={styles.cell} testID={`template-list-${template.id}`}>
      <ImageWrapper
        source={{ uri: sizedPicture(template.catalog_image, Sizes.imageSizeTemplate, pixelRatio) }}
        containerStyles={styles.picture}
        accessibilityLabel={template.long_name}
      />
      <View style={styles.details}>
        {preorder ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{text.preorder}</Text>
          </View>
        ) : null}
        <Text style={styles.name}>{template.long_name}</Text>
        {(template.sizes ?? []).map((sizing) => (
          <Pressable
            key={`${sizing.id}-${sizing.size}`}
            accessibilityRole="button"
            accessibilityLabel={`${template.long_name}, ${sizing.size}, ${sizePrice(template, sizing)}`}
            onPress={() => showTemplateDetail(template, sizing, preorder)}
            style={({ pressed }) => [styles.size, pressed && styles.pressed]}
          >
            <Text style={styles.sizeName}>{sizing.size}</Text>
            <Text style={styles.sizePrice}>{sizePrice(template, sizing)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * Serves as the flex basis that decides when a cell wraps: with a picture 100 wide and a gap of
 * 16, the details move below it once the row is narrower than 256. On either line they then grow
 * to fill the remaining width.
 */
const DETAILS_MIN_WIDTH = 140;

const styles = StyleSheet.create({
  list: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingLarge },
  // On a narrow window (a small phone at 200 % zoom) the sizes go under the picture rather than
  // squeezing the book's name to a letter a line.
  cell: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: Sizes.spacingLarge, rowGap: Sizes.spacingMedium, marginBottom: Sizes.spacingXLarge },
  picture: { width: Sizes.imageSizeTemplate, height: Sizes.imageSizeTemplate },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: DETAILS_MIN_WIDTH },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.actionColor,
    borderRadius: Sizes.borderRadius,
    paddingHorizontal: Sizes.spacingSmall,
    paddingVertical: 2,
    marginBottom: Sizes.spacingXSmall,
  },
  badgeText: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeSmall - 2, fontWeight: FontWeight.bold, letterSpacing: 0.5 },
  name: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.bold, marginBottom: Sizes.spacingMedium },
  size: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: Sizes.borderRadiusButton,
    flexWrap: 'wrap',
    columnGap: Sizes.spacingMedium,
    minHeight: Sizes.minTouchTarget,
    paddingHorizontal: Sizes.spacingBase,
    paddingVertical: Sizes.spacingMedium,
    marginBottom: Sizes.spacingSmall,
  },
  pressed: { backgroundColor: Colors.underlayColor },
  sizeName: { color: Colors.actionColor, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  sizePrice: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
});
