import { forwardRef, isValidElement, type ComponentProps, type ReactNode } from 'react';
import {
  StyleSheet,
  Text as PlainText,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { paperIcon, type IconName } from '../theme/icons';
import { sp } from '../theme/text_scale';
import { iconButtonTarget } from '../theme/touch_target';
import { useAppTheme } from '../theme/theme_context';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface AppTextFieldProps extends Omit<
  PaperInputProps,
  'label' | 'error' | 'left' | 'right' | 'mode' | 'theme'
> {
  label: string;
  leadingIcon?: IconName;
  trailing?: PaperInputProps['right'];
  error?: string;
  helper?: string;
  errorLines?: number;
}

// The theme's field: white fill, radius 12, outline-variant at rest and brown when focused.
// The visible label is also the accessible name, which the floating label is not on web; the
// label drawn (Paper draws it twice) is hidden from screen readers, which hear the name once.
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { label, leadingIcon, trailing, error, helper, errorLines = 2, style, ...input },
  ref,
) {
  const theme = useAppTheme().input;
  const hasError = error !== undefined;
  return (
    <View>
      <TextInput
        ref={ref}
        mode="outlined"
        label={
          <PlainText aria-hidden importantForAccessibility="no-hide-descendants">
            {label}
          </PlainText>
        }
        accessibilityLabel={label}
        error={hasError}
        left={
          leadingIcon ? (
            <TextInput.Icon
              icon={paperIcon(leadingIcon)}
              style={iconButtonTarget}
              // A drawing only: a tap on it reaches the field, the keyboard and screen
              // readers go to the field itself.
              tabIndex={-1}
              aria-hidden
            />
          ) : undefined
        }
        right={asAdornment(trailing)}
        outlineColor={theme.restBorder.color}
        activeOutlineColor={theme.focusBorder.color}
        outlineStyle={{ borderRadius: theme.radius }}
        style={[{ backgroundColor: theme.fill, fontSize: sp(16) }, style]}
        {...input}
      />
      {hasError ? (
        <HelperText type="error" visible numberOfLines={errorLines} style={styles.helper}>
          {error}
        </HelperText>
      ) : helper !== undefined ? (
        <HelperText type="info" visible numberOfLines={2} style={styles.helper}>
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
});

interface VisibilityToggleProps {
  obscured: boolean;
  onToggle: () => void;
}

export function VisibilityToggle({ obscured, onToggle }: VisibilityToggleProps) {
  return visibilityIcon({ obscured, onToggle });
}

function visibilityIcon({ obscured, onToggle }: VisibilityToggleProps) {
  return (
    <TextInput.Icon
      icon={paperIcon(obscured ? 'visibility_outlined' : 'visibility_off_outlined')}
      // Named apart from the buttons its tooltip's word also labels ("Afficher" in the reveal sheet).
      accessibilityLabel={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      onPress={onToggle}
      forceTextInputFocus={false}
      style={iconButtonTarget}
    />
  );
}

// Paper lays out only adornments whose element is its own Icon or Affix; anything else is
// dropped without a word, so the toggle is handed over as Paper's Icon itself.
function asAdornment(trailing: ReactNode): ReactNode {
  if (isValidElement<VisibilityToggleProps>(trailing) && trailing.type === VisibilityToggle) {
    return visibilityIcon(trailing.props);
  }
  return trailing;
}

const styles = StyleSheet.create({ helper: { paddingHorizontal: 4 } });
