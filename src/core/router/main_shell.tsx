import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { Tabs } from 'expo-router/js-tabs';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import { cloneElement, isValidElement, useMemo, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type IconName } from '../theme/icons';
import { spUpTo, useTextScale } from '../theme/text_scale';
import { useAppTheme } from '../theme/theme_context';
import { useLaterSlice } from '../widgets/later_slice';
import { LineWidth } from '../widgets/line_width';

interface Destination {
  readonly route: string;
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export const SHELL_DESTINATIONS: readonly Destination[] = [
  { route: 'accueil', label: 'Accueil', icon: 'home_outlined', selectedIcon: 'home_rounded' },
  {
    route: 'historique',
    label: 'Historique',
    icon: 'receipt_long_outlined',
    selectedIcon: 'receipt_long',
  },
  {
    route: 'credits',
    label: 'Crédits',
    icon: 'request_quote_outlined',
    selectedIcon: 'request_quote',
  },
  { route: 'profil', label: 'Profil', icon: 'person_outline', selectedIcon: 'person' },
];

// Labels follow the member's text size up to 1.5 times the default; where the widest would not
// hold in its share of the bar (room on each side included), all four take a smaller size that
// does; past 1.5, or below the smallest legible size, the bar shows its icons alone, each
// still named for screen readers.
const LABEL_MAX_SCALE = 1.5;
const SMALLEST_LABEL = 11;
const LABEL_ROOM = 8;

interface LabelFit {
  readonly size: number;
  readonly shown: boolean;
}

function fitLabels(base: number, barWidth: number, scale: number, widest: number): LabelFit {
  const wanted = spUpTo(base, LABEL_MAX_SCALE);
  if (scale > LABEL_MAX_SCALE) return { size: wanted, shown: false };
  if (widest <= 0) return { size: wanted, shown: true };
  const room = barWidth / SHELL_DESTINATIONS.length - 2 * LABEL_ROOM;
  const shrink = Math.min(1, room / widest);
  // The size drawn, once the platform has applied the member's text size to it.
  const drawn = base * Math.min(scale, LABEL_MAX_SCALE) * shrink;
  return { size: wanted * shrink, shown: drawn >= SMALLEST_LABEL };
}

function destinationOf(routeName: string): Destination | undefined {
  return SHELL_DESTINATIONS.find((d) => d.route === routeName);
}

// Paper stacks a labelled item as the indicator (32), a gap (4) and the label (16), and pads it to
// 80 high; the theme's bar is shorter, so the padding shares what is left above and below.
const ITEM_CONTENT_HEIGHT = 32 + 4 + 16;
const INDICATOR_HEIGHT = 32;

// The bar's items come in a later slice than the screen in front: until then, the bar's place.
export function NavigationBar(props: BottomTabBarProps) {
  const bar = useAppTheme().navigationBar;
  if (useLaterSlice()) return <NavigationBarItems {...props} />;
  return (
    <View
      role="navigation"
      style={{ height: bar.height + props.insets.bottom, backgroundColor: bar.background }}
      testID="tab-bar-placeholder"
    />
  );
}

function NavigationBarItems({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const bar = theme.navigationBar;
  const { width } = useWindowDimensions();
  const scale = useTextScale();
  const [labelWidths, setLabelWidths] = useState<Readonly<Record<string, number>>>({});
  const fit = fitLabels(bar.labelSize, width, scale, Math.max(0, ...Object.values(labelWidths)));
  const labeled = fit.shown;
  const labelStyle = {
    fontSize: fit.size,
    lineHeight: fit.size * LINE_HEIGHT,
    fontWeight: bar.selectedLabelWeight,
  };
  // Made once: Paper merges a theme given to it again whenever it gets a new object.
  const barLook = useMemo(
    () => ({
      style: { backgroundColor: bar.background, elevation: bar.elevation },
      indicator: { backgroundColor: bar.indicator },
      theme: { colors: { elevation: { level2: bar.background } } },
    }),
    [bar],
  );
  const padding = (bar.height - (labeled ? ITEM_CONTENT_HEIGHT : INDICATOR_HEIGHT)) / 2;
  const itemPadding = { paddingTop: padding, paddingBottom: padding };
  return (
    <View role="navigation">
      {SHELL_DESTINATIONS.map((destination) => (
        <LineWidth
          key={destination.route}
          text={destination.label}
          style={[labelStyle, { fontSize: spUpTo(bar.labelSize, LABEL_MAX_SCALE) }]}
          maxFontSizeMultiplier={LABEL_MAX_SCALE}
          onWidth={(measured) =>
            setLabelWidths((all) => ({ ...all, [destination.route]: measured }))
          }
        />
      ))}
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={barLook.style}
        activeIndicatorStyle={barLook.indicator}
        activeColor={bar.selected}
        inactiveColor={bar.unselected}
        theme={barLook.theme}
        renderLabel={({ route, focused, color }) => (
          // The tab is named already: its drawn label (twice, for the cross-fade) is not read.
          <Text
            variant="labelMedium"
            numberOfLines={1}
            maxFontSizeMultiplier={LABEL_MAX_SCALE}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.label,
              labelStyle,
              {
                color,
                fontWeight: focused ? bar.selectedLabelWeight : bar.unselectedLabelWeight,
              },
            ]}
          >
            {destinationOf(route.name)?.label ?? route.name}
          </Text>
        )}
        renderTouchable={({ key, route: _route, children, ...touchable }) => (
          // The web hears which tab is selected only from its own attribute.
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected === true}
          >
            {isValidElement<{ style?: StyleProp<ViewStyle> }>(children)
              ? cloneElement(children, { style: [children.props.style, itemPadding] })
              : children}
          </TouchableRipple>
        )}
        renderIcon={({ route, focused, color }) => {
          const destination = destinationOf(route.name);
          if (!destination) return null;
          return (
            <AppIcon
              name={focused ? destination.selectedIcon : destination.icon}
              size={24}
              color={color}
            />
          );
        }}
        getAccessibilityLabel={({ route }) => destinationOf(route.name)?.label}
        getTestID={({ route }) => `tab-${route.name}`}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
            return;
          }
          const focused = state.routes[state.index]?.key === route.key;
          if (focused) {
            // A second tap on the current tab returns its stack to the start.
            const nested = route.state;
            if (nested?.key && (nested.index ?? 0) > 0) {
              navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
            }
            return;
          }
          navigation.dispatch({
            ...CommonActions.navigate(route.name, route.params),
            target: state.key,
          });
        }}
        labeled={labeled}
        compact={false}
      />
    </View>
  );
}

export function MainShell() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <NavigationBar {...props} />}
    >
      {SHELL_DESTINATIONS.map((destination) => (
        <Tabs.Screen
          key={destination.route}
          name={destination.route}
          options={{ title: destination.label }}
        />
      ))}
    </Tabs>
  );
}

const LINE_HEIGHT = 4 / 3;

const styles = StyleSheet.create({ label: { textAlign: 'center' } });
