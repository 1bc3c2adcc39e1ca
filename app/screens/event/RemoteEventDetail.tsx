import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Events } from '../../api';
import { LoadingView, NavigationButton } from '../../components';
import type { Event } from '../../entities';
import { showHome } from '../../navigation';
import { GlobalStyles } from '../../theme';
import { isAddressStep } from '../home/eventLink';

import { EventDetail } from './EventDetail';

export interface RemoteEventDetailProps {
  route: { key?: string; name?: string; params?: { eventId?: string | number } };
}

/**
 * The screen of an event link: loads the event named by the link and then shows the event screen
 * in its own place, so the address stays the link's and the back action leaves the link.
 */
export function RemoteEventDetail({ route }: RemoteEventDetailProps) {
  const navigation = useNavigation();
  const eventId = route.params?.eventId;
  const [event, setEvent] = useState<Event | null>(null);

  useEffect(() => {
    if (eventId === undefined || eventId === '' || isAddressStep(String(eventId))) return;
    let current = true;
    // A code that names no event, or no network: the loading view stays and the user goes back.
    Events.fetch<Event>(eventId).then(
      (answer) => {
        if (!current) return;
        // Merged, not replaced: the link's code stays in the address, so a reload opens the event again.
        navigation.setParams({ event: answer } as never);
        setEvent(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [eventId, navigation]);

  if (!event) {
    // A link that started the app has nothing below it in the stack; back then leads home.
    const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(showHome()));
    return (
      <View style={[GlobalStyles.base, styles.loading]}>
        <NavigationButton onPress={leave} />
        <LoadingView />
      </View>
    );
  }
  return <EventDetail route={{ params: { event } }} event={event} />;
}

const styles = StyleSheet.create({
  loading: { justifyContent: 'center' },
});
