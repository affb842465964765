import { Image } from 'react-native';

import type { PhotoProps } from './photo_props';

// The browser draws pictures itself: the native image module would only add its size to the
// first script a member downloads.
export function Photo({
  uri,
  source,
  style,
  fit,
  accessibilityLabel,
  onError,
  testID,
}: PhotoProps) {
  return (
    <Image
      source={uri === undefined ? source : { uri }}
      style={style}
      resizeMode={fit}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
      testID={testID}
    />
  );
}
