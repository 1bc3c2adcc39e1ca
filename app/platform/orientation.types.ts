export interface OrientationApi {
  lockPortrait(): Promise<void>;
  /** Lets the screen follow the phone (the photo browser). */
  unlock(): Promise<void>;
}
