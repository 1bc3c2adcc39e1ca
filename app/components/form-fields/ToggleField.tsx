import { useController } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacePresses } from '../../platform/keys';
import { Colors, FontWeight, Sizes } from '../../theme';

import { useFieldPath } from './FormSection';

export interface ToggleFieldProps {
  name: string;
  title?: string;
}

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const THUMB = TRACK_HEIGHT - 4;

/**
 * A switch as wide as its row: the whole row (title included) is the control a finger presses,
 * and a screen reader hears one switch with the title for its name. The drawn switch alone is
 * far smaller than a finger.
 */
export function ToggleField({ name, title }: ToggleFieldProps) {
  const path = useFieldPath(name);
  const { field } = useController({ name: path });
  const on = field.value === true;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title ?? name}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => field.onChange(!on)}
      {...spacePresses(() => field.onChange(!on))}
      style={styles.row}
    >
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={[styles.track, on ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, on && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: 18,
    paddingHorizontal: Sizes.spacingBase,
    backgroundColor: Colors.fontColorWhite,
    borderRadius: Sizes.borderRadius,
  },
  title: { flexShrink: 1, color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, padding: 2, marginLeft: Sizes.spacingMedium },
  trackOn: { backgroundColor: Colors.actionColor },
  trackOff: { backgroundColor: Colors.disabledColor },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: Colors.fontColorWhite },
  thumbOn: { marginLeft: TRACK_WIDTH - THUMB - 4 },
});
