export const HUD_HIDE = 'HUD_HIDE';
export const HUD_SHOW_SPINNER = 'HUD_SHOW_SPINNER';
export const HUD_SHOW_SUCCESS = 'HUD_SHOW_SUCCESS';
export const HUD_SHOW_ERROR = 'HUD_SHOW_ERROR';
export const HUD_SHOW_PROGRESS = 'HUD_SHOW_PROGRESS';
export const HUD_REQUEST_STOP = 'HUD_REQUEST_STOP';

export type HudType = 'spinner' | 'success' | 'error' | 'progress';

export interface HudProgressPayload {
  progress: number;
  text: string | null;
  hideContainer: boolean;
  /** A line under the text ("3 of 7 photos"), and the share done as a percentage beside it. */
  detail?: string | null;
  percent?: number | null;
  /** The work under the overlay can be stopped: it shows a stop button. */
  stoppable?: boolean;
}
