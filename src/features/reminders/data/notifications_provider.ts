import { entry } from '@/core/container';

import { createPlatformNotifications } from './platform_notifications';

// None on the web, where no reminder is planned.
export const notificationPortProvider = entry('notificationPortProvider', () =>
  createPlatformNotifications(),
);
