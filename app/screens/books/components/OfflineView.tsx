import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../../theme';
import { strings } from '../strings';

const text = strings['en-US'].offlineView;

/** Said in place of the buttons that need the backend, while the device has no connection. */
export function OfflineView() {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.header}>{text.noConnectionHeader}</Text>
      <Text style={styles.text}>{text.noConnectionText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.warningColor,
    borderRadius: Sizes.borderRadiusButton,
    padding: Sizes.spacingLarge,
    marginHorizontal: Sizes.spacingLarge,
    marginVertical: Sizes.spacingBase,
    gap: Sizes.spacingSmall,
  },
  // Dark text: white on this colour is too faint to read.
  header: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.heavy, textAlign: 'center' },
  text: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textAlign: 'center' },
});
