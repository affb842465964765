import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { paperIcon } from '../theme/icons';
import { useAppTheme } from '../theme/theme_context';
import { iconButtonTarget } from '../theme/touch_target';

// The pages' top bar: cream, brown, flat, its title at the start, an optional back arrow.
// Pages already kept clear of the status bar pass statusBarHeight 0.
export function AppBar({
  title,
  onBack,
  backDisabled = false,
  statusBarHeight,
  children,
}: {
  title: string;
  onBack?: () => void;
  backDisabled?: boolean;
  statusBarHeight?: number;
  children?: ReactNode;
}) {
  const theme = useAppTheme().appBar;
  return (
    <Appbar.Header
      statusBarHeight={statusBarHeight}
      elevated={false}
      style={{ backgroundColor: theme.background }}
    >
      {onBack !== undefined && (
        <Appbar.Action
          icon={paperIcon('arrow_back')}
          color={theme.foreground}
          onPress={onBack}
          disabled={backDisabled}
          accessibilityLabel="Retour"
          style={iconButtonTarget}
        />
      )}
      <Appbar.Content title={title} color={theme.foreground} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800' },
});
