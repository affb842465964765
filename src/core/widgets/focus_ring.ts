import { Platform, type ViewStyle } from 'react-native';

// A window that takes the focus so that screen readers start with its name (a sheet, a dialog)
// draws no focus ring around its whole self; its controls keep theirs.
export const windowFocus: ViewStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};
