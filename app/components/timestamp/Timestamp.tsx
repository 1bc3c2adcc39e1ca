/*
 * Shows a date as text through `formatTimestamp`; without a `format` the default pattern applies,
 * and an invalid date gives empty text.
 */
import { Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { formatTimestamp } from './format';

export { DEFAULT_TIMESTAMP_FORMAT, formatTimestamp } from './format';

export interface TimestampProps {
  date: string | number | Date;
  format?: string;
  style?: StyleProp<TextStyle>;
}

export function Timestamp({ date, format, style }: TimestampProps) {
  return <Text style={style}>{formatTimestamp(date, format)}</Text>;
}
