import { hashKey, type QueryCacheNotifyEvent } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry, type Container } from '@/core/container';
import { appLifecycleProvider, type AppLifecycle } from '@/core/platform/app_lifecycle';
import { creditsRepositoryProvider } from '@/features/credits/data/credits_repository';
import type { Credit, CreditDetail, CreditList } from '@/features/credits/domain/credit';
import {
  creditDetailIdOf,
  creditDetailProvider,
  creditsProvider,
} from '@/features/credits/presentation/credits_providers';

import type { NotificationPort, ReminderTap } from '../data/notification_port';
import { notificationPortProvider } from '../data/notifications_provider';
import { reminderPreferenceProvider } from '../data/reminder_preference';
import { planReminders, type CreditAnswer, type HeldCredit } from '../domain/reminder';

export interface RemindersState {
  // The member the switch is about; none while nobody is signed in.
  readonly memberId: number | null;
  readonly isEnabled: boolean;
  readonly isBusy: boolean;
}

export type SwitchOutcome = 'on' | 'off' | 'refused';

const NOBODY: RemindersState = Object.freeze({ memberId: null, isEnabled: false, isBusy: false });

// The active list leaves the schedules out: each credit's own answer is asked for once per
// session, the soonest due first, for a few credits at most.
const MAX_SCHEDULES_ASKED = 10;

// What this run has learnt of the signed-in member's credits beyond the active list, whose
// entry the app holds anyway. A credit's own entry is dropped as soon as no screen shows it, so
// its answer is kept here until the member changes.
class SessionKnowledge {
  readonly details = new Map<number, CreditAnswer>();
  // Credits whose stored copy has been looked for.
  readonly looked = new Set<number>();
  areDetailsAsked = false;
  isPlanQueued = false;
}

function soonestDueFirst(credits: readonly Credit[]): Credit[] {
  const due = (credit: Credit) => credit.summary.nextDue?.date.getTime() ?? Infinity;
  return [...credits].sort((a, b) => due(a) - due(b));
}

// Keeps the phone's reminders to what the app knows of the signed-in member's credits: the
// active list the home asks for once drawn (or its stored copy), and each credit's own answer
// with its schedule. The plan is made again at start, whenever one of these answers, when a
// reminder comes while the app runs and when the app comes back into view, so that reminders
// that have passed make room for the next ones. Every reminder goes at sign-out, at the
// session's expiry and at a change of member. Calls to the phone run one after another, so a
// cancellation never overtakes a plan still being written, and a plan for a member who has
// gone stops at its next step.
export class RemindersController {
  readonly store: StoreApi<RemindersState> = createStore<RemindersState>(() => NOBODY);
  // A tap on a reminder that has not led anywhere yet.
  readonly taps: StoreApi<ReminderTap | null> = createStore<ReminderTap | null>(() => null);
  private queue: Promise<void> = Promise.resolve();
  // Moves on at every change of member, so that work begun for one member stops for the next.
  private generation = 0;
  // Undefined until the session is first known: whatever an earlier run left is then replaced.
  private memberId: number | null | undefined = undefined;
  private knowledge = new SessionKnowledge();

  constructor(
    private readonly container: Container,
    private readonly port: NotificationPort,
    lifecycle: AppLifecycle,
    private readonly now: () => Date = () => new Date(),
  ) {
    container.queryClient.getQueryCache().subscribe((event) => this.followAnswers(event));
    port.onTap((tap) => this.taps.setState(tap, true));
    port.onShown(() => this.replanForCurrent());
    lifecycle.addEventListener('change', (state) => {
      if (state === 'active') this.replanForCurrent();
    });
  }

  // Told by the composition root at each change of member or end of a session, and once the
  // session is first known, so that reminders an earlier run left are replaced.
  followSession(memberId: number | null): void {
    if (memberId === this.memberId) return;
    this.memberId = memberId;
    const generation = ++this.generation;
    this.knowledge = new SessionKnowledge();
    this.store.setState(memberId === null ? NOBODY : { ...NOBODY, memberId }, true);
    this.enqueue(() => this.clear());
    if (memberId !== null) void this.resume(memberId, generation);
  }

