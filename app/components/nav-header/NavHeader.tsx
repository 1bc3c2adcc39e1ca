/*
 * Draws a screen's title bar: a back button and a centred title of one line, which is cut short
 * when too long.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { BackButton } from '../back-button';
import type { BackButtonProps } from '../back-button';

export interface NavHeaderProps {
  text: string;
  styles?: { container?: StyleProp<ViewStyle>; title?: StyleProp<TextStyle> };
  /**
   * Handed to BackButton unchanged; its type is taken from there so that the two cannot drift
   * apart.
   */
  willGoBack?: BackButtonProps['willGoBack'];
}

export function NavHeader({ text, styles: given, willGoBack }: NavHeaderProps) {
  return (
    <View style={[styles.header, given?.container]}>
      <BackButton willGoBack={willGoBack} />
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, given?.title]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Equal padding on both sides keeps the title in the middle and its text out of the strips at the
 * edges.
 */
const styles = StyleSheet.create({
  header: {
    height: 60,
    justifyContent: 'center',
    paddingHorizontal: Sizes.iconButton + Sizes.spacingBase,
    backgroundColor: Colors.backgroundColorBase,
  },
  title: {
    textAlign: 'center',
    fontWeight: FontWeight.heavy,
    fontSize: Sizes.fontSizeTitle,
    color: Colors.fontColorBase,
  },
});
