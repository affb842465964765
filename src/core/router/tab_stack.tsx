import { Stack } from 'expo-router';

// Each tab keeps its own stack of pages while another tab is in front.
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
