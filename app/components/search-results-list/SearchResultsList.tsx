import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Client, Event } from '../../entities';
import { Colors, Sizes } from '../../theme';
import { EventCell } from '../events-nearby';

import { ClientCell } from './ClientCell';
import { texts } from './strings';

export interface SearchResultsListProps {
  events: Event[];
  clients: Client[];
  showEvent: (event: Event) => void;
  showClient: (client: Client) => void;
  showActivityIndicator?: boolean;
}

// Rendered inside the search screen's scroll view, which owns scrolling and keyboard dismissal.
export function SearchResultsList({ events, clients, showEvent, showClient, showActivityIndicator }: SearchResultsListProps) {
  if (showActivityIndicator) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.actionColor} accessibilityLabel="Searching" />
      </View>
    );
  }
  if (events.length === 0 && clients.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>{texts.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {events.map((event, index) => (
        <EventCell key={`search-result-event-${index}`} testID={`search-result-event-${index}`} event={event} onPress={showEvent} />
      ))}
      {clients.map((client, index) => (
        <ClientCell
          key={`search-result-client-${index}`}
          testID={`search-result-client-${index}`}
          client={client}
          onPress={showClient}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: Sizes.spacingXLarge * 2, paddingHorizontal: Sizes.fullWidthGutter, alignItems: 'center' },
  empty: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
  list: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingBase },
});
