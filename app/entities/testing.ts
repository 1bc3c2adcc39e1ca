import type { UnknownAction } from '@reduxjs/toolkit';

import type { AnyThunkDispatch, AppThunk } from '../store';

// Test helpers for the entity slices. Not exported from the entities index.

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Runs the actions through the reducer from its initial state (or `start`). Every state and
 * action is frozen first, so a reducer that changes anything in place throws.
 */
export function replay<S>(
  reducer: (state: S | undefined, action: UnknownAction) => S,
  actions: readonly UnknownAction[],
  start?: S,
): S {
  let state = reducer(deepFreeze(start), { type: '@@test/INIT' });
  for (const action of actions) state = reducer(deepFreeze(state), deepFreeze({ ...action }));
  return state;
}

/** A stand-in dispatch that records the plain actions it is given. */
export function recordingDispatch() {
  const actions: UnknownAction[] = [];
  const dispatch = jest.fn((action: UnknownAction) => {
    actions.push(action);
    return action;
  });
  const run = <R>(thunk: AppThunk<R>): R => thunk(dispatch as unknown as AnyThunkDispatch, () => ({}), undefined);
  return { dispatch, actions, run, types: () => actions.map((a) => a.type) };
}
