import { entry } from '../container';

import { createPlatformScreenCapture } from './screen_capture';

// Whether the app's window may be captured: screenshots, screen recordings and the picture the
// phone keeps for its recent-apps view.
export interface ScreenCapture {
  refuse(): Promise<void>;
  allow(): Promise<void>;
}

export const screenCaptureProvider = entry('screenCaptureProvider', () =>
  createPlatformScreenCapture(),
);
