import { View } from 'react-native';

/** Stands in for the app until the stored state is back. */
export function Empty() {
  return <View />;
}
