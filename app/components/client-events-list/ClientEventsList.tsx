import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Clients } from '../../api';
import type { Client, Event } from '../../entities';
import { Colors, Sizes } from '../../theme';
import { EventCell } from '../events-nearby';

import { texts } from './strings';

export interface ClientEventsListProps {
  clientId: number | string;
  showEvent: (event: Event) => void;
}

/** The events of the answering client, each carrying that client as its organiser. */
export function eventsOfClient(client: Client): Event[] {
  const organiser = { id: client.id, name: client.name };
  return (client.events ?? []).map((event) => ({ ...event, client: organiser }));
}

export function ClientEventsList({ clientId, showEvent }: ClientEventsListProps) {
  const [events, setEvents] = useState<Event[]>([]);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let current = true;
    // A failed fetch leaves the indicator: the page has nothing else to show.
    Clients.fetch<Client>(clientId).then(
      (client) => {
        if (!current) return;
        setEvents(eventsOfClient(client));
        setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [clientId]);

  if (!loaded) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.actionColor} accessibilityLabel="Loading events" />
      </View>
    );
  }
  if (events.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.empty}>{texts.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {events.map((event, index) => (
        <EventCell
          key={`client-event-list-item-${index}`}
          testID={`client-event-list-item-${index}`}
          event={event}
          onPress={showEvent}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: Sizes.spacingXLarge * 2, paddingHorizontal: Sizes.fullWidthGutter, alignItems: 'center' },
  empty: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center' },
  list: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingBase },
});
