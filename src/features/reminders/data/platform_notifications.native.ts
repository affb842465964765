// Each part is taken from its own module: the package's index also sets up push messaging,
// which this app does not use.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
import {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import {
  SchedulableTriggerInputTypes,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import {
  readReminderTap,
  type NotificationPermission,
  type NotificationPort,
  type ReminderTap,
  type ScheduledReminder,
} from './notification_port';

const CHANNEL = 'rappels';

// Asked to stay off the locked screen. Android may keep its own choice for a channel an app
// creates, and the library cannot give a notification a separate public version, so the texts
// themselves carry nothing to read (see the reminder's domain).
function createChannel(): Promise<unknown> {
  return setNotificationChannelAsync(CHANNEL, {
    name: "Rappels d'échéance",
    importance: AndroidImportance.DEFAULT,
    lockscreenVisibility: AndroidNotificationVisibility.SECRET,
  });
}

function permissionOf(answer: NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain && answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

class ExpoNotifications implements NotificationPort {
  private channel: Promise<unknown> | null = null;

  constructor() {
    // A reminder due while the app is open shows as it would with the app closed.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  }

  // Android 13 asks for the permission only once the app has a channel.
  private ensureChannel(): Promise<unknown> {
    this.channel ??= createChannel().catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf(await getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.ensureChannel();
    return permissionOf(await requestPermissionsAsync());
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    await this.ensureChannel();
    await scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { memberId: reminder.tap.memberId, creditId: reminder.tap.creditId },
      },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  }

  cancelAll(): Promise<void> {
    return cancelAllScheduledNotificationsAsync();
  }

  dismissAll(): Promise<void> {
    return dismissAllNotificationsAsync();
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    const deliver = (response: NotificationResponse | null) => {
      if (response?.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
      const tap = readReminderTap(response.notification.request.content.data);
      if (tap !== null) listener(tap);
    };
    deliver(getLastNotificationResponse());
    clearLastNotificationResponse();
    const subscription = addNotificationResponseReceivedListener(deliver);
    return () => subscription.remove();
  }

  onShown(listener: () => void): () => void {
    const subscription = addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  }
}

export function createPlatformNotifications(): NotificationPort | null {
  return new ExpoNotifications();
}
