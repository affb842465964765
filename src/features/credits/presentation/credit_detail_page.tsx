import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function CreditDetailPage({ id }: { id: number }) {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">{`Crédit n° ${id}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
