import type {
  NotificationPermission,
  NotificationPort,
  ReminderTap,
  ScheduledReminder,
} from '@/features/reminders/data/notification_port';

export interface FakeNotificationsOptions {
  permission?: NotificationPermission;
  // What the member answers when Android asks.
  answer?: 'granted' | 'denied';
  // The tap that opened the app.
  launchTap?: ReminderTap;
}

// Stands in for the phone's notifications, which only a phone has, as expo-notifications
// behaves on Android: a permission that can be asked for until refused twice (as Android 13 and
// later do), a list of scheduled reminders in which an identifier replaces its earlier self and
// a moment already past is dropped without a word, the notification shade, and the app told of
// a reminder only when it comes while the app runs.
export class FakeNotifications implements NotificationPort {
  permissionState: NotificationPermission;
  answer: 'granted' | 'denied';
  prompts = 0;
  scheduled: ScheduledReminder[] = [];
  shown: ScheduledReminder[] = [];
  private refusals = 0;
  // The phone's clock: the real one until the test moves it with `deliverDue`.
  private movedTo: Date | null = null;
  private held: Promise<void> | null = null;
  private launchTap: ReminderTap | undefined;
  private readonly listeners = new Set<(tap: ReminderTap) => void>();
  private readonly shownListeners = new Set<() => void>();

  constructor(options: FakeNotificationsOptions = {}) {
    this.permissionState = options.permission ?? 'undetermined';
    this.answer = options.answer ?? 'granted';
    this.launchTap = options.launchTap;
  }

  async permission(): Promise<NotificationPermission> {
    await Promise.resolve();
    return this.permissionState;
  }

  // Keeps Android's question on screen until the returned function is called.
  holdQuestion(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async requestPermission(): Promise<NotificationPermission> {
    await Promise.resolve();
    if (this.held !== null) await this.held;
    if (this.permissionState === 'granted' || this.refusals >= 2) return this.permissionState;
    this.prompts += 1;
    this.permissionState = this.answer;
    if (this.answer === 'denied') this.refusals += 1;
    return this.permissionState;
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    await Promise.resolve();
    const others = this.scheduled.filter((r) => r.id !== reminder.id);
    this.scheduled = reminder.at > this.now() ? [...others, reminder] : others;
  }

  async cancelAll(): Promise<void> {
    await Promise.resolve();
    this.scheduled = [];
  }

  async dismissAll(): Promise<void> {
    await Promise.resolve();
    this.shown = [];
  }

  // The phone's clock reaching `now`: every reminder due by then moves to the shade, and the
  // app hears of them when it is running.
  deliverDue(now: Date, isAppRunning = false): void {
    this.movedTo = now;
    const due = this.scheduled.filter((r) => r.at <= now);
    this.scheduled = this.scheduled.filter((r) => r.at > now);
    this.shown.push(...due);
    if (!isAppRunning) return;
    for (let i = 0; i < due.length; i += 1) for (const listener of this.shownListeners) listener();
  }

  now(): Date {
    return this.movedTo ?? new Date();
  }

  tap(tap: ReminderTap): void {
    for (const listener of this.listeners) listener(tap);
  }

  onTap(listener: (tap: ReminderTap) => void): () => void {
    if (this.launchTap !== undefined) listener(this.launchTap);
    this.launchTap = undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }
}
