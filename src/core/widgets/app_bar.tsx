import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperIcon } from '../theme/icons';
import { useIsLargeText } from '../theme/large_text';
import { spUpTo } from '../theme/text_scale';
import { useAppTheme } from '../theme/theme_context';
import { iconButtonTarget } from '../theme/touch_target';

// A headline: it follows most of the member's text size, not all of it, so that a long title
// on a narrow screen takes two lines rather than half the page.
const TITLE_MAX_SCALE = 1.6;
const BAR_HEIGHT = 64;

// The pages' top bar: cream, brown, flat, its title at the start, an optional back arrow.
// Pages already kept clear of the status bar pass statusBarHeight 0. The title wraps rather
// than being cut (Paper's bar keeps it on one line of a fixed height); with large text the
// bar's actions go to a row of their own under it.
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
  const insets = useSafeAreaInsets();
  const actionsBelow = useIsLargeText() && children !== undefined;
  return (
    <View style={{ backgroundColor: theme.background, paddingTop: statusBarHeight ?? insets.top }}>
      <View style={[styles.row, onBack === undefined && styles.titleFirst]}>
        {onBack !== undefined && (
          <IconButton
            icon={paperIcon('arrow_back')}
            iconColor={theme.foreground}
            onPress={onBack}
            disabled={backDisabled}
            accessibilityLabel="Retour"
            style={iconButtonTarget}
          />
        )}
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          maxFontSizeMultiplier={TITLE_MAX_SCALE}
          style={[styles.title, { color: theme.foreground }]}
        >
          {title}
        </Text>
        {!actionsBelow && children}
      </View>
      {actionsBelow && <View style={styles.actionsBelow}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 4,
    gap: 4,
  },
  titleFirst: { paddingLeft: 16 },
  title: {
    flex: 1,
    paddingVertical: 8,
    fontWeight: '800',
    fontSize: spUpTo(22, TITLE_MAX_SCALE),
    lineHeight: spUpTo(28, TITLE_MAX_SCALE),
  },
  actionsBelow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
});
