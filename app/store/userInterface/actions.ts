import type { Event } from '../../entities';

import { HIDE_INSTRUCTIONS_CARD, REMEMBER_EVENT, SIGNED_OUT, SIGNED_OUT_DONE, SIGNED_OUT_SEEN } from './types';

export const hideInstructionsCard = () => ({ type: HIDE_INSTRUCTIONS_CARD, payload: null });

/** The event last opened, offered on the home screen at the next start (online or not). */
export const rememberEvent = (event: Event) => ({ type: REMEMBER_EVENT, payload: event });

/** The account was signed out by the backend, for a reason the user is told once. */
export const signedOut = (email: string, reason: 'password_set') => ({ type: SIGNED_OUT, payload: { email, reason } });
/** The notice was shown: it is not shown again, though pages that lost their record still say why. */
export const signedOutSeen = () => ({ type: SIGNED_OUT_SEEN, payload: null });
/** Signed in again: nothing is left to explain. */
export const signedOutDone = () => ({ type: SIGNED_OUT_DONE, payload: null });
