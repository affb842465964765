/*
 * Draws a controlled choice: the caller holds the chosen value, and a press only reports the
 * segment's value through onChange. The layout follows from two measurements kept in state, the
 * width of the band and the widths reported for the labels. Both arrive after a first drawing, and
 * each change works out again whether the segments fit side by side.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/icons';
import { Palette } from '../theme/palette';
import { useAppTheme } from '../theme/theme_context';
import { TOUCH_TARGET } from '../theme/touch_target';

import { LineWidth } from './line_width';

export interface Segment<T extends string> {
  /**
   * Also serves as the React key and as the key of the measured width, so it must be unique within
   * one control.
   */
  readonly value: T;
  readonly label: string;
  readonly icon: IconName;
  readonly testID?: string;
}

/**
 * These sizes feed both the drawing and the sum that decides on stacking, so a change here keeps
 * the two in step.
 */
const ICON_SIZE = 18;
const ICON_GAP = 8;
const PADDING = 12;
const BORDER = 1;

// One choice among a few, side by side in a rounded band: the chosen one tinted amber, its
// label and icon in dark brown. Screen readers hear the segments as tabs and which one is
// chosen. When a label would not hold on one line of its share of the band (large text on a
// narrow screen), the segments stand one above another instead, each label whole.
export function SegmentedControl<T extends string>({
  segments,
  value,
  onChange,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const { colors, fonts } = useAppTheme().paper;
  const [width, setWidth] = useState(0);
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  // The leading 0 gives a result while no label has been measured; Math.max of nothing would be
  // -Infinity.
  const widest = Math.max(0, ...Object.values(labelWidths));
  const share = width / Math.max(segments.length, 1);
  // With a band of 300 and three segments the share is 100, and icon, gap, paddings and borders
  // take 18 + 8 + 26 = 52: a label of 48 still fits, one of 49 stacks them all. Until the band has
  // a width, the segments stay side by side.
  const stacked = width > 0 && widest + ICON_SIZE + ICON_GAP + 2 * (PADDING + BORDER) > share;
  return (
    <View
      role="tablist"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.band, stacked && styles.stacked, { borderColor: colors.outline }]}
    >
      {segments.map((segment, index) => {
        const selected = segment.value === value;
        const tone = selected ? Palette.darkBrown : colors.onSurface;
        return (
          <TouchableRipple
            key={segment.value}
            onPress={() => onChange(segment.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={segment.testID}
            style={[
              styles.segment,
              stacked && styles.stackedSegment,
              index > 0 && [
                stacked ? styles.dividerAbove : styles.dividerBefore,
                { borderColor: colors.outline },
              ],
              selected && styles.selected,
            ]}
          >
            <View style={styles.content}>
              <AppIcon name={segment.icon} size={ICON_SIZE} color={tone} />
              <Text variant="labelLarge" style={[styles.label, { color: tone }]}>
                {segment.label}
              </Text>
              <LineWidth
                text={segment.label}
                style={fonts.labelLarge}
                onWidth={(measured) =>
                  setLabelWidths((all) => ({ ...all, [segment.value]: measured }))
                }
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * A zero basis with equal growth gives the segments equal widths, which the computed share relies
 * on; stacked, the basis returns to auto so that each height comes from its content.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    borderWidth: BORDER,
    borderRadius: TOUCH_TARGET / 2,
    overflow: 'hidden',
  },
  stacked: { flexDirection: 'column', borderRadius: 16 },
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: PADDING,
    paddingVertical: 6,
  },
  stackedSegment: { flexBasis: 'auto' },
  selected: { backgroundColor: Palette.secondary },
  dividerBefore: { borderLeftWidth: BORDER },
  dividerAbove: { borderTopWidth: BORDER },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ICON_GAP,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
