/*
 * Gathers the books slice's reducer, actions and action types for import from one place.
 */
import * as actions from './actions';
import * as types from './types';

export { reducer, initialState } from './reducer';
export { actions, types };
