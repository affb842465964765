import { useNavigation } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

// Refuses the system back (Android's button or gesture, the stack's own back) while
// `isBlocked()` says so. Redirects of the session guard replace the screen and still pass.
export function useBackGuard(isBlocked: () => boolean): void {
  const navigation = useNavigation();
  const blocked = useEffectEvent(isBlocked);

  // Registered after the navigator's own listener, so it is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => blocked());
    return () => subscription.remove();
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type) && blocked()) event.preventDefault();
      }),
    [navigation],
  );
}
