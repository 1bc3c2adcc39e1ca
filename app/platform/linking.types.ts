export interface LinkingApi {
  /** False where the platform has no settings page of the app (the web). */
  canOpenSettings: boolean;
  openSettings(): Promise<void>;
  openUrl(url: string): Promise<void>;
}
