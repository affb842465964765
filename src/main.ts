import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { createElement, startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { LaunchSplash } from './features/auth/presentation/launch_splash';
import { appContainer } from './main_container';

function main(): void {
  // The stored session is read, and put to the server, while the first frame is being drawn.
  appContainer().read(authControllerProvider);
  const context = require.context('./routes');
  const register = () =>
    registerRootComponent(function App() {
      // The first draw of the whole tree is a transition: rendered in slices, it lets the stored
      // session's reads and the request to the server go out in between instead of after it.
      // Until it lands, the page's own splash stays drawn as it was.
      const [started, setStarted] = useState(false);
      useEffect(() => startTransition(() => setStarted(true)), []);
      return started ? createElement(ExpoRoot, { context }) : createElement(LaunchSplash);
    });
  // On the web, registering loads the renderer and draws at once. One task later, the
  // restore's first reads have left before that long load rather than after it (cold starts
  // measured 10 to 15 % sooner). Android asks for the registered root as soon as the bundle
  // has run, so there it must be registered now.
  if (Platform.OS === 'web') setTimeout(register, 0);
  else register();
}

main();
