/*
 * Gathers the overlay slice's reducer, types and actions, with the action creators available both
 * grouped and by name.
 */
import * as actions from './actions';
import * as types from './types';

export { reducer, initialState } from './reducer';
export type { HudState } from './reducer';
export type { HudType, HudProgressPayload } from './types';
export { actions, types };
export { showSpinnerHud, showSuccessHud, showErrorHud, showProgressHud, hideHud, requestHudStop } from './actions';
