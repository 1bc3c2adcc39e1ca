/*
 * Draws one organiser as a pressable row: logo, name and number of events. The row keeps no state
 * and hands the whole client back when pressed, so the list can pass one handler to all its rows.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import type { Client } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';
import { ImageWrapper } from '../image-wrapper';
import { PlaceholderLogo } from '../placeholder-logo';
import { Subtitle } from '../subtitle';

import { texts } from './strings';

export interface ClientCellProps {
  client: Client;
  onPress: (client: Client) => void;
  testID?: string;
}

/**
 * `memo` compares props by identity: the row skips a render only while the same client object and
 * the same `onPress` function come in. A client changed in place would keep showing its old name
 * and count.
 */
export const ClientCell = memo(function ClientCell({ client, onPress, testID }: ClientCellProps) {
  // A client without an event list counts as 0.
  const count = client.events?.length ?? 0;
  const subtitle = formatString(texts.eventCount, count);
  // An empty or absent logo address gives the placeholder, drawn at the same cell size so that the
  // names line up.
  return (
    <TouchableHighlight
      testID={testID}
      // The row reads as it shows: the organiser's name and its count of events.
      accessibilityRole="button"
      onPress={() => onPress(client)}
      underlayColor={Colors.underlayColor}
    >
      <View style={styles.row}>
        {client.logo ? (
          <ImageWrapper source={{ uri: client.logo }} containerStyles={styles.logo} />
        ) : (
          <PlaceholderLogo size={Sizes.imageSizeCell} />
        )}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {client.name}
          </Text>
          <Subtitle text={subtitle} upperCase={false} styles={styles.count} />
        </View>
      </View>
    </TouchableHighlight>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Sizes.spacingMedium,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  logo: { width: Sizes.imageSizeCell, height: Sizes.imageSizeCell },
  texts: { flex: 1, marginLeft: Sizes.spacingBase },
  name: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.bold },
  count: { marginTop: Sizes.spacingXSmall, fontSize: Sizes.fontSizeSmall },
});
