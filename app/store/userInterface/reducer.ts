import type { UnknownAction } from '@reduxjs/toolkit';

import { HIDE_INSTRUCTIONS_CARD } from './types';

export interface UserInterfaceState {
  instructionsVisible: boolean;
}

export const initialState: UserInterfaceState = { instructionsVisible: true };

export function reducer(state: UserInterfaceState = initialState, action: UnknownAction) {
  return action.type === HIDE_INSTRUCTIONS_CARD ? { ...state, instructionsVisible: false } : state;
}
