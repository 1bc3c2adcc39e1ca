import { Platform, Text } from 'react-native';
import type { TextProps } from 'react-native';

export type HeadingLevel = 1 | 2 | 3;

export interface HeadingProps extends Omit<TextProps, 'accessibilityRole' | 'role'> {
  /** 1 for the screen's own title (one a screen), 2 for its sections, 3 below them. */
  level: HeadingLevel;
}

/**
 * A heading at its place in the screen's outline. The web draws it as h1-h3, so a screen reader
 * can jump between sections; the phones know only that it is a heading.
 */
export function Heading({ level, ...props }: HeadingProps) {
  // The level is react-native-web's prop: the phones' Text has no such attribute.
  const levelProps = Platform.OS === 'web' ? ({ 'aria-level': level } as TextProps) : null;
  return <Text accessibilityRole="header" {...levelProps} {...props} />;
}
