import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function SplashPage() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Zanobi</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
