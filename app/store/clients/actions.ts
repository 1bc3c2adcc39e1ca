/*
 * Builds the action that replaces the whole clients table; undefined empties it.
 */
import type { ClientsState } from '../../entities';
import { action } from '../slice';

import { CACHE_CLIENTS } from './types';

export const cacheClients = (table: ClientsState | undefined) => action(CACHE_CLIENTS, table);
