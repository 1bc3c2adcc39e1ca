/*
 * Draws the browser's top bar: a cancel button, a heading and a confirm button inside a
 * BarContainer. Whether the bar counts as displayed comes from the title's wording alone, and that
 * one flag goes to the container, the heading and both buttons, so the caller switches the bar by
 * changing the title. Nothing is stored here; presses go straight to the caller's callbacks.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { Heading } from '../heading';

import { BarContainer } from './BarContainer';
import { text } from './strings';

export type BrowserMode = 'create' | 'add';

export interface TopBarProps {
  /** The grid's title carries the word "photos"; the pager's does not. */
  title: string;
  /** Said with the title by screen readers: the grid's heading names its album. */
  albumName?: string;
  height: number;
  /**
   * Picks only the confirm button's label, "Create" or "Done"; onDone is called in both cases.
   */
  mode: BrowserMode;
  onCancel: () => void;
  onDone: () => void;
}

/**
 * A case-sensitive search of the displayed wording: "12 photos" passes, "3 of 12" does not.
 * Rewording gridTitle without "photos" would leave the bar's buttons disabled on the grid.
 */
export const isGridTitle = (title: string) => title.includes('photos');

export function TopBar({ title, albumName, height, mode, onCancel, onDone }: TopBarProps) {
  const displayed = isGridTitle(title);
  return (
    <BarContainer displayed={displayed} height={height}>
      <View style={styles.frame}>
        <BarButton label={text.cancelButtonText} onPress={onCancel} enabled={displayed} />
        <Heading level={1} numberOfLines={1} style={styles.title} accessibilityLabel={displayed && albumName ? `${albumName}, ${title}` : undefined}>
          {displayed ? title : ''}
        </Heading>
        <BarButton
          label={mode === 'create' ? text.createButtonText : text.actionButtonText}
          onPress={onDone}
          enabled={displayed}
          strong
        />
      </View>
    </BarContainer>
  );
}

/**
 * One flag feeds both disabled, which blocks the press, and accessibilityState, which announces
 * it, so the two cannot disagree.
 */
function BarButton({ label, onPress, enabled, strong }: { label: string; onPress: () => void; enabled: boolean; strong?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, strong && styles.strong]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The title's flex gives it whatever width the buttons leave, so it is centred between them, not
 * across the bar, when their labels differ in width.
 */
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.backgroundColorBase,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
    paddingHorizontal: Sizes.spacingBase,
    ...(Platform.OS === 'android' ? { paddingTop: 25, paddingBottom: 10 } : null),
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.semibold,
    marginHorizontal: Sizes.spacingMedium,
  },
  button: {
    minWidth: Sizes.minTouchTarget,
    minHeight: Sizes.minTouchTarget,
    justifyContent: 'center',
    paddingVertical: Sizes.spacingMedium,
    paddingHorizontal: Sizes.spacingSmall,
    borderRadius: Sizes.borderRadiusButton,
  },
  pressed: { backgroundColor: Colors.underlayColor },
  buttonText: { color: Colors.actionColor, fontSize: Sizes.fontSizeBase },
  strong: { fontWeight: FontWeight.bold },
});
