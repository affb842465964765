export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

// What a tap on a reminder carries: whose figures it showed, and which credit.
export interface ReminderTap {
  readonly memberId: number;
  readonly creditId: number;
}

export interface ScheduledReminder {
  readonly id: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly tap: ReminderTap;
}

// The phone's notifications, as far as reminders use them.
export interface NotificationPort {
  permission(): Promise<NotificationPermission>;
  // Asks the member (Android 13 and later); earlier versions answer with the current state.
  requestPermission(): Promise<NotificationPermission>;
  schedule(reminder: ScheduledReminder): Promise<void>;
  // Every reminder still to come.
  cancelAll(): Promise<void>;
  // Every reminder already shown in the notification shade.
  dismissAll(): Promise<void>;
  // Also told of the tap that opened the app, if any. Returns the unsubscription.
  onTap(listener: (tap: ReminderTap) => void): () => void;
  // A reminder reaching the phone while the app runs; one that comes while the app is closed
  // or in the background is shown by the phone and tells the app nothing. Returns the
  // unsubscription.
  onShown(listener: () => void): () => void;
}

export function readReminderTap(data: unknown): ReminderTap | null {
  if (typeof data !== 'object' || data === null) return null;
  const { memberId, creditId } = data as Record<string, unknown>;
  if (!Number.isSafeInteger(memberId) || !Number.isSafeInteger(creditId)) return null;
  return { memberId: memberId as number, creditId: creditId as number };
}
