import type { Event } from '../../entities';

import { HIDE_INSTRUCTIONS_CARD, REMEMBER_EVENT } from './types';

export const hideInstructionsCard = () => ({ type: HIDE_INSTRUCTIONS_CARD, payload: null });

/** The event last opened, offered on the home screen at the next start (online or not). */
export const rememberEvent = (event: Event) => ({ type: REMEMBER_EVENT, payload: event });
