/*
 * The messages with one button that stand in for the event list when location is missing. Each
 * exported prompt only picks its texts for a shared layout; what the button does is up to the
 * caller's onPress.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../theme';
import { LinkButton } from '../link-button';

import { texts } from './strings';

/**
 * Reads styles declared further down, which works because it runs at render time, after the module
 * has loaded.
 */
function Prompt({ text, buttonText, onPress }: { text: string; buttonText: string; onPress: () => void }) {
  return (
    <View style={styles.prompt}>
      <Text style={styles.text}>{text}</Text>
      <LinkButton text={buttonText} onPress={onPress} />
    </View>
  );
}

export function RequestPermission({ onPress }: { onPress: () => void }) {
  return <Prompt text={texts.permissionText} buttonText={texts.allowButtonText} onPress={onPress} />;
}

/**
 * Same wording as RequestPermission, though the caller's handler does something else after a
 * refusal: it opens the settings rather than asking.
 */
export function PermissionDenied({ onPress }: { onPress: () => void }) {
  return <Prompt text={texts.permissionText} buttonText={texts.allowButtonText} onPress={onPress} />;
}

export function RequestSetting({ onPress }: { onPress: () => void }) {
  return <Prompt text={texts.settingText} buttonText={texts.activateButtonText} onPress={onPress} />;
}

const styles = StyleSheet.create({
  prompt: {
    alignItems: 'center',
    paddingVertical: Sizes.spacingXLarge,
    paddingHorizontal: Sizes.spacingLarge,
    gap: Sizes.spacingBase,
  },
  text: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
});

/**
 * Shown after a wait that brought no position; the caller passes the function that starts a new
 * wait.
 */
export function LocationNotFound({ onPress }: { onPress: () => void }) {
  return <Prompt text={texts.locationTimeoutText} buttonText={texts.retryButtonText} onPress={onPress} />;
}
