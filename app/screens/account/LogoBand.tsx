import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Logo } from '../../components';
import { Heading } from '../../components/heading';
import { BAR_COLOR } from '../../navigation';
import { GlobalStyles, Sizes } from '../../theme';

const MAX_WIDTH = 480;

/**
 * The product logo, drawn for dark grounds, on a band of the bars' blue at the top of a white
 * page. `title` is the page's heading, read rather than seen: the tab above already shows the
 * sighted which page this is.
 */
export function LogoBand({ minHeight, title }: { minHeight?: number; title: string }) {
  const { width } = useWindowDimensions();
  const logoWidth = Math.min(width, MAX_WIDTH) * 0.7;
  return (
    <View style={[styles.band, { minHeight }]}>
      <Heading level={1} style={GlobalStyles.visuallyHidden}>
        {title}
      </Heading>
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
