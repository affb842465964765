import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './screen_capture_port';

const KEY = 'zanobi';

// On Android the window is marked secure: screenshots and recordings show it black, and the
// recent-apps view shows no picture of it.
export function createPlatformScreenCapture(): ScreenCapture | null {
  return {
    refuse: async () => {
      try {
        await preventScreenCaptureAsync(KEY);
      } catch (error) {
        // The library holds the key before it asks the phone, and skips every later refusal
        // of a key it holds: released here, so that the next refusal reaches the phone.
        await allowScreenCaptureAsync(KEY).catch(() => undefined);
        throw error;
      }
    },
    allow: () => allowScreenCaptureAsync(KEY),
  };
}
