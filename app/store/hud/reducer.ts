/*
 * Decides what the overlay shows: nothing, a spinner, a success or error sign, or progress. Show
 * actions build a fresh state instead of patching the old one, and hiding returns to the initial
 * state. Progress values are checked and limited on the way in, so readers get them within range.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { HUD_HIDE, HUD_REQUEST_STOP, HUD_SHOW_ERROR, HUD_SHOW_PROGRESS, HUD_SHOW_SPINNER, HUD_SHOW_SUCCESS } from './types';
import type { HudProgressPayload, HudType } from './types';

export interface HudState {
  visible: boolean;
  type: HudType;
  /**
   * Share done, from 0 to 1; kept apart from `percent`, which is not derived from it.
   */
  progress: number;
  text: string | null;
  hideContainer: boolean;
  detail: string | null;
  /**
   * A whole number from 0 to 100, or null when no usable percentage was given.
   */
  percent: number | null;
  stoppable: boolean;
  /** Stop was pressed; it stays until the overlay shows something else than this progress. */
  stopRequested: boolean;
}

export const initialState: HudState = {
  visible: false,
  type: 'spinner',
  progress: 0,
  text: null,
  hideContainer: false,
  detail: null,
  percent: null,
  stoppable: false,
  stopRequested: false,
};

/**
 * 1.4 becomes 1 and -0.2 becomes 0. NaN, infinities and non-numbers count as 0, since `Math.min`
 * and `Math.max` would let NaN through.
 */
function clampProgress(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(1, Math.max(0, n));
}

// Every mode starts from the initial state so nothing of an earlier mode lingers.
export function reducer(state: HudState = initialState, action: UnknownAction): HudState {
  switch (action.type) {
    case HUD_SHOW_SPINNER:
      return { ...initialState, visible: true, type: 'spinner' };
    case HUD_SHOW_SUCCESS:
      return { ...initialState, visible: true, type: 'success' };
    case HUD_SHOW_ERROR:
      return { ...initialState, visible: true, type: 'error' };
    case HUD_SHOW_PROGRESS: {
      const payload = (action.payload ?? {}) as Partial<HudProgressPayload>;
      // `stopRequested` is the only field taken from the previous state. Without that, the next
      // progress step would erase a press before the work had noticed it. A percent of 66.7 is
      // stored as 67.
      return {
        ...initialState,
        visible: true,
        type: 'progress',
        progress: clampProgress(payload.progress),
        text: payload.text ?? null,
        hideContainer: payload.hideContainer ?? false,
        detail: payload.detail ?? null,
        percent: typeof payload.percent === 'number' && Number.isFinite(payload.percent) ? Math.round(Math.min(100, Math.max(0, payload.percent))) : null,
        stoppable: payload.stoppable ?? false,
        stopRequested: state.visible && state.type === 'progress' && state.stopRequested && (payload.stoppable ?? false),
      };
    }
    case HUD_REQUEST_STOP:
      // A press counts only while stoppable progress is visible; otherwise the same state object
      // is returned.
      return state.visible && state.type === 'progress' && state.stoppable ? { ...state, stopRequested: true } : state;
    case HUD_HIDE:
      return initialState;
    default:
      return state;
  }
}