  private followAnswers(event: QueryCacheNotifyEvent): void {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const memberId = this.memberId;
    if (memberId === null || memberId === undefined) return;
    const { query } = event;
    const hash = hashKey(query.queryKey);
    const id = creditDetailIdOf(query.queryKey, memberId);
    if (hash === hashKey(creditsProvider(memberId, 'active').queryKey)) {
      void this.replan(memberId, this.generation);
      void this.askDetails(memberId, this.generation);
    } else if (id !== undefined && hash === hashKey(creditDetailProvider(memberId, id).queryKey)) {
      const detail = query.state.data as CreditDetail;
      this.knowledge.details.set(id, {
        credit: detail.credit,
        receivedAt: detail.fetchedAt,
      });
      void this.replan(memberId, this.generation);
    }
  }

  private replanForCurrent(): void {
    const memberId = this.memberId;
    if (memberId !== null && memberId !== undefined) void this.replan(memberId, this.generation);
  }

  private isCurrent(memberId: number, generation: number): boolean {
    return this.generation === generation && this.memberId === memberId;
  }

  private isPlanning(memberId: number, generation: number): boolean {
    return this.isCurrent(memberId, generation) && this.store.getState().isEnabled;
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
      if (isEnabled) await this.planAndAsk(memberId, generation);
    } catch {
      // An unreadable choice reads as off.
    }
  }

  // The schedules are asked for behind the plan made from what is held; the plan is made again
  // as each answers.
  private planAndAsk(memberId: number, generation: number): Promise<void> {
    const planned = this.replan(memberId, generation);
    void this.askDetails(memberId, generation);
    return planned;
  }

  // Only once the home's own request for the active list has answered: nothing goes out
  // before the start's requests, and only for a member who wants reminders.
  private async askDetails(memberId: number, generation: number): Promise<void> {
    const client = this.container.queryClient;
    const list = client.getQueryData(creditsProvider(memberId, 'active').queryKey);
    if (list === undefined || this.knowledge.areDetailsAsked) return;
    if (!this.isPlanning(memberId, generation)) return;
    this.knowledge.areDetailsAsked = true;
    for (const credit of soonestDueFirst(list.credits).slice(0, MAX_SCHEDULES_ASKED)) {
      if (!this.isPlanning(memberId, generation)) return;
      // Each answer reaches the plan through the query cache, as the detail screen's do.
      await client.fetchQuery(creditDetailProvider(memberId, credit.id)).catch(() => undefined);
    }
  }

  // The held list (the home's answer), or else its stored copy, with each credit's own answer
  // from this run or its stored copy. A copy that cannot be read counts as none.
  private async heldCredits(memberId: number): Promise<HeldCredit[]> {
    const client = this.container.queryClient;
    const repository = this.container.read(creditsRepositoryProvider);
    const query = client.getQueryCache().find<CreditList>({
      queryKey: creditsProvider(memberId, 'active').queryKey,
      exact: true,
    });
    const held = query?.state.data;
    const list = held ?? (await repository.cachedList(memberId, 'active').catch(() => undefined));
    const listedAt = list?.fetchedAt ?? null;
    const { details, looked } = this.knowledge;
    const credits: HeldCredit[] = [];
    for (const credit of list?.credits ?? []) {
      if (!details.has(credit.id) && !looked.has(credit.id)) {
        looked.add(credit.id);
        const stored = await repository.cachedDetail(memberId, credit.id).catch(() => undefined);
        if (stored !== undefined)
          details.set(credit.id, { credit: stored.credit, receivedAt: stored.fetchedAt });
      }
      credits.push({ listed: { credit, receivedAt: listedAt }, detailed: details.get(credit.id) });
    }
    return credits;
  }

  // Waiting plans are folded into one: the plan reads what is known when its turn comes.
  private replan(memberId: number, generation: number): Promise<void> {
    const knowledge = this.knowledge;
    if (knowledge.isPlanQueued) return this.queue;
    knowledge.isPlanQueued = true;
    return this.enqueue(async () => {
      knowledge.isPlanQueued = false;
      if (!this.isPlanning(memberId, generation)) return;
      const credits = await this.heldCredits(memberId);
      if (!this.isPlanning(memberId, generation)) return;
      await this.port.cancelAll();
      for (const reminder of planReminders(credits, this.now())) {
        if (!this.isPlanning(memberId, generation)) return;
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
      await this.planAndAsk(memberId, generation);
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
  return port === null
    ? null
    : new RemindersController(container, port, container.read(appLifecycleProvider));
});
