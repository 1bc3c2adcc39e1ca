export interface MotionApi {
  /** Whether the reader asked the system for less motion. */
  reducedMotion(): boolean;
  /**
   * How long an animation planned at `ms` runs: not at all when the reader asked for less
   * motion, so fades and slides become a cut.
   */
  motionMs(ms: number): number;
}
