import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';

import { Photo } from './photo';

export function initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
  if (pieces.length === 0) return '?';
  return pieces
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

export function MemberAvatar({
  name,
  photoUrl,
  radius,
}: {
  name: string;
  photoUrl?: string;
  radius: number;
}) {
  // The address that failed, not a flag: a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const size = radius * 2;
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: radius }]}
      accessibilityRole="image"
      accessibilityLabel={name}
    >
      <Text style={[styles.initials, { fontSize: 0.7 * radius }]}>{initials(name)}</Text>
      {photoUrl !== undefined && photoUrl !== failedUrl && (
        <Photo
          uri={photoUrl}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          fit="cover"
          // The circle already carries the person's name.
          accessibilityLabel=""
          // A photo that fails to load leaves the initials in place, without a word.
          onError={() => setFailedUrl(photoUrl)}
          testID="member-avatar-photo"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: Palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { color: Palette.darkBrown, fontWeight: '800' },
});
