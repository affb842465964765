import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { withScreenErrorBoundary } from './screen_error_boundary';

// Each tab keeps its own stack of pages while another tab is in front; the tab in front is the
// page's main content for screen readers (the others are hidden from them).
export function TabStack() {
  return (
    <View role="main" style={styles.fill}>
      <Stack screenOptions={{ headerShown: false }} screenLayout={withScreenErrorBoundary} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
