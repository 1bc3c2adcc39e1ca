import { useController } from 'react-hook-form';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

import { useFieldPath } from './FormSection';

export interface ToggleFieldProps {
  name: string;
  title?: string;
}

export function ToggleField({ name, title }: ToggleFieldProps) {
  const path = useFieldPath(name);
  const { field } = useController({ name: path });
  return (
    <View style={styles.row}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Switch
        value={field.value === true}
        onValueChange={(value) => field.onChange(value)}
        accessibilityLabel={title ?? name}
        trackColor={{ true: Colors.actionColor, false: Colors.disabledColor }}
      />
    </View>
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
    backgroundColor: '#FFFFFF',
    borderRadius: Sizes.borderRadius,
  },
  title: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
});
