/*
 * Shows the search field with the matching events and clients below it. Typed text goes to
 * `useDelayedSearch`, whose state comes back as the list's props; a pressed result is turned into
 * a navigation command and dispatched. The query is the text of the results shown, not of the
 * field, so the list counts as searched only once an answer has arrived.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { SearchBar, SearchResultsList } from '../../components';
import type { Client, Event } from '../../entities';
import { showClientDetail, showEvent } from '../../navigation';
import { KEYBOARD_DISMISS_MODE } from '../../platform/keyboard';
import { lockPortrait } from '../../platform/orientation';
import { GlobalStyles } from '../../theme';

import { texts } from './strings';
import { useDelayedSearch } from './useDelayedSearch';

export function Search() {
  const navigation = useNavigation();
  const { events, clients, searching, query, offline, search } = useDelayedSearch();

  useEffect(() => {
    // Runs once on mount. A refused lock is swallowed, so the screen works in whatever orientation
    // it has.
    lockPortrait().catch(() => undefined);
  }, []);

  // Passing 'Search' makes this screen the event's way back.
  const openEvent = useCallback((event: Event) => navigation.dispatch(showEvent(event, 'Search')), [navigation]);
  const openClient = useCallback((client: Client) => navigation.dispatch(showClientDetail(client)), [navigation]);

  return (
    <ScrollView
      style={GlobalStyles.base}
      contentContainerStyle={styles.content}
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      keyboardShouldPersistTaps="handled"
    >
      <SearchBar placeholder={texts.searchBarPlaceholder} onChangeText={search} />
      <SearchResultsList
        events={events}
        clients={clients}
        showEvent={openEvent}
        showClient={openClient}
        showActivityIndicator={searching}
        searched={query.length > 0}
        offline={offline}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
