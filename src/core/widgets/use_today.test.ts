/**
 * @jest-environment node
 */
import { FakeLifecycle } from '@/test_support/fake_lifecycle';

import { Today } from './use_today';

// The fake timers replace the clock along with setTimeout, so the delay to midnight is worked out
// from the time a test sets.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Today', () => {
  it('tells its watchers at midnight, and again the midnight after', () => {
    // Months count from 0, so this is 15 April, 30 seconds before midnight.
    jest.setSystemTime(new Date(2025, 3, 15, 23, 59, 30));
    const today = new Today(new FakeLifecycle());
    const days: number[] = [];
    today.subscribe(() => days.push(today.dayStart()));

    // After 29 seconds it is 23:59:59 and nothing has been told; the next second reaches midnight.
    jest.advanceTimersByTime(29_000);
    expect(days).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(days).toEqual([new Date(2025, 3, 16).getTime()]);
    // A second call shows that the timer is set again after it fires.
    jest.advanceTimersByTime(24 * 60 * 60_000);
    expect(days).toEqual([new Date(2025, 3, 16).getTime(), new Date(2025, 3, 17).getTime()]);
  });

  it('tells its watchers when the app comes back in view, and not when it is hidden', () => {
    const lifecycle = new FakeLifecycle();
    const today = new Today(lifecycle);
    const heard = jest.fn();
    today.subscribe(heard);
    lifecycle.emit('background');
    lifecycle.emit('inactive');
    expect(heard).not.toHaveBeenCalled();
    lifecycle.emit('active');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer and one listener for any number of watchers, and none once all leave', () => {
    const lifecycle = new FakeLifecycle();
    const today = new Today(lifecycle);
    // The first watcher starts the timer and the lifecycle listener; the second only joins the
    // set.
    const stops = [today.subscribe(() => {}), today.subscribe(() => {})];
    expect(jest.getTimerCount()).toBe(1);
    expect(lifecycle.count).toBe(1);
    // Both are released when the last watcher leaves.
    for (const stop of stops) stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.count).toBe(0);
  });
});
