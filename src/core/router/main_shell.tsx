import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { Tabs } from 'expo-router/js-tabs';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import { useWindowDimensions, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useTextScale } from '../theme/text_scale';

import { useAppTheme } from '../theme/theme_context';
import { AppIcon, type IconName } from '../theme/icons';

const BASE_LABEL_SIZE = 12;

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

// Large text on a narrow screen runs the four labels together: the bar then shows its icons
// alone, each still named for screen readers.
function useLabelsFit(labelSize: number): boolean {
  const { width } = useWindowDimensions();
  const scale = useTextScale();
  return LONGEST_LABEL_EMS * labelSize * scale + LABEL_ROOM <= width / SHELL_DESTINATIONS.length;
}

function destinationOf(routeName: string): Destination | undefined {
  return SHELL_DESTINATIONS.find((d) => d.route === routeName);
}

function NavigationBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const bar = theme.navigationBar;
  const labeled = useLabelsFit(BASE_LABEL_SIZE);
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
        getLabelText={({ route }) => destinationOf(route.name)?.label ?? route.name}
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
        labelMaxFontSizeMultiplier={1.5}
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
