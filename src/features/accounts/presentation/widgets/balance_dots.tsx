/*
 * Draws one dot per card and animates the active one. Each dot owns a progress value from 0, small
 * and faint, to 1, wide and coloured, which drives its width and colour together. When the index
 * moves, the old and new dots run opposite animations of equal length.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Palette } from '@/core/theme/palette';

import { translucent } from './header_card';

const ANIMATION_MS = 250;

// Which card of the carousel is in view: the active dot stretches as the page changes.
export function BalanceDots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} testID="balance-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // Progress already starts at the right end, so the first effect run only clears this flag and
  // animates nothing.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const move = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    move.start();
    // Stopping leaves progress where it is, so a quick change of page carries on from the present
    // width.
    return () => move.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'balance-dot-active' : 'balance-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 22] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [translucent(0.4), Palette.secondary],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { height: 6, borderRadius: 3 },
});
