import { Stack, usePathname, useRouter } from 'expo-router';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';

import { AppRoutes } from './app_routes';
import { launchRedirectFor, redirectFor, type SessionKind } from './redirect_guard';
import { withScreenErrorBoundary } from './screen_error_boundary';

interface LaunchSlices {
  /** Whether a screen drawn now is drawn in a transition, behind the launch's veil. */
  readonly sliced: boolean;
  /** Keeps the veil up until the call it returns. */
  readonly hold: () => () => void;
}

const LaunchSlicesContext = createContext<LaunchSlices>({ sliced: false, hold: () => () => {} });

// Until the launch has drawn its first screen past the splash, each screen of the root stack is
// drawn in a transition: React draws it in slices and lets the browser breathe in between,
// while the splash stays up over it; the splash goes in the very commit that holds the screen.
function LaunchSlice({ children }: { children: ReactNode }) {
  const { sliced, hold } = useContext(LaunchSlicesContext);
  const [shown, setShown] = useState(!sliced);
  useLayoutEffect(() => (shown ? undefined : hold()), [shown, hold]);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? children : null;
}

function rootScreenLayout({ children }: { children: ReactNode }) {
  return <LaunchSlice>{withScreenErrorBoundary({ children })}</LaunchSlice>;
}

// Apart from the guard, so that the guard's own changes (the veil) never draw the stack again.
const RootStack = memo(function RootStack() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: styles.page }}
      screenLayout={rootScreenLayout}
    >
      <Stack.Screen name="demarrage" options={{ animation: 'none' }} />
      <Stack.Screen name="login" options={{ animation: 'none' }} />
      <Stack.Screen name="mot-de-passe" options={{ animation: 'none', gestureEnabled: false }} />
      <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
      <Stack.Screen name="modifier-mot-de-passe" />
    </Stack>
  );
});

// The guard follows the session: screens never navigate after sign-in, sign-out, a password
// change or an expired session; they change the session and this moves the member.
// `launchVeil` is what the member sees while the launch's redirect is on its way (the splash,
// which stays until the first screen is drawn) rather than an empty page.
export function GuardedNavigator({
  kind,
  launchVeil,
}: {
  kind: SessionKind;
  launchVeil?: ReactNode;
}) {
  const pathname = usePathname();
  const router = useRouter();
  // Until the launch has reached its start, any address the app was opened at leads there.
  const [launching, setLaunching] = useState(true);
  const launchTarget = launching ? launchRedirectFor(kind, pathname) : null;
  if (launching && launchTarget === null) setLaunching(false);
  const target = launchTarget ?? redirectFor(kind, pathname);

  // Screens waiting for their first slice, and whether one past the splash has been drawn.
  const [holds, setHolds] = useState(0);
  const [launchDrawn, setLaunchDrawn] = useState(false);
  const where = useRef(pathname);
  useLayoutEffect(() => {
    where.current = pathname;
  }, [pathname]);
  const hold = useCallback(() => {
    setHolds((count) => count + 1);
    return () => {
      setHolds((count) => count - 1);
      if (where.current !== AppRoutes.splash) setLaunchDrawn(true);
    };
  }, []);
  const slices = useMemo(() => ({ sliced: !launchDrawn, hold }), [launchDrawn, hold]);

  useEffect(() => {
    if (target !== null) router.replace(target);
  }, [target, router]);

  return (
    <View style={styles.root}>
      <LaunchSlicesContext.Provider value={slices}>
        <RootStack />
      </LaunchSlicesContext.Provider>
      {(target !== null || holds > 0) && (
        <View testID="guard-veil" style={styles.veil}>
          {launching || !launchDrawn ? launchVeil : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.surface },
  page: { backgroundColor: Palette.surface },
  // Hides a screen the member may not see during the one frame before the redirect lands.
  veil: { ...StyleSheet.absoluteFill, backgroundColor: Palette.surface },
});
