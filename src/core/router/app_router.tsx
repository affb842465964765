import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';

import { launchRedirectFor, redirectFor, type SessionKind } from './redirect_guard';
import { withScreenErrorBoundary } from './screen_error_boundary';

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

  useEffect(() => {
    if (target !== null) router.replace(target);
  }, [target, router]);

  return (
    <View style={styles.root}>
      <Stack
        screenOptions={{ headerShown: false, contentStyle: styles.page }}
        screenLayout={withScreenErrorBoundary}
      >
        <Stack.Screen name="demarrage" options={{ animation: 'none' }} />
        <Stack.Screen name="login" options={{ animation: 'none' }} />
        <Stack.Screen name="mot-de-passe" options={{ animation: 'none', gestureEnabled: false }} />
        <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
        <Stack.Screen name="modifier-mot-de-passe" />
      </Stack>
      {target !== null && (
        <View testID="guard-veil" style={styles.veil}>
          {launching ? launchVeil : null}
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
