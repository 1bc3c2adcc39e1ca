import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../theme';

/** What a list of events shows in place of its rows: a spinner while it waits, else a message. */
export function ListStatus({ busyLabel, message }: { busyLabel?: string; message?: string }) {
  return (
    <View style={styles.centred}>
      {busyLabel ? (
        <ActivityIndicator size="large" color={Colors.actionColor} accessibilityLabel={busyLabel} />
      ) : (
        <Text style={styles.message}>{message}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: Sizes.spacingXLarge * 2, paddingHorizontal: Sizes.fullWidthGutter, alignItems: 'center' },
  message: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
});
