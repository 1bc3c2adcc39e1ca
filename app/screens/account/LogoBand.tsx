import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Logo } from '../../components';
import { BAR_COLOR } from '../../navigation';
import { Sizes } from '../../theme';

const MAX_WIDTH = 480;

/** The product logo, drawn for dark grounds, on a band of the bars' blue at the top of a white page. */
export function LogoBand({ minHeight }: { minHeight?: number }) {
  const { width } = useWindowDimensions();
  const logoWidth = Math.min(width, MAX_WIDTH) * 0.7;
  return (
    <View style={[styles.band, { minHeight }]}>
      <Logo width={logoWidth} height={logoWidth / 4} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BAR_COLOR,
    paddingVertical: Sizes.spacingXLarge,
    marginBottom: Sizes.spacingLarge,
  },
});
