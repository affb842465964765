import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { createElement, startTransition, useEffect, useState } from 'react';

import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { appContainer } from './main_container';

function main(): void {
  // The stored session is read, and put to the server, while the first frame is being drawn.
  appContainer().read(authControllerProvider);
  const context = require.context('./routes');
  registerRootComponent(function App() {
    // The first draw of the whole tree is a transition: rendered in slices, it lets the stored
    // session's reads and the request to the server go out in between instead of after it.
    const [started, setStarted] = useState(false);
    useEffect(() => startTransition(() => setStarted(true)), []);
    return started ? createElement(ExpoRoot, { context }) : null;
  });
}

main();
