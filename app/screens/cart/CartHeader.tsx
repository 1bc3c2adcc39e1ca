/*
 * Renders the heading of the cart flow as one level-one heading built from three text pieces,
 * where `location` decides which of the two step names carries the current style.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { Heading } from '../../components/heading';

import { cartStrings } from './strings';

const text = cartStrings['en-US'];

export interface CartHeaderProps {
  location: 'view' | 'checkout';
}

/** The step indicator, Cart > Checkout, with the current step in the heavy weight. */
export function CartHeader({ location }: CartHeaderProps) {
  // The separator is drawn through this helper too, with a fixed `false`, so it keeps the light
  // style on both screens.
  const step = (piece: string, current: boolean) => (
    <Text style={current ? styles.current : styles.other}>{piece}</Text>
  );
  return (
    <View style={styles.row}>
      <Heading level={1} style={styles.line}>
        {step(text.cart, location === 'view')}
        {step(text.separator, false)}
        {step(text.checkout, location === 'checkout')}
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 60, alignItems: 'center', justifyContent: 'center' },
  line: { fontSize: Sizes.fontSizeBase },
  current: { fontWeight: FontWeight.heavy, color: Colors.fontColorBase },
  other: { fontWeight: FontWeight.regular, color: Colors.fontColorLight },
});
