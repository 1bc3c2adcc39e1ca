/*
 * Loads one organiser by id and shows its events as a list of cells, or a status message in their
 * place. The effect asks for the client, then fills the events and the status together from the
 * answer; a rejection is turned into one of the failure statuses instead. The render walks the
 * statuses in turn and reaches the events last. Retrying goes back through the same effect by way
 * of a counter.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE, Clients } from '../../api';
import type { Client, Event } from '../../entities';
import { Sizes } from '../../theme';
import { lookupFailure } from '../../utils';
import type { LookupFailure } from '../../utils';
import { EventCell } from '../events-nearby';
import { ListStatus } from '../list-status';

import { texts } from './strings';

export interface ClientEventsListProps {
  clientId: number | string;
  showEvent: (event: Event) => void;
  /** The organiser as the backend answered, for a page opened from its address alone. */
  onClient?: (client: Client) => void;
}

/** The events of the answering client, each carrying that client as its organiser. */
export function eventsOfClient(client: Client): Event[] {
  // Just the id and name are copied, so an event does not carry the client's own list of events
  // with it.
  const organiser = { id: client.id, name: client.name };
  return (client.events ?? []).map((event) => ({ ...event, client: organiser }));
}

type Status = 'loading' | 'loaded' | LookupFailure;

export function ClientEventsList({ clientId, showEvent, onClient }: ClientEventsListProps) {
  const [events, setEvents] = useState<Event[]>([]);
  const [status, setStatus] = useState<Status>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that comes after
    // unmounting or for an earlier clientId changes nothing.
    let current = true;
    Clients.fetch(clientId).then(
      (client) => {
        if (!current) return;
        setEvents(eventsOfClient(client));
        setStatus('loaded');
        onClient?.(client);
      },
      (error: unknown) => {
        if (current) setStatus(lookupFailure(error));
      },
    );
    return () => {
      current = false;
    };
    // A new organiser or a retry fetches again; a new callback does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clientId, attempt]);

  const retry = () => {
    setStatus('loading');
    // The counter is a dependency of the effect; raising it is what sends the request again when
    // clientId is unchanged.
    setAttempt((count) => count + 1);
  };

  if (status === 'loading') return <ListStatus busyLabel="Loading events" />;
  if (status === 'offline') return <ListStatus message={CONNECTION_FAILED_MESSAGE} onRetry={retry} />;
  if (status === 'failed') return <ListStatus message={texts.failed} onRetry={retry} />;
  if (status === 'notFound') return <ListStatus message={texts.notFound} />;
  // Asked after the other statuses, because the list is also empty before the first answer and
  // after a first failure.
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
