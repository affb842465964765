import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { Tabs } from 'expo-router/js-tabs';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import { cloneElement, isValidElement } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { useTextScale } from '../theme/text_scale';

import { useAppTheme } from '../theme/theme_context';
import { AppIcon, type IconName } from '../theme/icons';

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

// The longest label, "Historique", is about 5 times its type size wide; a tab's label needs
// that and a little room on each side.
const LONGEST_LABEL_EMS = 5;
const LABEL_ROOM = 12;
const BASE_LABEL_SIZE = 12;

// Large text on a narrow screen runs the four labels together: the bar then shows its icons
// alone, each still named for screen readers.
function useLabelsFit(): boolean {
  const { width } = useWindowDimensions();
  const scale = useTextScale();
  return (
    LONGEST_LABEL_EMS * BASE_LABEL_SIZE * scale + LABEL_ROOM <= width / SHELL_DESTINATIONS.length
  );
}

function destinationOf(routeName: string): Destination | undefined {
  return SHELL_DESTINATIONS.find((d) => d.route === routeName);
}

// Paper stacks a labelled item as the indicator (32), a gap (4) and the label (16), and pads it to
// 80 high; the theme's bar is shorter, so the padding shares what is left above and below.
const ITEM_CONTENT_HEIGHT = 32 + 4 + 16;
const INDICATOR_HEIGHT = 32;
const LABEL_FONT_SCALE_LIMIT = 1.5;

export function NavigationBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const bar = theme.navigationBar;
  const labeled = useLabelsFit();
  const padding = (bar.height - (labeled ? ITEM_CONTENT_HEIGHT : INDICATOR_HEIGHT)) / 2;
  const itemPadding = { paddingTop: padding, paddingBottom: padding };
  return (
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{ backgroundColor: bar.background, elevation: bar.elevation }}
        activeIndicatorStyle={{ backgroundColor: bar.indicator }}
        activeColor={bar.selected}
        inactiveColor={bar.unselected}
        theme={{ colors: { elevation: { level2: bar.background } } }}
        renderLabel={({ route, focused, color }) => (
          <Text
            variant="labelMedium"
            numberOfLines={1}
            maxFontSizeMultiplier={LABEL_FONT_SCALE_LIMIT}
            style={[
              styles.label,
              {
                color,
                fontSize: bar.labelSize,
                fontWeight: focused ? bar.selectedLabelWeight : bar.unselectedLabelWeight,
              },
            ]}
          >
            {destinationOf(route.name)?.label ?? route.name}
          </Text>
        )}
        renderTouchable={({ key, route: _route, children, ...touchable }) => (
          <TouchableRipple key={key} {...touchable}>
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

const styles = StyleSheet.create({ label: { textAlign: 'center' } });
