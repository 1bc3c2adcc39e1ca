import { StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../../../api';
import { ListStatus } from '../../../components/list-status';
import { SimpleButton } from '../../../components/simple-button';
import { Colors, Sizes } from '../../../theme';
import type { LoadStatus } from '../useRetryable';

export interface LoadStateProps {
  status: Exclude<LoadStatus, 'done'>;
  busyLabel: string;
  retryText: string;
  onRetry: () => void;
  notFound?: string;
  /** The way out when the record is not there (or no answer came). */
  exitText?: string;
  onExit?: () => void;
}

/** What a screen opened from its address shows until its record is there, or instead of it. */
export function LoadState({ status, busyLabel, notFound, retryText, onRetry, exitText, onExit }: LoadStateProps) {
  if (status === 'loading') return <ListStatus busyLabel={busyLabel} />;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{status === 'offline' ? CONNECTION_FAILED_MESSAGE : notFound}</Text>
      {status === 'offline' ? <SimpleButton text={retryText} onPress={onRetry} /> : null}
      {exitText ? <SimpleButton text={exitText} onPress={onExit} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: Sizes.fullWidthGutter, alignItems: 'center', gap: Sizes.spacingLarge },
  text: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
});
