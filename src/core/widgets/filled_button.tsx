import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/theme_context';

import { LOADING_LABEL } from './loading';

// While busy the label gives way to a small spinner and the button takes no press.
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
}) {
  const appTheme = useAppTheme();
  const theme = appTheme.filledButton;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy || disabled}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      style={[styles.button, { borderRadius: theme.radius }]}
      contentStyle={{ minHeight: theme.minHeight }}
      labelStyle={theme.label}
    >
      {busy ? (
        // The disabled fill is a light grey: the spinner takes the brown, not the white label's
        // colour, so the member sees that the request runs.
        <ActivityIndicator
          testID="button-spinner"
          accessibilityLabel={LOADING_LABEL}
          size="small"
          color={appTheme.paper.colors.primary}
        />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch' } });
