import { useNavigation } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView } from 'react-native';

import { ClientEventsList, NavHeader } from '../../components';
import type { Event } from '../../entities';
import { showEvent } from '../../navigation';
import type { RouteParams } from '../../navigation';
import { GlobalStyles } from '../../theme';

export interface ClientDetailProps {
  route: RouteProp<Pick<RouteParams, 'ClientDetail'>, 'ClientDetail'>;
}

export function ClientDetail({ route }: ClientDetailProps) {
  const navigation = useNavigation();
  const { client } = route.params;
  const name = typeof client.name === 'string' ? client.name : '';
  const clientId = client.id as number | string;

  // The event screen's back action returns here, to this organiser.
  const openEvent = useCallback(
    (event: Event) => navigation.dispatch(showEvent(event, 'ClientDetail', { client })),
    [navigation, client],
  );

  return (
    <ScrollView style={GlobalStyles.base}>
      <NavHeader text={name} />
      <ClientEventsList clientId={clientId} showEvent={openEvent} />
    </ScrollView>
  );
}
