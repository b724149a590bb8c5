import type { NotificationArrivals } from './types';

// A browser tab receives no push notifications.
export const notificationArrivals = {
  onArrival() {
    return () => {};
  },
} satisfies NotificationArrivals;
