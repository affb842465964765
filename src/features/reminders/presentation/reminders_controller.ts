import { hashKey } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry, type Container } from '@/core/container';
import { creditsRepositoryProvider } from '@/features/credits/data/credits_repository';
import type { Credit, CreditList } from '@/features/credits/domain/credit';
import { creditsProvider } from '@/features/credits/presentation/credits_providers';

import type { NotificationPort, ReminderTap } from '../data/notification_port';
import { notificationPortProvider } from '../data/notifications_provider';
import { reminderPreferenceProvider } from '../data/reminder_preference';
import { planReminders } from '../domain/reminder';

export interface RemindersState {
  // The member the switch is about; none while nobody is signed in.
  readonly memberId: number | null;
  readonly isEnabled: boolean;
  readonly isBusy: boolean;
}

export type SwitchOutcome = 'on' | 'off' | 'refused';

const NOBODY: RemindersState = Object.freeze({ memberId: null, isEnabled: false, isBusy: false });

// Keeps the phone's reminders to the signed-in member's own credits: the plan is replaced at
// start and whenever the active credits list answers (from the server or the offline copy),
// and every reminder goes at sign-out, at the session's expiry and at a change of member.
// Calls to the phone run one after another, so a cancellation never overtakes a plan still
// being written, and a plan for a member who has gone stops at its next step.
export class RemindersController {
  readonly store: StoreApi<RemindersState> = createStore<RemindersState>(() => NOBODY);
  // A tap on a reminder that has not led anywhere yet.
  readonly taps: StoreApi<ReminderTap | null> = createStore<ReminderTap | null>(() => null);
  private queue: Promise<void> = Promise.resolve();
  // Moves on at every change of member, so that work begun for one member stops for the next.
  private generation = 0;
  // Undefined until the session is first known: whatever an earlier run left is then replaced.
  private memberId: number | null | undefined = undefined;

  constructor(
    private readonly container: Container,
    private readonly port: NotificationPort,
    private readonly now: () => Date = () => new Date(),
  ) {
    container.queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const memberId = this.memberId;
      if (memberId === null || memberId === undefined) return;
      const active = creditsProvider(memberId, 'active');
      if (hashKey(event.query.queryKey) !== hashKey(active.queryKey)) return;
      const list = container.queryClient.getQueryData(active.queryKey);
      if (list !== undefined) void this.replan(memberId, this.generation, list.credits);
    });
    port.onTap((tap) => this.taps.setState(tap, true));
  }

  // Told by the composition root at each change of member or end of a session, and once the
  // session is first known, so that reminders an earlier run left are replaced.
  followSession(memberId: number | null): void {
    if (memberId === this.memberId) return;
    this.memberId = memberId;
    const generation = ++this.generation;
    this.store.setState(memberId === null ? NOBODY : { ...NOBODY, memberId }, true);
    this.enqueue(() => this.clear());
    if (memberId !== null) void this.resume(memberId, generation);
  }

  private isCurrent(memberId: number, generation: number): boolean {
    return this.generation === generation && this.memberId === memberId;
  }

  // Failures of the phone's notifications stay quiet: the next plan starts again from nothing.
  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }

  private async clear(): Promise<void> {
    await this.port.cancelAll();
    await this.port.dismissAll();
  }

  private async resume(memberId: number, generation: number): Promise<void> {
    try {
      const stored = await this.container.read(reminderPreferenceProvider).isEnabled(memberId);
      // Notifications the member turned off in the phone's settings leave the switch off.
      const isEnabled = stored && (await this.port.permission()) === 'granted';
      if (!this.isCurrent(memberId, generation)) return;
      this.store.setState({ memberId, isEnabled, isBusy: false }, true);
      if (isEnabled) await this.planFromHeld(memberId, generation);
    } catch {
      // An unreadable choice reads as off.
    }
  }

  // The list this phone already holds: the one on screen, or else the offline copy.
  private async planFromHeld(memberId: number, generation: number): Promise<void> {
    const client = this.container.queryClient;
    let list: CreditList | undefined = client.getQueryData(
      creditsProvider(memberId, 'active').queryKey,
    );
    list ??= await this.container.read(creditsRepositoryProvider).cachedList(memberId, 'active');
    await this.replan(memberId, generation, list?.credits ?? []);
  }

  private replan(memberId: number, generation: number, credits: readonly Credit[]): Promise<void> {
    return this.enqueue(async () => {
      if (!this.isCurrent(memberId, generation) || !this.store.getState().isEnabled) return;
      await this.port.cancelAll();
      for (const reminder of planReminders(credits, this.now())) {
        if (!this.isCurrent(memberId, generation)) return;
        await this.port.schedule({ ...reminder, tap: { memberId, creditId: reminder.creditId } });
      }
    });
  }

  // Turning the reminders on asks for the permission to notify; a refusal leaves them off.
  async setEnabled(isEnabled: boolean): Promise<SwitchOutcome> {
    const state = this.store.getState();
    const { memberId } = state;
    const generation = this.generation;
    if (memberId === null || state.isBusy) return state.isEnabled ? 'on' : 'off';
    // Off at once, so that no plan is written after the reminders are cancelled; on only once
    // the phone has granted the permission.
    this.store.setState({ memberId, isEnabled: isEnabled && state.isEnabled, isBusy: true }, true);
    const settle = (outcome: SwitchOutcome): SwitchOutcome => {
      if (this.isCurrent(memberId, generation)) {
        this.store.setState({ memberId, isEnabled: outcome === 'on', isBusy: false }, true);
      }
      return outcome;
    };
    try {
      if (!isEnabled) {
        await this.container.read(reminderPreferenceProvider).setEnabled(memberId, false);
        await this.enqueue(() => this.clear());
        return settle('off');
      }
      let permission = await this.port.permission();
      if (permission !== 'granted') permission = await this.port.requestPermission();
      if (permission !== 'granted') return settle('refused');
      await this.container.read(reminderPreferenceProvider).setEnabled(memberId, true);
      if (!this.isCurrent(memberId, generation)) return 'off';
      settle('on');
      await this.planFromHeld(memberId, generation);
      return 'on';
    } catch {
      return settle('off');
    }
  }

  consumeTap(): void {
    this.taps.setState(null, true);
  }
}

// None on the web, where no reminder is planned.
export const remindersControllerProvider = entry('remindersControllerProvider', (container) => {
  const port = container.read(notificationPortProvider);
  return port === null ? null : new RemindersController(container, port);
});
