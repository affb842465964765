import type { NotificationPort } from './notification_port';

// The web build plans no reminders: a browser tab cannot wake up at 08:00.
export function createPlatformNotifications(): NotificationPort | null {
  return null;
}
