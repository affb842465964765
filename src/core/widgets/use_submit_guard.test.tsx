/*
 * Checks that a form's guard lets one submission through at a time and frees itself whether the
 * send succeeds or fails. The first answer of each test is a promise settled by hand, so the test
 * decides when the submission ends.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmitGuard } from './use_submit_guard';

/**
 * The promise runs its callback at once, so both placeholders are replaced before the return reads
 * them.
 */
function deferred() {
  let resolve: (value: string) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSubmitGuard', () => {
  it('sends once for two presses in the same instant, busy until the answer', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    const answer = deferred();
    let sent = 0;
    const send = () => {
      sent += 1;
      return answer.promise;
    };
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    // Both presses share one act, so no redraw comes between them: busy is still false at the
    // second, and only the ref turns it away.
    act(() => {
      first = result.current.submit(send);
      second = result.current.submit(send);
    });

    expect(sent).toBe(1);
    expect(result.current.isSubmitting()).toBe(true);
    expect(result.current.busy).toBe(true);
    expect(await second).toBeUndefined();

    await act(async () => answer.resolve('done'));
    expect(await first).toBe('done');
    expect(result.current.isSubmitting()).toBe(false);
    expect(result.current.busy).toBe(false);
  });

  it('takes a new submission once a failed one is over, the failure passed on', async () => {
    const { result } = renderHook(() => useSubmitGuard());
    const answer = deferred();
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      // Caught at once, so the rejection becomes a value to compare instead of going unhandled.
      outcome = result.current.submit(() => answer.promise).catch((error: unknown) => error);
    });
    await act(async () => answer.reject(new Error('refused')));
    expect(await outcome).toEqual(new Error('refused'));
    expect(result.current.busy).toBe(false);

    let sent = 0;
    // This send gives undefined, just as a refused press would, so only the counter shows that it
    // ran.
    await act(async () => {
      await result.current.submit(async () => {
        sent += 1;
      });
    });
    expect(sent).toBe(1);
  });
});
