/*
 * Caches event templates in the store, as a whole table or as a detail. The fetch normalises a
 * single answer into a table keyed by id, dispatches that, then reads the template back out by id.
 */
import { EventTemplates } from '../../api';
import { Schema, normalize } from '../../entities';
import type { EventTemplate, EventTemplatesState } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_EVENT_TEMPLATES, CACHE_EVENT_TEMPLATE_DETAIL } from './types';

export const cacheEventTemplates = (table: EventTemplatesState | undefined) => action(CACHE_EVENT_TEMPLATES, table);

export const cacheEventTemplateDetail = (table: EventTemplatesState | undefined) =>
  action(CACHE_EVENT_TEMPLATE_DETAIL, table);

/** Fetches one template by reference and adds it to the table; resolves with `[template]`. */
export const fetchEventTemplateByUri =
  (uri: string): AppThunk<Promise<EventTemplate[]>> =>
  (dispatch) =>
    EventTemplates.fetchByUri(uri).then((answer) => {
      const { entities, result } = normalize([answer], [Schema.eventTemplate]);
      dispatch(cacheEventTemplateDetail(entities.eventTemplates));
      // An id without an entry in the table, or no table at all, yields an empty list rather than
      // an undefined element.
      return result.map((id) => entities.eventTemplates?.[id]).filter((t): t is EventTemplate => !!t);
    });
