import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, PixelRatio, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { EventTemplate } from '../../entities';
import { Colors, Sizes } from '../../theme';
import { sizedPicture } from '../../utils';
import { useColumnWidth } from '../screen-column';
import { SectionHeader } from '../section-header';
import { useFocusReturn } from '../../platform/focusReturn';
import { reducedMotion } from '../../platform/motion';
import { useWindowSize } from '../../platform/windowSize';

import { createSpreads, selectPages } from './spreads';
import type { Spread } from './spreads';
import { strings } from './strings';
import { ZoomableImage } from './ZoomableImage';

const text = strings['en-US'];

export interface ProfessionalPhotosProps {
  template: Pick<EventTemplate, 'example_images'>;
}

/** The pages every copy includes, as two-page spreads in a carousel that snaps to each. */
export function ProfessionalPhotos({ template }: ProfessionalPhotosProps) {
  const window = useWindowSize();
  // The carousel spans the screen's column, not a wide window.
  const width = useColumnWidth();
  // Taken once, when the view is created.
  const [selectedImages] = useState(() => selectPages(template.example_images));
  const spreads = useMemo(() => createSpreads(selectedImages), [selectedImages]);
  const [preview, setPreview] = useState<Preview>({ visible: false, image: '', label: '' });
  useFocusReturn(preview.visible);

  const togglePreviews = useCallback(
    (visible: boolean, image = '', label = '') => setPreview({ visible, image, label }),
    [],
  );

  const slideWidth = width - 30;
  const pageSize = width / 2 - 27;
  const list = useRef<FlatList<Spread>>(null);
  // A page reached with the keyboard brings its whole spread in at once, as the focus moves: the
  // browser would scroll it in only part way, and the snapping would take it back out again.
  const showSpread = useCallback((index: number) => list.current?.scrollToIndex({ index, animated: false }), []);

  const renderItem: ListRenderItem<Spread> = useCallback(
    ({ item, index }) => (
      <View style={[styles.slide, webSnap.slide, { width: slideWidth }]}>
        {item.map((page) => (
          <Pressable
            key={page.index}
            accessibilityRole="button"
            accessibilityLabel={pageLabel(page.index)}
            onPress={() => togglePreviews(true, page.uri, pageLabel(page.index))}
            onFocus={() => showSpread(index)}
            style={[styles.page, { width: pageSize, height: pageSize }]}
          >
            <Image
              source={{ uri: sizedPicture(page.uri, pageSize, PixelRatio.get()) }}
              cachePolicy="memory-disk"
              contentFit="cover"
              accessibilityLabel=""
              style={styles.fill}
            />
          </Pressable>
        ))}
        {item.length === 1 ? <View testID="empty-page" style={{ width: pageSize, height: pageSize }} /> : null}
      </View>
    ),
    [slideWidth, pageSize, togglePreviews, showSpread],
  );

  return (
    <LinearGradient colors={['#FFFFFF', '#f2f2f2']} style={styles.band}>
      <SectionHeader text={text.headerText} styles={styles.header} />
      <FlatList
        ref={list}
        horizontal
        data={spreads}
        keyExtractor={(spread) => `spread-${spread[0]?.index ?? 0}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: slideWidth, offset: slideWidth * index, index })}
        snapToInterval={slideWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.track}
        style={[webSnap.track, { width }]}
        initialNumToRender={3}
        windowSize={5}
      />
      {renderPreviews(preview, window, () => togglePreviews(false))}
    </LinearGradient>
  );
}

/**
 * An empty image means there is nothing to show, even if visible is true.
 */
interface Preview {
  visible: boolean;
  image: string;
  label: string;
}

/**
 * Page indexes start at zero, so index 0 is announced as page 1.
 */
const pageLabel = (index: number) => `Included page ${index + 1}`;

function renderPreviews(preview: Preview, window: { width: number; height: number }, close: () => void) {
  return (
    <Modal
      visible={preview.visible}
      transparent
      animationType={reducedMotion() ? 'none' : 'fade'}
      onRequestClose={close}
      supportedOrientations={['portrait', 'landscape']}
      // The web draws the preview as a dialog, which needs a name.
      {...{ 'aria-label': preview.label }}
    >
      <View style={styles.preview}>
        {preview.visible && preview.image ? (
          <ZoomableImage uri={preview.image} label={preview.label} width={window.width} height={window.height} onClose={close} />
        ) : null}
      </View>
    </Modal>
  );
}

// Browsers snap through CSS scroll snapping; the scroll view's snap interval is native only.
const webSnap = Platform.select({
  web: {
    track: { scrollSnapType: 'x mandatory' } as object,
    slide: { scrollSnapAlign: 'center' } as object,
  },
  default: { track: undefined, slide: undefined },
});

/**
 * The track's padding and the 30 taken off in slideWidth belong together, so change both at once.
 */
const styles = StyleSheet.create({
  band: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.borderColor, paddingBottom: Sizes.spacingLarge },
  header: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingLarge, paddingBottom: Sizes.spacingBase },
  track: { paddingHorizontal: 15 },
  // The two pages of a spread touch, as in the book; the slack of the slide parts the spreads.
  slide: { flexDirection: 'row', justifyContent: 'center' },
  page: {
    backgroundColor: Colors.backgroundColorBase,
    shadowColor: Colors.shadowColor,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
    elevation: 1,
  },
  fill: { flex: 1 },
  preview: { flex: 1, backgroundColor: Colors.previewBackdropColor },
});
