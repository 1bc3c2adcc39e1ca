import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { addKeyListener } from '../../platform/keys';
import { Colors, focusRingWithin, FontWeight, GlobalStyles, insetFocusRing, Sizes } from '../../theme';
import { formatString, sizedPicture } from '../../utils';
import { Icon } from '../icon';
import type { IconName } from '../icon';
import { Heading } from '../heading';

import { PAGER_TOOLBAR_HEIGHT } from './look';
import { photoLabel } from './media';
import type { MediaItem } from './media';
import { HeartButton, SelectButton } from './PhotoButtons';
import { text } from './strings';

export { PAGER_TOOLBAR_HEIGHT };
// The arrows and the title stay together by the photo, however wide the window.
const ARROWS_MAX_WIDTH = 360;
const NARROW_TOOLBAR = 300;
/**
 * Taken off the page height and also given to the count line itself, so the two stay in step.
 */
const COUNT_LINE_HEIGHT = 28;

export interface PhotoPagerProps {
  items: MediaItem[];
  /** The photo shown; the pager follows when it changes. */
  index: number;
  /** The album's photo count and name, for the photos' labels. */
  count: number;
  albumName?: string;
  width: number;
  height: number;
  /**
   * Ids as strings; look one up with `String(item.id)`.
   */
  selectedIds: ReadonlySet<string>;
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
  onClose: () => void;
  onSelect: (item: MediaItem, index: number, selected: boolean) => void;
  onFavorite: (item: MediaItem, index: number, favorited: boolean) => void;
  /**
   * Called while up to two page widths are still ahead, so more photos can arrive before the user
   * gets to the last one.
   */
  onEndReached?: () => void;
  /** Reports the photo shown as the user pages. */
  onIndexChange?: (index: number) => void;
  /** Reports the pager's title as it changes ("3 of 120"). */
  onTitle?: (title: string) => void;
}

/**
 * Takes a zero-based index: 2 is shown as 3.
 */
export const pagerTitle = (index: number, count: number) => formatString(text.pagerTitle, index + 1, count);

// On the web the browser sizes the pager to its box, so the page the server drew stands just
// where the app then draws it; a measured height would only come after the first frame.
const SIZED_BY_BROWSER = Platform.OS === 'web';

const Page = memo(function Page({ item, label, width, height }: { item: MediaItem; label: string; width: number; height: number }) {
  // The photo at the screen's size, asked for at once: it is what the pager is for.
  const uri = sizedPicture(item.photo, width, PixelRatio.get()) || item.thumb;
  return (
    <View style={{ width, height: SIZED_BY_BROWSER ? '100%' : height }}>
      {uri ? (
        <Image
          source={{ uri }}
          priority="high"
          loading="eager"
          placeholder={item.thumb ? { uri: item.thumb } : undefined}
          cachePolicy="memory-disk"
          contentFit="contain"
          accessibilityLabel={label}
          style={styles.fill}
        />
      ) : null}
    </View>
  );
});

