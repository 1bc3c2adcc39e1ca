import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';
import { Icon } from '../icon';
import type { IconName } from '../icon';

import type { MediaItem } from './media';
import { HeartButton, SelectButton } from './PhotoButtons';
import { text } from './strings';

export const PAGER_TOOLBAR_HEIGHT = 40;

export interface PhotoPagerProps {
  items: MediaItem[];
  initialIndex: number;
  width: number;
  height: number;
  selectedIds: ReadonlySet<string>;
  selectionDisabled: boolean;
  showSelection: boolean;
  showHeart: boolean;
  onClose: () => void;
  onSelect: (item: MediaItem, index: number, selected: boolean) => void;
  onFavorite: (item: MediaItem, index: number, favorited: boolean) => void;
  onEndReached?: () => void;
  /** Reports the pager's title as it changes ("3 of 120"). */
  onTitle?: (title: string) => void;
}

export const pagerTitle = (index: number, count: number) => formatString(text.pagerTitle, index + 1, count);

const Page = memo(function Page({ item, width, height }: { item: MediaItem; width: number; height: number }) {
  const uri = item.photo || item.thumb;
  return (
    <View style={{ width, height }}>
      {uri ? (
        <Image
          source={{ uri }}
          placeholder={item.thumb ? { uri: item.thumb } : undefined}
          cachePolicy="memory-disk"
          contentFit="contain"
          accessibilityLabel="Full photo"
          style={styles.fill}
        />
      ) : null}
    </View>
  );
});

export function PhotoPager({
  items,
  initialIndex,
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
  onTitle,
}: PhotoPagerProps) {
  const list = useRef<FlatList<MediaItem>>(null);
  const [index, setIndex] = useState(initialIndex);
  const pageHeight = Math.max(0, height - PAGER_TOOLBAR_HEIGHT);
  const count = items.length;
  const current = items[Math.min(index, count - 1)];

  useEffect(() => {
    onTitle?.(pagerTitle(index, count));
  }, [index, count, onTitle]);

  // A turned phone changes the page width: keep the same photo in view.
  const shown = useRef(index);
  useEffect(() => {
    shown.current = index;
  }, [index]);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);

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

  const renderItem: ListRenderItem<MediaItem> = useCallback(
    ({ item }) => <Page item={item} width={width} height={pageHeight} />,
    [width, pageHeight],
  );
  const getItemLayout = useCallback(
    (_: unknown, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );

  const selected = current ? selectedIds.has(String(current.id)) : false;

  return (
    <View style={[styles.pager, { width, height }]}>
      <FlatList
        ref={list}
        horizontal
        pagingEnabled
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialScrollIndex={Math.min(initialIndex, Math.max(0, count - 1))}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onEndReached={onEndReached}
        onEndReachedThreshold={2}
        style={{ width, height: pageHeight }}
      />
      <View style={styles.toolbar}>
        <ToolButton icon="th" label="Show grid" onPress={onClose} />
        <ToolButton icon="chevron-left" label="Previous photo" onPress={() => go(index - 1)} enabled={index > 0} />
        <Text style={styles.title} numberOfLines={1}>
          {count ? pagerTitle(index, count) : ''}
        </Text>
        <ToolButton icon="chevron-right" label="Next photo" onPress={() => go(index + 1)} enabled={index < count - 1} />
        <View style={styles.toggles}>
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
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.toolButton, pressed && styles.pressed, !enabled && styles.disabled]}
    >
      <Icon name={icon} size={18} color={Colors.actionColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pager: { backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  toolbar: {
    height: PAGER_TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
    paddingHorizontal: Sizes.spacingMedium,
    backgroundColor: '#FFFFFF',
  },
  toolButton: { paddingHorizontal: Sizes.spacingBase, height: PAGER_TOOLBAR_HEIGHT, justifyContent: 'center' },
  pressed: { backgroundColor: Colors.underlayColor },
  disabled: { opacity: 0.3 },
  title: { flex: 1, textAlign: 'center', color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  toggles: { flexDirection: 'row', alignItems: 'center', minWidth: 56, justifyContent: 'flex-end' },
});
