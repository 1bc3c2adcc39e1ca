/*
 * Gathers the folder's reducer, action creators, action types and record types for import.
 */
import * as actions from './actions';
import * as types from './types';

export { reducer, initialState, isSignedIn } from './reducer';
export type { Credentials } from './reducer';
export type { GuestRecord } from './actions';
export { actions, types };
