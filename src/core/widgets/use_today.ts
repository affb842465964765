import { addDays, startOfDay } from 'date-fns';
import { useMemo, useSyncExternalStore } from 'react';

import { entry } from '../container';
import { useEntry } from '../container_react';
import { institutionDay } from '../format/dates';
import { appLifecycleProvider, type AppLifecycle } from '../platform/app_lifecycle';

// Today, which "aujourd'hui", "hier" and the days of the history are measured from. It moves
// on at midnight while a screen stays open, and is read again when the app comes back in view:
// the phone may have slept past midnight, or changed zone, meanwhile. One timer at most, and
// only while some screen shows a date measured from today.
export class Today {
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;

  constructor(private readonly lifecycle: AppLifecycle) {}

  /** The start of the current day, in milliseconds. */
  readonly dayStart = (): number => startOfDay(new Date()).getTime();

  /** The start of the day on the institution's calendar, in milliseconds. */
  readonly institutionDayStart = (): number => institutionDay(new Date()).getTime();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.stop = this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stop?.();
      this.stop = undefined;
    };
  };

  private watch(): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      for (const listener of [...this.listeners]) listener();
    };
    // Measured again at each firing: a timer that fires early, or a clock set by hand, only
    // moves the next firing.
    const untilMidnight = () => {
      clearTimeout(timer);
      const now = new Date();
      timer = setTimeout(
        () => {
          tell();
          untilMidnight();
        },
        addDays(startOfDay(now), 1).getTime() - now.getTime(),
      );
    };
    const subscription = this.lifecycle.addEventListener('change', (state) => {
      if (state !== 'active') return;
      tell();
      untilMidnight();
    });
    untilMidnight();
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }
}

export const todayProvider = entry(
  'todayProvider',
  (container) => new Today(container.read(appLifecycleProvider)),
);

/** The start of today; the screen is drawn again when the day changes. */
export function useToday(): Date {
  const today = useEntry(todayProvider);
  const dayStart = useSyncExternalStore(today.subscribe, today.dayStart);
  return useMemo(() => new Date(dayStart), [dayStart]);
}

/** The institution's today, which instalments fall due by; drawn again as `useToday`. */
export function useInstitutionToday(): Date {
  const today = useEntry(todayProvider);
  const dayStart = useSyncExternalStore(today.subscribe, today.institutionDayStart);
  return useMemo(() => new Date(dayStart), [dayStart]);
}
