import type { NotificationsApi } from './notifications.types';

export type { LocalNotification } from './notifications.types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

// The web app receives no pushes, and asking on arrival would only earn a blocked prompt.
export const requestPushPermission = (() =>
  Promise.resolve(
    supported() && Notification.permission === 'granted',
  )) satisfies NotificationsApi['requestPushPermission'];

export const presentLocalNotification = (({ title, body }) => {
  if (supported() && Notification.permission === 'granted') new Notification(title, { body });
  return Promise.resolve();
}) satisfies NotificationsApi['presentLocalNotification'];
