/*
 * Sums up a book in one line of facts and shows a page-by-page preview in a modal. The page limits
 * come from the template, where a missing bound counts as 0, and feed both the wording and the
 * number of blank pages. The sheet holds only whether the preview is open; the page list is
 * derived from the photos whenever the preview renders. Each photo page is then judged for print
 * sharpness at the book's size, which decides its label and its badge.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Heading, prepaidStrings, SecondaryButton } from '../../../components';
import type { EventTemplate, Prepaid, Sizing } from '../../../entities';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { formatString, printVerdict } from '../../../utils';
import { printedPixels } from '../editorState';
import type { DraftImage } from '../editorState';
import { strings } from '../strings';
import { reducedMotion } from '../../../platform/motion';

const text = strings['en-US'].bookSheet;

/** The pages the book may have, as the template sets them (0 is no bound). */
export function pageRange(minimum = 0, maximum = 0): string {
  // Both bounds must be tested first, since either single check below would also match and drop
  // the other bound. So 10 and 20 give "10-20 pages", while 10 and 0 fall through to "At least 10
  // pages".
  if (minimum > 0 && maximum > 0) return formatString(text.pages, minimum, maximum);
  if (minimum > 0) return formatString(text.pagesAtLeast, minimum);
  if (maximum > 0) return formatString(text.pagesUpTo, maximum);
  return text.pagesAny;
}

/** The book as it will print: one photo a page, in order, then blank pages up to the minimum. */
export function printedPages(images: readonly DraftImage[], minimum = 0): ({ image: DraftImage } | { blank: true })[] {
  // Mapping builds a new array, so the blanks pushed below never reach the caller's read-only
  // list. Which key an entry has, image or blank, is how the preview tells the two kinds of page
  // apart.
  const pages: ({ image: DraftImage } | { blank: true })[] = images.map((image) => ({ image }));
  // Two photos with a minimum of 4 gain two blanks. With the minimum already met, or 0, the loop
  // does not run, and photos are never cut off here, whatever the template's maximum.
  while (pages.length < minimum) pages.push({ blank: true });
  return pages;
}

export interface BookSheetProps {
  template: Pick<EventTemplate, 'minimum_page_count' | 'maximum_image_count'>;
  sizing: Pick<Sizing, 'size' | 'price'>;
  hardcover: boolean;
  images: readonly DraftImage[];
  /** A preorder paid for the book: no price is due. */
  prepaid?: Prepaid | null;
}

/**
 * What is being made, said before the first photo: the cover, the size, the price, how many
 * pages, what happens below the minimum; and the book page by page as it will print.
 */
export function BookSheet({ template, sizing, hardcover, images, prepaid }: BookSheetProps) {
  const [previewing, setPreviewing] = useState(false);
  // Default parameters replace only undefined, so a null bound has to become 0 here, before it
  // reaches the comparisons and the page filling.
  const minimum = template.minimum_page_count ?? 0;
  // Joined in this order into one line, such as "Softcover 6x6 · $19.99 · 4-20 pages". A prepaid
  // book shows the prepaid wording instead of the price, never both.
  const facts = [
    `${hardcover ? text.hardcover : text.softcover} ${sizing.size}`,
    prepaid ? prepaidStrings['en-US'].prepaid : `$${sizing.price}`,
    pageRange(minimum, template.maximum_image_count ?? 0),
  ];
  // The note about blank pages is left out when the minimum is 0, as nothing would be filled. The
  // modal closes by its own button or by onRequestClose, which Android's back button triggers;
  // both must clear the same state, or the modal would stay open.
  return (
    <View style={styles.sheet}>
      <Text style={styles.facts}>{facts.join(' · ')}</Text>
      {minimum > 0 ? <Text style={styles.note}>{formatString(text.blankPages, minimum)}</Text> : null}
      <SecondaryButton text={text.preview} onPress={() => setPreviewing(true)} styles={styles.previewButton} />
      <Modal visible={previewing} animationType={reducedMotion() ? 'none' : 'fade'} onRequestClose={() => setPreviewing(false)} aria-label={text.previewTitle}>
        <BookPreview images={images} minimum={minimum} size={sizing.size} onClose={() => setPreviewing(false)} />
      </Modal>
    </View>
  );
}

