/*
 * Shows a fixed, centred "Loading" text; it takes no props and holds no state, so its owner
 * decides when it appears.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../theme';

export function LoadingView() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>Loading</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: Sizes.spacingLarge, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
});
