import * as actions from './actions';
import * as types from './types';

export { reducer, initialState } from './reducer';
export { actions, types };

/** The drafts as the lists show them: the 50 most recently changed. */
export const RECENT_DRAFTS_QUERY = 'order_by=-modified&limit=50';