function BookPreview({ images, minimum, size, onClose }: { images: readonly DraftImage[]; minimum: number; size: string; onClose: () => void }) {
  // Photos come first and blanks last, so the index gives the printed page number for both. The
  // list is empty only with no photos and no minimum, and then the noPages text is shown.
  const pages = printedPages(images, minimum);
  return (
    <View style={styles.preview}>
      <View style={styles.previewHeader}>
        <Heading level={2} style={styles.previewTitle}>
          {text.previewTitle}
        </Heading>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>{text.close}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.pages}>
        {pages.length === 0 ? <Text style={styles.note}>{text.noPages}</Text> : null}
        {pages.map((page, index) => {
          // Null for a blank page, and also for a photo whose pixel size printedPixels cannot
          // give. Either way there is no verdict, so the page gets neither a warning nor a badge.
          const pixels = 'image' in page ? printedPixels(page.image) : null;
          const verdict = pixels ? printVerdict(pixels.width, pixels.height, size) : null;
          // Page numbers count from 1. In a book of two photos with a minimum of 4, a blurry
          // second photo reads "Page 2: may print blurry (163 pixels per inch)" and the next page
          // "Page 3: blank".
          const label =
            'image' in page
              ? verdict?.blurry
                ? formatString(text.blurryPage, index + 1, verdict.ppi)
                : formatString(text.page, index + 1)
              : formatString(text.blankPage, index + 1);
          // Photos are keyed by originalPath, which must therefore be unique within the book.
          // Blanks have no identity of their own and use their index, so after two photos the
          // first is blank-2. The label sits on this wrapper and the inner image is hidden from
          // accessibility, so the photo is not announced separately.
          return (
            <View key={'image' in page ? page.image.originalPath : `blank-${index}`} style={styles.page} accessibilityRole="image" accessibilityLabel={label}>
              {'image' in page ? (
                // Square as it prints: a cropped photo is its crop, any other is cut to its centre.
                <Image source={{ uri: page.image.thumb ?? page.image.path }} contentFit="cover" accessible={false} style={styles.pageImage} />
              ) : null}
              {verdict?.blurry ? <Text style={styles.blurry}>{text.blurry}</Text> : null}
              <Text style={styles.pageNumber}>{index + 1}</Text>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Used for both width and height: the page must stay square for the image's "cover" fit to show
 * the centred square that prints.
 */
const PAGE = 150;

/**
 * The page number and the blurry badge are positioned absolutely over the picture, in opposite
 * corners so that they do not overlap, and have a white background to stay readable on dark
 * photos.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Sizes.spacingLarge, paddingBottom: Sizes.spacingBase, gap: Sizes.spacingXSmall },
  facts: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  note: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
  previewButton: { alignSelf: 'flex-start', marginVertical: Sizes.spacingSmall },
  preview: { flex: 1, backgroundColor: Colors.backgroundColorForm },
  previewHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
    gap: Sizes.spacingBase,
  },
  previewTitle: { flex: 1, color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.heavy },
  close: { minHeight: 44, minWidth: 44, paddingHorizontal: Sizes.spacingBase, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: Colors.actionColor, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.bold },
  pages: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Sizes.spacingBase, padding: Sizes.spacingLarge },
  page: {
    width: PAGE,
    height: PAGE,
    backgroundColor: Colors.actionColorWhite,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    overflow: 'hidden',
  },
  pageImage: { width: '100%', height: '100%' },
  pageNumber: {
    position: 'absolute',
    bottom: 4,
    right: 6,
    color: Colors.fontColorBase,
    backgroundColor: Colors.actionColorWhite,
    fontSize: Sizes.fontSizeText,
    paddingHorizontal: 4,
  },
  blurry: {
    position: 'absolute',
    top: 4,
    left: 6,
    color: Colors.fontColorBase,
    backgroundColor: Colors.actionColorWhite,
    fontSize: Sizes.fontSizeSmall,
    fontWeight: FontWeight.bold,
    paddingHorizontal: 4,
  },
});
