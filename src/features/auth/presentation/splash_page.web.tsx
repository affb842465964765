import { LaunchSplash } from './launch_splash';

// In the browser the splash screen is the page's own splash, so the logo painted from the page
// before any script ran stays exactly where it is.
export function SplashPage() {
  return <LaunchSplash />;
}
