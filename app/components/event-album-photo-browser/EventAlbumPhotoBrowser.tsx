import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { addKeyListener } from '../../platform/keys';
import { lockPortrait, unlock } from '../../platform/orientation';
import { Colors, Sizes } from '../../theme';
import { formatString } from '../../utils';
import { useColumnWidth } from '../screen-column';
import { useWindowSize } from '../../platform/windowSize';

import { TOOLBAR_HEIGHT } from './look';
import { applySelection, mediaItemOf } from './media';
import type { BrowserAlbum, MediaItem, SelectionState } from './media';
import { PhotoGrid } from './PhotoGrid';
import { PhotoPager, pagerTitle as titleOf } from './PhotoPager';
import { text } from './strings';
import { TopBar } from './TopBar';
import type { BrowserMode } from './TopBar';

export { TOOLBAR_HEIGHT };

export interface EventAlbumPhotoBrowserProps {
  album: BrowserAlbum;
  /** "Cancel": the selection is dropped. */
  onBack: () => void;
  /** "Done": the selected photos, in the order they were chosen. */
  addImages?: (images: MediaItem[]) => void;
  /** Given, the right-hand button reads "Create" and runs this after `addImages`. */
  createBook?: () => void;
  /** The grid reached its end: the caller loads the album's next page when there is one. */
  onNext?: () => void;
  displaySelectionButtons?: boolean;
  displayFavoriteButtons?: boolean;
  handleToggleFavorite?: (photo: MediaItem, index: number, favorited: boolean) => void;
  emptyMessage?: string;
  /** How many photos may be selected; none, 0 or less refuses every selection. */
  maxSelectionAllowed?: number;
  /**
   * Given, the photo open in the pager (an index, or null for the grid) is the caller's: the
   * browser shows it and reports the user's moves through `onPhotoIndexChange`.
   */
  photoIndex?: number | null;
  /** A photo the address named that the album does not have (1 for the first): said over the grid. */
  missingPhoto?: number | null;
  onPhotoIndexChange?: (index: number | null) => void;
}

const EMPTY_IMAGES: BrowserAlbum['images'] = [];

