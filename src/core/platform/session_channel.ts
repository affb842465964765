import type { SessionChannel } from './session_news';

// One app runs at a time on a phone: no other tab to tell.
export function createPlatformSessionChannel(): SessionChannel | null {
  return null;
}
