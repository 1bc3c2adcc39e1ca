import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ClientEventsList, NavHeader, OrganiserContact } from '../../components';
import type { Client, Event } from '../../entities';
import { showEvent } from '../../navigation';
import type { ScreenNavigation, ScreenProps } from '../../navigation';
import { GlobalStyles, Sizes } from '../../theme';

export interface ClientDetailProps {
  route: Pick<ScreenProps<'ClientDetail'>['route'], 'params'>;
}

export function ClientDetail({ route }: ClientDetailProps) {
  const navigation = useNavigation<ScreenNavigation<'ClientDetail'>>();
  const { params } = route;
  const clientId = params.clientId ?? (params.client?.id as number | string);
  // Opened from its address the page has only the id; the name comes with the answer.
  const [answered, setAnswered] = useState<Client>();
  const given = typeof params.client?.name === 'string' ? params.client.name : '';
  const name = given || answered?.name || '';

  const onClient = useCallback(
    (client: Client) => {
      setAnswered(client);
      // The page's title and the way back from its events name the organiser too.
      if (!params.client) navigation.setParams({ client: { id: client.id, name: client.name } });
    },
    [navigation, params.client],
  );

  // The event screen's back action returns here, to this organiser.
  const openEvent = useCallback(
    (event: Event) => navigation.dispatch(showEvent(event, 'ClientDetail', params)),
    [navigation, params],
  );

  return (
    <ScrollView style={GlobalStyles.base}>
      <NavHeader text={name} />
      <View style={styles.contact}>
        <OrganiserContact client={answered} />
      </View>
      <ClientEventsList clientId={clientId} showEvent={openEvent} onClient={onClient} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  contact: { paddingHorizontal: Sizes.spacingLarge },
});
