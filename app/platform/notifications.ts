/*
 * Asks for permission and shows notifications through expo-notifications, reducing its answers to
 * a plain boolean and an empty promise.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationsApi } from './notifications.types';

export type { LocalNotification } from './notifications.types';

export const requestPushPermission = (() =>
  Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  }).then((answer) => answer.granted)) satisfies NotificationsApi['requestPushPermission'];

/**
 * A null trigger delivers the notification at once instead of at a later time.
 */
export const presentLocalNotification = (({ title, body }) =>
  Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: null }).then(
    () => undefined,
  )) satisfies NotificationsApi['presentLocalNotification'];
