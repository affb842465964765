import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ProfilePage() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Profil</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
