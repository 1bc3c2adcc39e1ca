import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Clients } from '../../api';
import type { Client, Event } from '../../entities';
import { Sizes } from '../../theme';
import { EventCell } from '../events-nearby';
import { ListStatus } from '../list-status';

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

  if (!loaded) return <ListStatus busyLabel="Loading events" />;
  if (events.length === 0) return <ListStatus message={texts.text} />;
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
  list: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingBase },
});
