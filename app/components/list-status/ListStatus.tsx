import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../theme';
import { LinkButton } from '../link-button';

export const TRY_AGAIN = 'Try again';

export interface ListStatusProps {
  busyLabel?: string;
  message?: string;
  /** Given, a "Try again" button under the message (a failure that may pass). */
  onRetry?: () => void;
}

/** What a list of events shows in place of its rows: a spinner while it waits, else a message. */
export function ListStatus({ busyLabel, message, onRetry }: ListStatusProps) {
  return (
    <View style={styles.centred}>
      {busyLabel ? (
        <ActivityIndicator size="large" color={Colors.actionColor} accessibilityLabel={busyLabel} />
      ) : (
        <>
          <Text style={styles.message}>{message}</Text>
          {onRetry ? <LinkButton text={TRY_AGAIN} onPress={onRetry} /> : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    paddingVertical: Sizes.spacingXLarge * 2,
    paddingHorizontal: Sizes.fullWidthGutter,
    alignItems: 'center',
    gap: Sizes.spacingBase,
  },
  message: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
});
