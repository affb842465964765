import { Stack } from 'expo-router';

import { withScreenErrorBoundary } from './screen_error_boundary';

// Each tab keeps its own stack of pages while another tab is in front.
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={withScreenErrorBoundary} />;
}
