import type { ScreenCapture } from '@/core/platform/screen_capture_port';

import type { BalancesRevealed } from './accounts_providers';

// While any balance shows in clear the window refuses capture; masked again, it allows it.
// The masking already follows leaving the app, sign-out and a change of member, so this only
// follows the masking. Calls to the phone run in order, each for the state it was made for.
export function refuseCaptureWhileRevealed(
  balances: BalancesRevealed,
  capture: ScreenCapture,
): void {
  let applied = false;
  let queue: Promise<void> = Promise.resolve();
  balances.store.subscribe((isRevealed) => {
    queue = queue
      .then(async () => {
        if (isRevealed === applied) return;
        applied = isRevealed;
        await (isRevealed ? capture.refuse() : capture.allow());
      })
      // A phone that refuses the change leaves the window as it was; nothing to tell the member.
      .catch(() => undefined);
  });
}
