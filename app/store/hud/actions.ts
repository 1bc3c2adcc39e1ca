import { HUD_HIDE, HUD_SHOW_ERROR, HUD_SHOW_PROGRESS, HUD_SHOW_SPINNER, HUD_SHOW_SUCCESS } from './types';
import type { HudProgressPayload } from './types';

export const showSpinnerHud = () => ({ type: HUD_SHOW_SPINNER, payload: null });
export const showSuccessHud = () => ({ type: HUD_SHOW_SUCCESS, payload: null });
export const showErrorHud = () => ({ type: HUD_SHOW_ERROR, payload: null });
export const hideHud = () => ({ type: HUD_HIDE, payload: null });

export const showProgressHud = (
  progress: number,
  text?: string | null,
  hideContainer?: boolean,
): { type: typeof HUD_SHOW_PROGRESS; payload: HudProgressPayload } => ({
  type: HUD_SHOW_PROGRESS,
  payload: { progress, text: text ?? null, hideContainer: hideContainer ?? false },
});
