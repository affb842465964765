import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ChangePasswordPage({ voluntary }: { voluntary: boolean }) {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">
        {voluntary ? 'Changer mon mot de passe' : 'Nouveau mot de passe'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
