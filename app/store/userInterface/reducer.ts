/*
 * Holds what the interface remembers: whether the instructions show, the last event, and a
 * sign-out notice that goes from unseen to seen and is then removed. Marking or removing a notice
 * that is not there returns the same state object.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Event } from '../../entities';

import { HIDE_INSTRUCTIONS_CARD, REMEMBER_EVENT, SIGNED_OUT, SIGNED_OUT_DONE, SIGNED_OUT_SEEN } from './types';

export interface UserInterfaceState {
  instructionsVisible: boolean;
  /** The event opened last; absent until one is opened. */
  lastEvent?: Event;
  /** The account this phone was signed out of by the backend, why, and whether the user was told. */
  signedOut?: { email: string; reason: 'password_set'; seen: boolean };
}

export const initialState: UserInterfaceState = { instructionsVisible: true };

export function reducer(state: UserInterfaceState = initialState, action: UnknownAction): UserInterfaceState {
  switch (action.type) {
    case HIDE_INSTRUCTIONS_CARD:
      return { ...state, instructionsVisible: false };
    case REMEMBER_EVENT: {
      const event = action.payload as Event | null | undefined;
      // An absent event, or one whose id is the text "7" rather than a number, leaves the
      // remembered event in place.
      if (!event || typeof event.id !== 'number') return state;
      // Compared by reference, so an equal but newly fetched event still replaces the old one.
      return state.lastEvent === event ? state : { ...state, lastEvent: event };
    }
    case SIGNED_OUT: {
      const { email, reason } = action.payload as { email: string; reason: 'password_set' };
      return { ...state, signedOut: { email, reason, seen: false } };
    }
    case SIGNED_OUT_SEEN:
      return state.signedOut ? { ...state, signedOut: { ...state.signedOut, seen: true } } : state;
    case SIGNED_OUT_DONE: {
      if (!state.signedOut) return state;
      // Takes the key out instead of setting it to undefined, as the field is absent when there is
      // no notice.
      const { signedOut: _done, ...rest } = state;
      return rest;
    }
    default:
      return state;
  }
}
