import type { AppLifecycle } from '@/core/platform/app_lifecycle';
import type { ScreenCapture } from '@/core/platform/screen_capture_port';

import type { BalancesRevealed } from './accounts_providers';

// While any balance shows in clear the window refuses capture; masked again and in view, it
// allows it. Calls to the phone run in order, each deciding from the state when its turn comes.
//
// Leaving the app: React Native tells "background" from the activity's pause (its AppState
// module answers onHostPause), the masking hears it on the JavaScript thread and the masked
// balances reach the screen a frame or more later, while Android takes its recent-apps picture
// as the activity goes. expo-screen-capture sets and clears FLAG_SECURE on the activity's
// window from the main thread, so clearing it on "background" could land before that picture,
// with the balances still drawn in clear. The window therefore stays refused until the app is
// back in view with the balances masked; the recent-apps picture after a reveal is blank.
//
// A phone that refuses a change (no activity to mark, for one) leaves the window as it was:
// the guard keeps the state the window is really in, and asks again at the next change, so the
// next reveal asks for the refusal once more.
export function refuseCaptureWhileRevealed(
  balances: BalancesRevealed,
  capture: ScreenCapture,
  lifecycle: AppLifecycle,
): void {
  let isRefused = false;
  let queue: Promise<void> = Promise.resolve();
  const follow = () => {
    queue = queue.then(async () => {
      const wanted = balances.revealed || (isRefused && lifecycle.currentState === 'background');
      if (wanted === isRefused) return;
      try {
        await (wanted ? capture.refuse() : capture.allow());
        isRefused = wanted;
      } catch {
        // Left as it was; nothing to tell the member, whose balances stay as they chose.
      }
    });
  };
  balances.store.subscribe(follow);
  lifecycle.addEventListener('change', follow);
}
