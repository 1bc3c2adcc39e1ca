export interface NetworkSubscription {
  remove(): void;
}

export interface NetworkApi {
  /** Calls the listener with whether the device has a connection, now and at every change. */
  watchConnection(listener: (connected: boolean) => void): NetworkSubscription;
}
