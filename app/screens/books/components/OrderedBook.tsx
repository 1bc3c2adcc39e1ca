/*
 * Shows a bought book read-only, as a notice with the order's number and status above a grid of
 * its photos, and offers to order it again. Ordering again asks the backend to copy the draft and
 * hands the new draft to the caller, which opens it; a failure ends in an alert instead. The tile
 * size is worked out from the window, so the grid adapts when the window changes.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BookDrafts, CONNECTION_FAILED_MESSAGE, problemMessage, toProblem } from '../../../api';
import { PrimaryButton } from '../../../components/primary-button';
import type { BookDraft } from '../../../entities';
import { showAlert } from '../../../platform/alerts';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { formatString } from '../../../utils';
import type { DraftImage } from '../editorState';
import { strings } from '../strings';

const text = strings['en-US'].orderedBook;

export interface OrderedBookProps {
  /**
   * The draft that gets copied; ordered.id is a separate number, used only in the notice.
   */
  draftId: number;
  ordered: { id: number; processed_status: string };
  images: DraftImage[];
  /** Opens the copy in the editor. */
  openCopy: (draft: BookDraft) => void;
}

/**
 * A book already bought: its photos as they were printed, nothing to change, and "Order again",
 * which copies it as a new draft to change and buy.
 */
export function OrderedBook({ draftId, ordered, images, openCopy }: OrderedBookProps) {
  const window = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy takes effect only at the next render. A second press in
  // between would otherwise start a second copy.
  const copying = useRef(false);
  // The 720 cap and the padding on both sides repeat the section style below; change them
  // together, or the tiles will no longer fill the row.
  const width = Math.min(window.width, 720) - Sizes.spacingLarge * 2;
  const columns = width >= 600 ? 4 : 3;
  // Four columns have three gaps between them. Rounding down keeps a row from growing wider than
  // its space, which would wrap the last tile.
  const tile = Math.floor((width - Sizes.spacingSmall * (columns - 1)) / columns);

  const orderAgain = () => {
    if (copying.current) return;
    copying.current = true;
    setBusy(true);
    BookDrafts.copy(draftId)
      .then(openCopy)
      .catch((error: unknown) => {
        // Being offline gets the shared connection message; any other problem gets its own
        // message, with copyFailedMessage passed along for it.
        const problem = toProblem(error);
        showAlert(text.copyFailedTitle, problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : problemMessage(problem, text.copyFailedMessage));
      })
      .finally(() => {
        // Runs after success as well as failure, so the button works again if this view is still
        // on screen.
        copying.current = false;
        setBusy(false);
      });
  };

  return (
    <View style={styles.section}>
      <Text style={styles.notice} role="status">
        {formatString(text.notice, ordered.id, ordered.processed_status)}
      </Text>
      <View style={styles.grid}>
        {images.map((image, index) => (
          <Image
            key={image.originalPath}
            source={{ uri: image.thumb ?? image.path }}
            contentFit="cover"
            accessibilityLabel={formatString(text.photoLabel, index + 1, images.length)}
            style={{ width: tile, height: tile, borderRadius: Sizes.borderRadius }}
          />
        ))}
      </View>
      <PrimaryButton text={text.orderAgain} onPress={orderAgain} enabled={!busy} />
      <Text style={styles.hint}>{text.orderAgainHint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Sizes.spacingLarge, gap: Sizes.spacingLarge, width: '100%', maxWidth: 720, alignSelf: 'center' },
  notice: {
    padding: Sizes.spacingBase,
    backgroundColor: Colors.underlayColor,
    borderRadius: Sizes.borderRadius,
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.bold,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Sizes.spacingSmall },
  hint: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center' },
});
