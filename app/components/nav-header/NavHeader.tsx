import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { BackButton } from '../back-button';
import { Heading } from '../heading';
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
      <Heading level={1} numberOfLines={1} style={[styles.title, given?.title]}>
        {text}
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  // The title clears the back button on its left; the right keeps only a margin, so a narrow
  // window (or large text) has room for the title's words.
  header: {
    minHeight: 60,
    justifyContent: 'center',
    paddingLeft: Sizes.minTouchTarget + Sizes.spacingXSmall,
    paddingRight: Sizes.spacingBase,
    backgroundColor: Colors.backgroundColorBase,
  },
  title: {
    textAlign: 'center',
    fontWeight: FontWeight.heavy,
    fontSize: Sizes.fontSizeTitle,
    color: Colors.fontColorBase,
  },
});
