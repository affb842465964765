// Android shows its own splash until the first screen is drawn: nothing to draw before it.
export function LaunchSplash() {
  return null;
}