export function PhotoPager({
  items,
  index: wanted,
  count: albumCount,
  albumName,
  width,
  height,
  selectedIds,
  selectionDisabled,
  showSelection,
  showHeart,
  onClose,
  onSelect,
  onFavorite,
  onEndReached,
  onIndexChange,
  onTitle,
}: PhotoPagerProps) {
  const list = useRef<FlatList<MediaItem>>(null);
  const [index, setIndex] = useState(wanted);
  // Four buttons a finger wide and "20 of 20" between them need this much; a narrower window
  // (a small phone at 200 % zoom) puts the count on a line of its own above the buttons.
  const countAbove = width < NARROW_TOOLBAR;
  const pageHeight = Math.max(0, height - PAGER_TOOLBAR_HEIGHT - (countAbove ? COUNT_LINE_HEIGHT : 0));
  const count = items.length;
  const current = items[Math.min(index, count - 1)];

  useEffect(() => {
    onTitle?.(pagerTitle(index, count));
  }, [index, count, onTitle]);

  // A turned phone changes the page width: keep the same photo in view.
  const shown = useRef(index);
  const reported = useRef(onIndexChange);
  useEffect(() => {
    reported.current = onIndexChange;
  }, [onIndexChange]);
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    reported.current?.(index);
  }, [index]);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);
  // Another photo asked for from outside (the browser's history): go there.
  useEffect(() => {
    if (wanted === shown.current || wanted < 0 || wanted >= count) return;
    shown.current = wanted;
    setIndex(wanted);
    list.current?.scrollToOffset({ offset: wanted * width, animated: false });
    // Only a new wish is followed; paging and turning are handled above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const next = Math.round(event.nativeEvent.contentOffset.x / width);
      setIndex((previous) => (next !== previous && next >= 0 && next < count ? next : previous));
    },
    [width, count],
  );

  const go = (to: number) => {
    if (to < 0 || to >= count) return;
    setIndex(to);
    list.current?.scrollToOffset({ offset: to * width, animated: true });
  };

  const keys = useRef({ go, index, onClose });
  useEffect(() => {
    keys.current = { go, index, onClose };
  });
  useEffect(() => {
    const subscription = addKeyListener((key) => {
      const { go: goTo, index: at, onClose: close } = keys.current;
      if (key === 'ArrowLeft') goTo(at - 1);
      else if (key === 'ArrowRight') goTo(at + 1);
      else close();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const labelCount = Math.max(albumCount, count);
  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item, index: at }) => (
      <Page item={item} label={photoLabel(at, labelCount, albumName)} width={width} height={pageHeight} />
    ),
    [width, pageHeight, labelCount, albumName],
  );
  const getItemLayout = useCallback(
    (_: unknown, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );

  const selected = current ? selectedIds.has(String(current.id)) : false;

  const title = (
    <Text style={countAbove ? styles.countLine : styles.title} numberOfLines={1}>
      {count ? pagerTitle(index, count) : ''}
    </Text>
  );
  return (
    <View style={[styles.pager, { width, height: SIZED_BY_BROWSER ? '100%' : height }]}>
      {/* Named by its label alone, so its words are not a second copy of the count below. */}
      <Heading level={1} style={GlobalStyles.visuallyHidden} accessibilityLabel={[albumName, count ? pagerTitle(index, count) : ''].filter(Boolean).join(', ')} />
      {/* As wide and tall as the window: its keyboard ring is drawn inside this frame, over
          the photo, rather than outside where the window would cut it. */}
      <View {...focusRingWithin} style={SIZED_BY_BROWSER ? { width, flex: 1 } : { width, height: pageHeight }}>
        <FlatList
          ref={list}
          horizontal
          pagingEnabled
          data={items}
          keyExtractor={(item) => String(item.id)}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialScrollIndex={Math.min(wanted, Math.max(0, count - 1))}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onEndReached={onEndReached}
          onEndReachedThreshold={2}
          // Reachable by Tab, so a keyboard can page it (the arrow keys) like a pointer can.
          focusable
          accessibilityLabel={text.photosLabel}
          role="group"
          style={SIZED_BY_BROWSER ? { width, flex: 1 } : { width, height: pageHeight }}
        />
      </View>
      {countAbove ? title : null}
      <View style={styles.toolbar}>
        <View style={styles.side}>
          <ToolButton icon="th" label="Show grid" onPress={onClose} />
        </View>
        <View style={styles.arrows}>
          <ToolButton icon="chevron-left" label="Previous photo" onPress={() => go(index - 1)} enabled={index > 0} />
          {countAbove ? <View style={styles.fill} /> : title}
          <ToolButton icon="chevron-right" label="Next photo" onPress={() => go(index + 1)} enabled={index < count - 1} />
        </View>
        <View style={[styles.side, styles.toggles]}>
          {current && showHeart ? (
            <HeartButton
              number={index + 1}
              checked={current.favorited}
              tint="dark"
              size={20}
              onToggle={() => onFavorite({ ...current, favorited: !current.favorited }, index, !current.favorited)}
            />
          ) : null}
          {current && showSelection ? (
            <SelectButton
              number={index + 1}
              checked={selected}
              tint="dark"
              size={20}
              disabled={selectionDisabled && !selected}
              onToggle={() => onSelect({ ...current, selected: !selected }, index, !selected)}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

function ToolButton({ icon, label, onPress, enabled = true }: { icon: IconName; label: string; onPress: () => void; enabled?: boolean }) {
  return (
    <Pressable
      // Along the window's bottom edge: the ring goes inside.
      {...insetFocusRing}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.toolButton, pressed && styles.pressed, !enabled && styles.disabled]}
    >
      <Icon name={icon} size={18} color={Colors.actionColor} />
    </Pressable>
  );
}

/**
 * Equal sides keep the arrows centred. Of 500 free, the sides get 100 each and the arrows 300;
 * beyond 600 the arrows stay at 360 and the sides share the rest.
 */
const styles = StyleSheet.create({
  pager: { backgroundColor: Colors.backgroundColorBase },
  fill: { flex: 1 },
  toolbar: {
    height: PAGER_TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
    paddingHorizontal: Sizes.spacingMedium,
    backgroundColor: Colors.backgroundColorBase,
  },
  toolButton: { minWidth: Sizes.minTouchTarget, height: PAGER_TOOLBAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Colors.underlayColor },
  disabled: { opacity: 0.3 },
  // Its own line, never squeezed by the photo above it.
  countLine: {
    flexShrink: 0,
    height: COUNT_LINE_HEIGHT,
    lineHeight: COUNT_LINE_HEIGHT,
    textAlign: 'center',
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.semibold,
  },
  title: { flex: 1, textAlign: 'center', color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  arrows: { flex: 3, maxWidth: ARROWS_MAX_WIDTH, flexDirection: 'row', alignItems: 'center' },
  toggles: { justifyContent: 'flex-end' },
});
