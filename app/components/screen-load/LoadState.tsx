import { StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../../api';
import { Colors, Sizes } from '../../theme';
import { ListStatus } from '../list-status';
import { SimpleButton } from '../simple-button';

import { screenLoadStrings } from './strings';
import type { LoadStatus } from './useScreenLoad';

const text = screenLoadStrings['en-US'];

export interface LoadStateProps {
  /** Anything but ready; a record that is ready but not the screen's shows as not found. */
  status: LoadStatus;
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
  const again = status === 'offline' || status === 'failed';
  const message = status === 'offline' ? CONNECTION_FAILED_MESSAGE : status === 'failed' ? text.failed : notFound;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
      {again ? <SimpleButton text={retryText} onPress={onRetry} /> : null}
      {exitText ? <SimpleButton text={exitText} onPress={onExit} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: Sizes.fullWidthGutter, alignItems: 'center', gap: Sizes.spacingLarge },
  text: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
});
