/*
 * Tells a listener that a notification arrived while the app runs, without passing the
 * notification on; calling the returned function ends the subscription.
 */
import * as Notifications from 'expo-notifications';

import type { NotificationArrivals } from './types';

export const notificationArrivals = {
  onArrival(listener) {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
} satisfies NotificationArrivals;
