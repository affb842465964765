import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { paperIcon } from '../theme/icons';
import { useIsLargeText } from '../theme/large_text';
import { spUpTo } from '../theme/text_scale';
import { useAppTheme } from '../theme/theme_context';
import { iconButtonTarget } from '../theme/touch_target';

const TITLE_MAX_SCALE = 1.3;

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
  // The bar keeps its height: with large text its title stops growing at TITLE_MAX_SCALE and
  // its actions go to a row of their own under it.
  const actionsBelow = useIsLargeText() && children !== undefined;
  return (
    <>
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
        <Appbar.Content
          title={title}
          color={theme.foreground}
          titleStyle={styles.title}
          titleMaxFontSizeMultiplier={TITLE_MAX_SCALE}
        />
        {!actionsBelow && children}
      </Appbar.Header>
      {actionsBelow && (
        <View style={[styles.actionsBelow, { backgroundColor: theme.background }]}>{children}</View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  title: {
    fontWeight: '800',
    fontSize: spUpTo(22, TITLE_MAX_SCALE),
    lineHeight: spUpTo(28, TITLE_MAX_SCALE),
  },
  actionsBelow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
});
