import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useId } from 'react';
import { useStore } from 'react-redux';

import { EventAlbumQueries } from '../../entities';
import type { Event } from '../../entities';
import { useAppDispatch, eventAlbumActions } from '../../store';
import type { RootState } from '../../store';

/**
 * The event's albums and favourites in the store, loaded when the screen is made. The slice
 * holds one event at a time: another screen that took it over since (an event opened on top, the
 * editor) leaves it to this one to load its own again when it is shown.
 *
 * `reload` answers with the favourites, which is what a closed album's counts wait for.
 */
export function useEventAlbums(eventId: Event['id'], onReloaded: () => void): () => Promise<void> {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const owner = useId();

  const reload = useCallback(() => dispatch(eventAlbumActions.showEventAlbums(eventId, owner)), [dispatch, eventId, owner]);

  useEffect(() => {
    reload().catch(() => undefined);
  }, [reload]);

  useEffect(
    () =>
      navigation.addListener?.('focus', () => {
        if (EventAlbumQueries.owner(store.getState()) !== owner) reload().then(onReloaded, () => undefined);
      }),
    [navigation, reload, store, owner, onReloaded],
  );

  return reload;
}
