import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './screen_capture_port';

const KEY = 'zanobi';

// On Android the window is marked secure: screenshots and recordings show it black, and the
// recent-apps view shows no picture of it.
export function createPlatformScreenCapture(): ScreenCapture | null {
  return {
    refuse: () => preventScreenCaptureAsync(KEY),
    allow: () => allowScreenCaptureAsync(KEY),
  };
}
