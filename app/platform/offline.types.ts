export interface OfflineApi {
  /**
   * Keeps the app on the device for the next start and for use without a connection, once the
   * first screen has settled (a web page's service worker; a phone app is installed already).
   */
  keepAppForOffline(): void;
}
