/*
 * Turns a map of field errors into an alert with one titled block per field, bringing each value,
 * whatever its shape, to a list of message texts on the way.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { titleCase } from '../../utils';

export type ValidationErrors = Record<string, unknown>;

function messages(value: unknown): string[] {
  // Nested arrays are flattened to any depth: ['a', ['b']] gives two lines. An empty array leaves
  // the field's title with no line under it.
  if (Array.isArray(value)) return value.flat(Infinity).map(String);
  return [String(value)];
}

/** The backend's field messages: a block per field, titled, one "• " line per message. */
export function ValidationErrorList({ errors }: { errors?: ValidationErrors | null }) {
  if (!errors) return null;
  const keys = Object.keys(errors);
  // An empty map counts as no errors, so neither an alert nor its top margin is rendered.
  if (keys.length === 0) return null;
  return (
    <View style={styles.list} accessibilityRole="alert">
      {keys.map((key) => (
        <View key={key} style={styles.block}>
          <Text style={styles.key}>{titleCase(key)}</Text>
          {messages(errors[key]).map((message, index) => (
            <Text key={`${key}-${index}`} style={styles.message}>
              {`• ${message}`}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: Sizes.spacingMedium },
  block: { marginBottom: Sizes.spacingSmall },
  key: { color: Colors.errorColor, fontWeight: FontWeight.semibold, fontSize: Sizes.fontSizeText },
  message: { color: Colors.errorColor, fontSize: Sizes.fontSizeText },
});
