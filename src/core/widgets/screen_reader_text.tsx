import { StyleSheet, Text } from 'react-native';

// Words for screen readers alone: kept out of sight, they are read with the control around
// them, where the drawing (a colour, a sign) says the same to the eye.
export function ScreenReaderText({ children }: { children: string }) {
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