export function EventAlbumPhotoBrowser({
  album,
  onBack,
  addImages,
  createBook,
  onNext,
  displaySelectionButtons = false,
  displayFavoriteButtons = false,
  handleToggleFavorite,
  emptyMessage,
  maxSelectionAllowed,
  photoIndex,
  missingPhoto,
  onPhotoIndexChange,
}: EventAlbumPhotoBrowserProps) {
  const mode: BrowserMode = createBook ? 'create' : 'add';
  const window = useWindowSize();
  const columnWidth = useColumnWidth();
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const width = frame?.width ?? columnWidth;
  const height = frame?.height ?? window.height;

  const [selection, setSelection] = useState<SelectionState>({ selectedImages: [], displayMaxSelectionWarning: false });
  const [ownPagerIndex, setOwnPagerIndex] = useState<number | null>(null);
  const pagerIndex = photoIndex === undefined ? ownPagerIndex : photoIndex;
  // A photo's address is drawn with its count in the title already, as the pager then says it.
  const [pagerTitle, setPagerTitle] = useState(() => {
    const shown = album.images?.length ?? 0;
    return photoIndex !== undefined && photoIndex !== null && photoIndex < shown ? titleOf(photoIndex, Math.max(album.meta?.total_count ?? shown, shown)) : '';
  });

  // The rest of the app stays upright; photos may be looked at either way.
  useEffect(() => {
    void unlock();
    return () => {
      void lockPortrait();
    };
  }, []);

  const images = album.images ?? EMPTY_IMAGES;
  const items = useMemo(() => images.map(mediaItemOf), [images]);
  const selectedIds = useMemo(
    () => new Set(selection.selectedImages.map((item) => String(item.id))),
    [selection.selectedImages],
  );

  // Tiles hold on to these handlers, so they must keep their identity while the props change.
  const latest = useRef({ handleToggleFavorite, maxSelectionAllowed, onNext, onPhotoIndexChange, onBack });
  useLayoutEffect(() => {
    latest.current = { handleToggleFavorite, maxSelectionAllowed, onNext, onPhotoIndexChange, onBack };
  });

  const onSelection = useCallback((photo: MediaItem, _index: number, selected: boolean) => {
    setSelection((state) => applySelection(state, photo, selected, latest.current.maxSelectionAllowed));
  }, []);
  const onFavorite = useCallback((photo: MediaItem, index: number, favorited: boolean) => {
    latest.current.handleToggleFavorite?.(photo, index, favorited);
  }, []);
  const onEndReached = useCallback(() => latest.current.onNext?.(), []);
  const setPagerIndex = useCallback((index: number | null) => {
    setOwnPagerIndex(index);
    latest.current.onPhotoIndexChange?.(index);
  }, []);
  const openPager = useCallback((index: number) => setPagerIndex(index), [setPagerIndex]);
  const closePager = useCallback(() => setPagerIndex(null), [setPagerIndex]);

  const onDone = () => {
    addImages?.(selection.selectedImages);
    createBook?.();
  };

  const count = album.meta?.total_count ?? items.length;
  const gridTitle = formatString(text.gridTitle, Math.max(count, items.length));
  const inPager = pagerIndex !== null && items.length > 0;

  // Escape leaves the grid as "Cancel" does (the pager, when open, takes it first).
  useEffect(() => {
    const subscription = addKeyListener((key) => {
      if (key !== 'Escape') return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0 && h > 0 && (w !== frame?.width || h !== frame?.height)) setFrame({ width: w, height: h });
  };

  // The grid and the pager show the same photos with the same buttons.
  const photoProps = {
    items,
    count: Math.max(count, items.length),
    albumName: album.name,
    selectedIds,
    selectionDisabled: selection.displayMaxSelectionWarning,
    showSelection: displaySelectionButtons,
    showHeart: displayFavoriteButtons,
    width,
    onSelect: onSelection,
    onFavorite,
    onEndReached,
  };

  return (
    <View style={styles.browser} onLayout={onLayout} testID="photo-browser">
      {/* First in the page, so it is read before the photos; pinned over them. */}
      <TopBar title={inPager ? pagerTitle : gridTitle} albumName={album.name} height={TOOLBAR_HEIGHT} mode={mode} onCancel={onBack} onDone={onDone} />
      {/* Under the pager the grid stays in place (and keeps its scroll), out of reach. */}
      <View style={[styles.grid, { paddingTop: TOOLBAR_HEIGHT }, inPager && hiddenUnder]} {...(inPager ? hiddenProps : null)}>
        {missingPhoto ? (
          <Text role="alert" style={styles.missing}>
            {formatString(text.missingPhoto, missingPhoto)}
          </Text>
        ) : null}
        {items.length ? (
          <PhotoGrid {...photoProps} onOpen={openPager} />
        ) : (
          <Text style={styles.empty}>{emptyMessage ?? ''}</Text>
        )}
      </View>
      {inPager ? (
        <View style={StyleSheet.absoluteFill}>
          <PhotoPager
            {...photoProps}
            index={pagerIndex}
            height={height}
            onClose={closePager}
            onIndexChange={setPagerIndex}
            onTitle={setPagerTitle}
          />
        </View>
      ) : null}
    </View>
  );
}

const hiddenUnder = Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null;
const hiddenProps = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

const styles = StyleSheet.create({
  browser: { flex: 1, backgroundColor: Colors.backgroundColorBase, overflow: 'hidden' },
  grid: { flex: 1 },
  missing: {
    paddingHorizontal: Sizes.fullWidthGutter,
    paddingVertical: Sizes.spacingBase,
    textAlign: 'center',
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
  },
  empty: {
    marginTop: Sizes.spacingXLarge,
    paddingHorizontal: Sizes.fullWidthGutter,
    textAlign: 'center',
    color: Colors.fontColorLight,
    fontSize: Sizes.fontSizeBase,
  },
});
