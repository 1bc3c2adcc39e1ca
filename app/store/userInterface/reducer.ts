/*
 * Keeps whether the instructions card shows and which event was opened last. Hiding the card is
 * one-way here, as no action sets the flag back to true.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Event } from '../../entities';

import { HIDE_INSTRUCTIONS_CARD, REMEMBER_EVENT } from './types';

export interface UserInterfaceState {
  instructionsVisible: boolean;
  /** The event opened last; absent until one is opened. */
  lastEvent?: Event;
}

export const initialState: UserInterfaceState = { instructionsVisible: true };

export function reducer(state: UserInterfaceState = initialState, action: UnknownAction): UserInterfaceState {
  switch (action.type) {
    case HIDE_INSTRUCTIONS_CARD:
      return { ...state, instructionsVisible: false };
    case REMEMBER_EVENT: {
      const event = action.payload as Event | null | undefined;
      // A missing event, or one whose id is not a number (`'7'`, say), leaves the state as it was.
      if (!event || typeof event.id !== 'number') return state;
      // The comparison is by identity: the same object again returns the old state, so nothing
      // rerenders, while an equal copy replaces it.
      return state.lastEvent === event ? state : { ...state, lastEvent: event };
    }
    default:
      return state;
  }
}
