import type { UnknownAction } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist';

export const types = { REHYDRATE } as const;
export const actions = {};

// Turns true once, on the restore of the persisted slices, and is never stored itself.
export function reducer(state = false, action: UnknownAction): boolean {
  return action.type === REHYDRATE ? true : state;
}
