import { Events } from '../../api';
import { Schema, normalize } from '../../entities';
import type { EventsState, NormalizedEvent } from '../../entities';
import { action } from '../slice';
import { cacheClients } from '../clients/actions';
import { cacheEventTemplates } from '../eventTemplates/actions';
import type { AppThunk } from '../thunk';

import { CACHE_EVENTS, CACHE_EVENT_DETAIL } from './types';

export const cacheEvents = (table: EventsState | undefined) => action(CACHE_EVENTS, table);

export const cacheEventDetail = (table: EventsState | undefined) => action(CACHE_EVENT_DETAIL, table);

/** Replaces the events, their templates and their clients with the backend's event list. */
export const fetchEvents = (): AppThunk<Promise<void>> => (dispatch) =>
  Events.list().then((answer) => {
    const { entities } = normalize(answer.objects, [Schema.event]);
    dispatch(cacheEventTemplates(entities.eventTemplates));
    dispatch(cacheClients(entities.clients));
    dispatch(cacheEvents(entities.events));
  });

/**
 * Adds one event to the table (its templates are not cached) and replaces the clients with its
 * client; resolves with `[event]` in normalised form.
 */
export const fetchEventByUri =
  (uri: string): AppThunk<Promise<NormalizedEvent[]>> =>
  (dispatch) =>
    Events.fetchByUri(uri).then((answer) => {
      const { entities, result } = normalize([answer], [Schema.event]);
      dispatch(cacheClients(entities.clients));
      dispatch(cacheEventDetail(entities.events));
      return result.map((id) => entities.events?.[id]).filter((e): e is NormalizedEvent => !!e);
    });
