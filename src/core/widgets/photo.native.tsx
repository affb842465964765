import { Image } from 'expo-image';

import type { PhotoProps } from './photo_props';

// On a phone, the image module caches pictures on disk and decodes them off the main thread.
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
      contentFit={fit}
      accessibilityLabel={accessibilityLabel}
      onError={onError}
      testID={testID}
    />
  );
}
