export interface LocalNotification {
  title: string;
  body?: string;
}

export interface NotificationsApi {
  /** Asks to show alerts, badges and sounds; registers for nothing else. */
  requestPushPermission(): Promise<boolean>;
  /** Shows a notification now, where the user allows it. */
  presentLocalNotification(notification: LocalNotification): Promise<void>;
}
