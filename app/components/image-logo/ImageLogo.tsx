/*
 * Centres the logo in a box and sizes it from the screen column's width.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useColumnWidth } from '../screen-column';

import { Logo } from './Logo';

export const LOGO_HEIGHT = 100;

export function ImageLogo({ containerStyle }: { containerStyle?: StyleProp<ViewStyle> }) {
  // A column of 400 gives a 300 by 100 logo, whose 4:1 drawing fits as 300 by 75.
  const width = useColumnWidth();
  return (
    <View style={[styles.container, containerStyle]}>
      <Logo width={width * 0.75} height={LOGO_HEIGHT} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
});
