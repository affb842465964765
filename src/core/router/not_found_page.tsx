/*
 * Tells the member in French that the address leads to no screen, and offers one button to the
 * home route. The button replaces the current history entry instead of pushing a new one, so going
 * back from home does not return to this page.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { touchTarget } from '../theme/touch_target';

import { AppRoutes } from './app_routes';

export function NotFoundPage() {
  const router = useRouter();
  return (
    <View role="main" style={styles.page}>
      <Text variant="titleLarge" style={styles.title}>
        Page introuvable
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Cette adresse ne mène à aucun écran de l'application.
      </Text>
      <Button
        mode="contained"
        onPress={() => router.replace(AppRoutes.home)}
        contentStyle={touchTarget}
      >
        Retour à l'accueil
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontWeight: '700' },
  text: { textAlign: 'center' },
});
