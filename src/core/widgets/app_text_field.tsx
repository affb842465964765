import { forwardRef, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import {
  StyleSheet,
  Text as PlainText,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { paperIcon, type IconName } from '../theme/icons';
import { useIsLargeText } from '../theme/large_text';
import { sp } from '../theme/text_scale';
import { useAppTheme } from '../theme/theme_context';
import { iconButtonTarget } from '../theme/touch_target';

import { LineWidth } from './line_width';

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
}

const INPUT_SIZE = 16;
// Where the label rests inside the field: past the field's edge or its icon, up to the other
// edge or the trailing button.
const EDGE_ROOM = 16;
const ADORNMENT_ROOM = 56;

// The theme's field: white fill, radius 12, outline-variant at rest and brown when focused.
// The visible label is also the accessible name, which the floating label is not on web; the
// label drawn is hidden from screen readers, which hear the name once. A label too long for
// one line inside the field stands above it instead, on as many lines as it needs; so do the
// texts under the field, at the member's text size.
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { label, leadingIcon, trailing, error, helper, style, ...input },
  ref,
) {
  const theme = useAppTheme();
  const field = theme.input;
  const hasError = error !== undefined;
  const [fieldWidth, setFieldWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const room =
    fieldWidth -
    (leadingIcon ? ADORNMENT_ROOM : EDGE_ROOM) -
    (trailing !== undefined ? ADORNMENT_ROOM : EDGE_ROOM);
  // Paper shrinks a floating label to a fixed 12: with large text the label stands above, at
  // the member's size, whatever its length.
  const labelAbove = useIsLargeText() || (fieldWidth > 0 && labelWidth > room);
  return (
    <View onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}>
      <LineWidth text={label} style={styles.input} onWidth={setLabelWidth} />
      {labelAbove && (
        <Text
          variant="bodyMedium"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.labelAbove,
            { color: hasError ? theme.paper.colors.error : theme.paper.colors.onSurfaceVariant },
          ]}
        >
          {label}
        </Text>
      )}
      <TextInput
        ref={ref}
        mode="outlined"
        label={
          labelAbove ? undefined : (
            <PlainText aria-hidden importantForAccessibility="no-hide-descendants">
              {label}
            </PlainText>
          )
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
        outlineColor={field.restBorder.color}
        activeOutlineColor={field.focusBorder.color}
        outlineStyle={{ borderRadius: field.radius }}
        style={[{ backgroundColor: field.fill }, styles.input, style]}
        {...input}
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : helper !== undefined ? (
        <HelperText type="info" visible style={styles.helper}>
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

const styles = StyleSheet.create({
  input: { fontSize: sp(INPUT_SIZE) },
  labelAbove: { marginBottom: 6, paddingHorizontal: 4 },
  // Paper draws these at a fixed size; here they follow the member's text size.
  helper: { paddingHorizontal: 4, fontSize: sp(12), lineHeight: sp(16) },
});
