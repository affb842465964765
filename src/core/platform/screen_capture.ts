import type { ScreenCapture } from './screen_capture_port';

// A browser cannot keep a page out of screenshots: nothing changes on the web.
export function createPlatformScreenCapture(): ScreenCapture | null {
  return null;
}
