export const HUD_HIDE = 'HUD_HIDE';
export const HUD_SHOW_SPINNER = 'HUD_SHOW_SPINNER';
export const HUD_SHOW_SUCCESS = 'HUD_SHOW_SUCCESS';
export const HUD_SHOW_ERROR = 'HUD_SHOW_ERROR';
export const HUD_SHOW_PROGRESS = 'HUD_SHOW_PROGRESS';

export type HudType = 'spinner' | 'success' | 'error' | 'progress';

export interface HudProgressPayload {
  progress: number;
  text: string | null;
  hideContainer: boolean;
}
