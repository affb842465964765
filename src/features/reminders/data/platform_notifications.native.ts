import * as Notifications from 'expo-notifications';

import {
  readReminderTap,
  type NotificationPermission,
  type NotificationPort,
  type ReminderTap,
  type ScheduledReminder,
} from './notification_port';

const CHANNEL = 'rappels';

// On a locked screen the channel shows only the app's name: no amount leaves the phone's lock.
function createChannel(): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(CHANNEL, {
    name: "Rappels d'échéance",
    importance: Notifications.AndroidImportance.DEFAULT,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
  });
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain && answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

class ExpoNotifications implements NotificationPort {
  private channel: Promise<unknown> | null = null;

  constructor() {
    // A reminder due while the app is open shows as it would with the app closed.
    Notifications.setNotificationHandler({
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
    return permissionOf(await Notifications.getPermissionsAsync());
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.ensureChannel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    await this.ensureChannel();
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: { memberId: reminder.tap.memberId, creditId: reminder.tap.creditId },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  }

  cancelAll(): Promise<void> {
    return Notifications.cancelAllScheduledNotificationsAsync();
  }

  dismissAll(): Promise<void> {
    return Notifications.dismissAllNotificationsAsync();
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    const deliver = (response: Notifications.NotificationResponse | null) => {
      if (response?.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const tap = readReminderTap(response.notification.request.content.data);
      if (tap !== null) listener(tap);
    };
    deliver(Notifications.getLastNotificationResponse());
    Notifications.clearLastNotificationResponse();
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    return () => subscription.remove();
  }
}

export function createPlatformNotifications(): NotificationPort | null {
  return new ExpoNotifications();
}
