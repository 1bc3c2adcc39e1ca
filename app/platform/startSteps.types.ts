export interface StartStepsApi {
  /**
   * Runs the app's start, step by step and in order. A browser gets each step as a task of its
   * own, so that no single task holds the page (taps, scrolling, the drawn first screen) for the
   * whole start; a phone's host needs the root view registered before the bundle's first run
   * ends, so there every step runs at once. A step that throws ends the start there.
   */
  runStartSteps(steps: readonly (() => void)[]): void;
}
