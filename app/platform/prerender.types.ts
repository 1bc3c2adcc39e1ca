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

export interface PrerenderApi {
  /**
   * Called by a screen once it shows what the server drew: after the app's screen has been
   * drawn beneath, `take` receives what the visitor typed or pressed (again, with only what is
   * new, should more arrive in the last moment), and the drawn page goes. Does nothing where
   * there is no such page (a phone, a later screen).
   */
  handOverPrerender(take?: (input: PrerenderedInput) => void): void;
  /** Removes the drawn page unless a screen has taken it over by then (the app opened elsewhere). */
  dropPrerenderAfter(ms: number): () => void;
}
