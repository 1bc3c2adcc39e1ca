export interface StartStepsApi {
  /**
   * Runs the app's start, step by step and in order. A browser gets each step as a task of its
   * own, so that no single task holds the page (taps, scrolling, the drawn first screen) for the
   * whole start; a phone's host needs the root view registered before the bundle's first run
   * ends, so there every step runs at once. A step that throws ends the start there.
   */
  runStartSteps(steps: readonly (() => void)[]): void;
  /**
   * The large parts of the platform's view layer, one step each, for the start to load before
   * the app's own code that needs them (none where the start runs at once anyway).
   */
  VIEW_LAYER_STEPS: readonly (() => void)[];
}
