import { StyleSheet, View } from 'react-native';

import type { Client, Event } from '../../entities';
import { Sizes } from '../../theme';
import { EventCell } from '../events-nearby';
import { ListStatus } from '../list-status';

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
  if (showActivityIndicator) return <ListStatus busyLabel="Searching" />;
  if (events.length === 0 && clients.length === 0) return <ListStatus message={texts.text} />;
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
  list: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingBase },
});
