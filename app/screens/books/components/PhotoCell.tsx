import { Image } from 'expo-image';
import { memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/icon';
import type { IconName } from '../../../components/icon';
import { Colors, FontWeight, insetFocusRing, Sizes } from '../../../theme';
import { confirmAlert, formatString, printVerdict } from '../../../utils';
import { printedPixels } from '../editorState';
import type { DraftImage } from '../editorState';
import { strings } from '../strings';

import { PrintSizeContext } from './printSize';

const text = strings['en-US'].photoCell;

// The book's first photos are on the first screen: the largest thing it draws, so they are asked
// for at once rather than once the browser has laid the page out and found them in view.
const FIRST_SCREEN = 6;

export interface PhotoCellProps {
  image: DraftImage;
  /** Its place in the book, from 0. */
  index: number;
  count: number;
  size: number;
  editDisabled: boolean;
  onCrop: (image: DraftImage) => void;
  onDelete: (image: DraftImage) => void;
  onMove: (image: DraftImage, by: -1 | 1) => void;
}

function IconButton({
  icon,
  label,
  enabled = true,
  onPress,
}: {
  icon: IconName;
  label: string;
  enabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      // The tile clips what reaches past it: the ring goes inside the button, over its bar.
      {...insetFocusRing}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, !enabled && styles.disabled]}
    >
      <Icon name={icon} size={15} color={Colors.fontColorWhite} />
    </Pressable>
  );
}

/**
 * One photo of the book as it prints: the square the book takes of it (its crop, else its centred
 * square), drawn from its thumbnail, with its buttons: earlier and later for those who do not
 * drag, crop, delete.
 */
export const PhotoCell = memo(function PhotoCell({ image, index, count, size, editDisabled, onCrop, onDelete, onMove }: PhotoCellProps) {
  const place = index + 1;
  const printSize = useContext(PrintSizeContext);
  const pixels = printedPixels(image);
  const verdict = printSize && pixels ? printVerdict(pixels.width, pixels.height, printSize) : null;
  const askToDelete = () =>
    confirmAlert(
      {
        confirmAlertTitle: text.confirmAlertTitle,
        confirmAlertMessage: text.confirmAlertMessage,
        confirmAlertPrimary: text.confirmAlertPrimary,
        confirmAlertSecondary: text.confirmAlertSecondary,
      },
      () => onDelete(image),
    );
  const move = (
    <View style={styles.group}>
      <IconButton icon="chevron-left" label={formatString(text.earlierLabel, place)} enabled={index > 0} onPress={() => onMove(image, -1)} />
      <IconButton icon="chevron-right" label={formatString(text.laterLabel, place)} enabled={index < count - 1} onPress={() => onMove(image, 1)} />
    </View>
  );
  const edit = (
    <View style={styles.group}>
      <IconButton icon="crop" label={formatString(text.cropLabel, place)} enabled={!editDisabled} onPress={() => onCrop(image)} />
      <IconButton icon="trash" label={formatString(text.deleteLabel, place)} onPress={askToDelete} />
    </View>
  );
  // Four buttons a finger wide fit under a wide tile; a narrower one moves the pair that
  // reorders to its top edge, so that none is ever cut off.
  const oneBar = size >= Sizes.minTouchTarget * 4;
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <View style={styles.image} accessible accessibilityRole="image" accessibilityLabel={formatString(text.photoLabel, place, count)}>
        <Image source={{ uri: image.thumb ?? image.path }} contentFit="cover" recyclingKey={image.originalPath} loading={index < FIRST_SCREEN ? 'eager' : 'lazy'} priority={index < FIRST_SCREEN ? 'high' : 'normal'} accessible={false} accessibilityLabel="" draggable={false} style={styles.image} />
      </View>
      {verdict?.blurry ? (
        <View style={[styles.badge, !oneBar && styles.badgeBelowBar]} accessible accessibilityLabel={formatString(text.blurryLabel, place, verdict.ppi)}>
          <Icon name="warning" size={11} color={Colors.fontColorBase} />
          <Text style={styles.badgeText}>{text.blurry}</Text>
        </View>
      ) : null}
      {oneBar ? (
        <View style={[styles.bar, styles.bottom]}>
          {move}
          {edit}
        </View>
      ) : (
        <>
          <View style={[styles.bar, styles.top]}>{move}</View>
          <View style={[styles.bar, styles.bottom, styles.end]}>{edit}</View>
        </>
      )}
    </View>
  );
});

const BAR_COLOR = 'rgba(0,0,0,0.7)';

const styles = StyleSheet.create({
  tile: { backgroundColor: Colors.backgroundColorForm, borderRadius: Sizes.borderRadius, overflow: 'hidden' },
  image: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: BAR_COLOR,
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  end: { justifyContent: 'flex-end' },
  badgeBelowBar: { top: Sizes.minTouchTarget + Sizes.spacingSmall },
  group: { flexDirection: 'row' },
  iconButton: { width: Sizes.minTouchTarget, height: Sizes.minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.35 },
  badge: {
    position: 'absolute',
    top: Sizes.spacingSmall,
    left: Sizes.spacingSmall,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Sizes.spacingXSmall,
    backgroundColor: Colors.fontColorWhite,
    borderRadius: Sizes.borderRadiusButton,
    paddingHorizontal: Sizes.spacingSmall,
    paddingVertical: 2,
  },
  badgeText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeSmall, fontWeight: FontWeight.bold },
});
