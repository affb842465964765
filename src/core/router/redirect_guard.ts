import { AppRoutes } from './app_routes';

export type SessionKind = 'loading' | 'signedOut' | 'signedIn' | 'passwordChange';

const SIGNED_OUT_AREA: readonly string[] = [
  AppRoutes.splash,
  AppRoutes.login,
  AppRoutes.forcedPasswordChange,
];

// Where the member may be, from the kind of session alone; null means stay. Locations are
// compared as exact texts.
export function redirectFor(kind: SessionKind, location: string): string | null {
  switch (kind) {
    case 'loading':
      return location === AppRoutes.splash ? null : AppRoutes.splash;
    case 'signedOut':
      return location === AppRoutes.login ? null : AppRoutes.login;
    case 'passwordChange':
      return location === AppRoutes.forcedPasswordChange ? null : AppRoutes.forcedPasswordChange;
    case 'signedIn':
      return SIGNED_OUT_AREA.includes(location) ? AppRoutes.home : null;
  }
}

// Where opening the app leads, whatever address it was opened at: the splash, or straight where
// the guard would send the member from it when the session is already known, without drawing
// the splash on the way. So a launch ends in the same place however fast the session is read.
export function startLocation(kind: SessionKind): string {
  return redirectFor(kind, AppRoutes.splash) ?? AppRoutes.splash;
}

// The guard of the first navigation of a launch; null means stay.
export function launchRedirectFor(kind: SessionKind, location: string): string | null {
  const start = startLocation(kind);
  return location === start ? null : start;
}
