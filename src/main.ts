import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { createElement } from 'react';

import { appContainer } from './main_container';

// French date names come with the formatting library itself: nothing to load before the
// first frame.
function main(): void {
  appContainer();
  const context = require.context('./routes');
  registerRootComponent(function App() {
    return createElement(ExpoRoot, { context });
  });
}

main();
