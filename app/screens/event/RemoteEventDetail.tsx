import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE, Events } from '../../api';
import { ListStatus, LoadingView, NavigationButton } from '../../components';
import type { Event } from '../../entities';
import { showHome } from '../../navigation';
import type { RouteParams, ScreenNavigation, ScreenProps } from '../../navigation';
import { GlobalStyles } from '../../theme';
import { lookupFailure } from '../../utils';
import type { LookupFailure } from '../../utils';
import { isAddressStep } from '../home/eventLink';

import { EventView } from './EventDetail';
import { strings } from './strings';

const text = strings['en-US'];

export interface RemoteEventDetailProps {
  route: Pick<ScreenProps<'RemoteEventDetail'>['route'], 'params'>;
}

const FAILURE_TEXT: Record<LookupFailure, string> = {
  notFound: text.notFound,
  offline: CONNECTION_FAILED_MESSAGE,
  failed: text.failed,
};

/**
 * The screen of an event link: loads the event named by the link and then shows the event screen
 * in its own place, so the address stays the link's and the back action leaves the link.
 */
export function RemoteEventDetail({ route }: RemoteEventDetailProps) {
  const navigation = useNavigation<ScreenNavigation<'RemoteEventDetail'>>();
  // From an address that names no event there is nothing at all.
  const params: Partial<RouteParams['RemoteEventDetail']> = route.params ?? {};
  const eventId = params.eventId;
  // The page drawn by the server came with the event: the first render shows it as drawn.
  const [event, setEvent] = useState<Event | null>(() => (eventId === undefined ? null : (Events.drawnWith?.(eventId) ?? null)));
  const [fetchFailure, setFailure] = useState<LookupFailure | null>(null);
  const [attempt, setAttempt] = useState(0);
  // "." and ".." would address another endpoint: no event goes by them.
  const named = eventId !== undefined && eventId !== '' && !isAddressStep(String(eventId));
  const failure = named ? fetchFailure : 'notFound';

  useEffect(() => {
    if (!named) return;
    let current = true;
    Events.fetch(eventId).then(
      (answer) => {
        if (!current) return;
        // Merged, not replaced: the link's code stays in the address, so a reload opens the event again.
        navigation.setParams({ event: answer });
        setEvent(answer);
      },
      (error: unknown) => {
        if (current) setFailure(lookupFailure(error));
      },
    );
    return () => {
      current = false;
    };
  }, [eventId, named, navigation, attempt]);

  if (!event) {
    // A link that started the app has nothing below it in the stack; back then leads home.
    const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(showHome()));
    const retry = () => {
      setFailure(null);
      setAttempt((count) => count + 1);
    };
    return (
      <View style={[GlobalStyles.base, styles.status]}>
        <NavigationButton onPress={leave} />
        {failure ? (
          <View accessibilityRole="alert">
            <ListStatus message={FAILURE_TEXT[failure]} onRetry={failure === 'notFound' ? undefined : retry} />
          </View>
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }
  return <EventView params={{ ...params, event }} />;
}

const styles = StyleSheet.create({
  status: { justifyContent: 'center' },
});
