import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { createNavigatorFactory, TabRouter, useNavigation, useNavigationBuilder } from '@react-navigation/native';
import type {
  DefaultNavigatorOptions,
  NavigationProp,
  ParamListBase,
  TabActionHelpers,
  TabNavigationState,
  TabRouterOptions,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

type SwitchOptions = Record<string, never>;

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  SwitchOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  Omit<TabRouterOptions, 'backBehavior'> & {
    /**
     * The route a second press on the switch's own tab returns to, as a stack pops to its
     * first screen; the routes of `keepOnTabPress` stay where they are.
     */
    tabPressRoute?: string;
    keepOnTabPress?: readonly string[];
  };

/**
 * Shows one of its routes at a time, with no back history between them. Only the shown route
 * is mounted, so a route is built afresh each time it is switched to.
 */
function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
  tabPressRoute,
  keepOnTabPress,
}: SwitchProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    Record<string, never>
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior: 'none',
    children,
    screenListeners,
    screenOptions,
  });

  const focused = state.routes[state.index];
  // The tab that holds this switch, when there is one.
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>() as Partial<BottomTabNavigationProp<ParamListBase>> | undefined;
  const focusedName = focused?.name;
  useEffect(() => {
    if (!tabPressRoute || typeof tab?.addListener !== 'function') return undefined;
    return tab.addListener('tabPress', (event) => {
      if (event.defaultPrevented || !tab.isFocused?.()) return;
      if (!focusedName || focusedName === tabPressRoute || keepOnTabPress?.includes(focusedName)) return;
      navigation.navigate(tabPressRoute);
    });
  }, [tab, navigation, focusedName, tabPressRoute, keepOnTabPress]);

  const descriptor = focused ? descriptors[focused.key] : undefined;
  return (
    <NavigationContent>
      <View style={styles.fill}>{descriptor?.render()}</View>
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

const styles = StyleSheet.create({ fill: { flex: 1 } });
