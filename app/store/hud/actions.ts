/*
 * Creates the plain actions that drive the overlay. The simple modes carry a null payload, since
 * their type says everything, and only progress brings data.
 */
import { HUD_HIDE, HUD_REQUEST_STOP, HUD_SHOW_ERROR, HUD_SHOW_PROGRESS, HUD_SHOW_SPINNER, HUD_SHOW_SUCCESS } from './types';
import type { HudProgressPayload } from './types';

export const showSpinnerHud = () => ({ type: HUD_SHOW_SPINNER, payload: null });
export const showSuccessHud = () => ({ type: HUD_SHOW_SUCCESS, payload: null });
export const showErrorHud = () => ({ type: HUD_SHOW_ERROR, payload: null });
export const hideHud = () => ({ type: HUD_HIDE, payload: null });

/**
 * Text and `hideContainer` get defaults here, but the fields of `more` stay absent when not given;
 * the reducer fills those in.
 */
export const showProgressHud = (
  progress: number,
  text?: string | null,
  hideContainer?: boolean,
  more?: Pick<HudProgressPayload, 'detail' | 'percent' | 'stoppable'>,
): { type: typeof HUD_SHOW_PROGRESS; payload: HudProgressPayload } => ({
  type: HUD_SHOW_PROGRESS,
  payload: { progress, text: text ?? null, hideContainer: hideContainer ?? false, ...more },
});

/** The stop button of a stoppable progress overlay was pressed; the work under it ends itself. */
export const requestHudStop = () => ({ type: HUD_REQUEST_STOP, payload: null });
