/** What a visitor did on the first screen the server drew, before the app had started. */
export interface PrerenderedInput {
  /** The event code typed so far. */
  code: string;
  /** Whether the code field had the keyboard. */
  focused: boolean;
  /** Whether "GO" or the keyboard's go key was pressed. */
  submitted: boolean;
  /** Whether the QR icon was tapped. */
  scan: boolean;
}

/**
 * The screens the server draws: home, an event, an album's grid or one of its photos, and the
 * app's frame (its tab bar and the top of the screen) for every other address.
 */
export type PrerenderedScreen = 'home' | 'event' | 'album' | 'photo' | 'frame';

export interface PrerenderApi {
  /**
   * Called by a screen once it is shown (the top of its stack): when the server drew this very
   * screen, then after the app's own has been painted beneath, `take` receives what the visitor
   * typed or pressed (again, with only what is new, should more arrive in the last moment), and
   * the drawn page goes. Does nothing otherwise (a phone, another screen, a later visit).
   */
  handOverPrerender(screen: PrerenderedScreen, take?: (input: PrerenderedInput) => void): void;
  /** Removes the drawn page unless a screen has taken it over by then (the app opened elsewhere). */
  dropPrerenderAfter(ms: number): () => void;
}
