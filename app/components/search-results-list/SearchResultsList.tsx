/*
 * Picks what stands under the search field: a busy sign, a message, nothing at all, or the found
 * events followed by the found organisers. It holds no state; the flags and lists come from the
 * parent, and presses go back through the two callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../../api';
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
  /** Something has been searched; until then an empty list says nothing. */
  searched?: boolean;
  /** The last search got no answer. */
  offline?: boolean;
}

// Rendered inside the search screen's scroll view, which owns scrolling and keyboard dismissal.
export function SearchResultsList({
  events,
  clients,
  showEvent,
  showClient,
  showActivityIndicator,
  searched = true,
  offline = false,
}: SearchResultsListProps) {
  // The order of these checks matters: a running search hides earlier results and an earlier
  // connection failure.
  if (showActivityIndicator) return <ListStatus busyLabel="Searching" />;
  // Comes before the empty check, so a search without an answer is not reported as one that found
  // nothing.
  if (offline) return <ListStatus message={CONNECTION_FAILED_MESSAGE} />;
  if (events.length === 0 && clients.length === 0) return searched ? <ListStatus message={texts.text} /> : null;
  // Keys are positions, so a new search reuses the row at each index with other data.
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
