import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PhotoProps {
  /** A picture at an address, or `source` for one shipped with the app. */
  readonly uri?: string;
  readonly source?: ImageSourcePropType;
  readonly style: StyleProp<ImageStyle>;
  readonly fit: 'cover' | 'contain';
  readonly accessibilityLabel: string;
  readonly onError?: () => void;
  readonly testID?: string;
}
