import { HIDE_INSTRUCTIONS_CARD } from './types';

export const hideInstructionsCard = () => ({ type: HIDE_INSTRUCTIONS_CARD, payload: null });
